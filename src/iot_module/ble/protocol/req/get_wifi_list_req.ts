import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class GetWifiListReq extends CommandReq {
  static readonly key = '0401';

  override get parent(): number {
    return 0x04;
  }

  override get child(): number {
    return 0x01;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new GetWifiListReq());
  }
}
