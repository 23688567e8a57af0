import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class SetAlarmStopReq extends CommandReq {
  static readonly key = '2207';

  override get parent(): number {
    return 0x22;
  }

  override get child(): number {
    return 0x07;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new SetAlarmStopReq());
  }
}
