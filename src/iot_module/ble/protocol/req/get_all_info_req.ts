import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class GetAllInfoReq extends CommandReq {
  static readonly key = '2009';

  override get parent(): number {
    return 0x20;
  }

  override get child(): number {
    return 0x09;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new GetAllInfoReq());
  }
}
