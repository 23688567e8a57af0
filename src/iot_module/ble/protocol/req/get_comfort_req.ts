import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class GetComfortReq extends CommandReq {
  static readonly key = '2002';

  override get parent(): number {
    return 0x20;
  }

  override get child(): number {
    return 0x02;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new GetComfortReq());
  }
}
