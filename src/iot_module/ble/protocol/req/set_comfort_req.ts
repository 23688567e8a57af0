import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

export class SetComfortReq extends TextCommandReq {
  static readonly key = '2003';

  override get parent(): number {
    return 0x20;
  }

  override get child(): number {
    return 0x03;
  }

  static create(jsonText: string): BleProtocol {
    return BleProtocol.create(new SetComfortReq(jsonText));
  }
}
