import { SetComfortReq } from '@/iot_module/ble/protocol/req/set_comfort_req';
import { BaseWifiHandler } from './base_wifi_handler';

/** The soothing configuration, written whole. */
export class SetComfortHandler extends BaseWifiHandler {
  readonly key = SetComfortReq.key;

  async handleData(payload: Uint8Array): Promise<Uint8Array | undefined> {
    const config = this.decodeObject(payload);
    await this.sendMessageToIotDa('comfort', { cfg: config });
    // The soothing page takes any answer as "saved", as the device's own reply would be.
    return new Uint8Array(0);
  }
}
