import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

/** Hands the device its cloud credentials; "ProductKey" carries the cloud client id. */
export class SetMqttReq extends TextCommandReq {
  static readonly key = '0405';
  static override readonly secret = true;

  constructor(deviceName: string, deviceSecret: string, productKey: string) {
    super(JSON.stringify({ ProductKey: productKey, DeviceName: deviceName, DeviceSecret: deviceSecret }));
  }

  override get parent(): number {
    return 0x04;
  }

  override get child(): number {
    return 0x05;
  }

  static create(deviceName: string, deviceSecret: string, productKey: string): BleProtocol {
    return BleProtocol.create(new SetMqttReq(deviceName, deviceSecret, productKey));
  }
}
