import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

export class SetRgbLightReq extends TextCommandReq {
  static readonly key = '2105';

  override get parent(): number {
    return 0x21;
  }

  override get child(): number {
    return 0x05;
  }

  static create(jsonText: string): BleProtocol {
    return BleProtocol.create(new SetRgbLightReq(jsonText));
  }
}
