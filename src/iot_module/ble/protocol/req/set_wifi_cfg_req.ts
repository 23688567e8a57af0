import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

/** Result byte of the reply. */
export const WifiCfgResult = { succeeded: 1, failed: 2, wrongPassword: 3 } as const;

export class SetWifiCfgReq extends TextCommandReq {
  static readonly key = '0402';
  static override readonly secret = true;

  constructor(ssid: string, password: string) {
    super(JSON.stringify({ ssid, pwd: password }));
  }

  override get parent(): number {
    return 0x04;
  }

  override get child(): number {
    return 0x02;
  }

  static create(ssid: string, password: string): BleProtocol {
    return BleProtocol.create(new SetWifiCfgReq(ssid, password));
  }
}
