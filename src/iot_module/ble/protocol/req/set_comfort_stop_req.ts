import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class SetComfortStopReq extends CommandReq {
  static readonly key = '2007';

  override get parent(): number {
    return 0x20;
  }

  override get child(): number {
    return 0x07;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new SetComfortStopReq());
  }
}
