import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

export class SetAlarmReq extends TextCommandReq {
  static readonly key = '2203';

  override get parent(): number {
    return 0x22;
  }

  override get child(): number {
    return 0x03;
  }

  static create(jsonText: string): BleProtocol {
    return BleProtocol.create(new SetAlarmReq(jsonText));
  }
}
