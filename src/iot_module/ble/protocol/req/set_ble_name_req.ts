import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

export class SetBleNameReq extends TextCommandReq {
  static readonly key = '1003';

  override get parent(): number {
    return 0x10;
  }

  override get child(): number {
    return 0x03;
  }

  static create(name: string): BleProtocol {
    return BleProtocol.create(new SetBleNameReq(name));
  }
}
