import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { BaseWifiHandler } from './base_wifi_handler';

/** The night light: the given light keys over the cached ones. */
export class SetLightHandler extends BaseWifiHandler {
  readonly key = SetRgbLightReq.key;

  async handleData(payload: Uint8Array): Promise<Uint8Array | undefined> {
    const request = this.decodeObject(payload);
    const rgb = this.cachedMap('lightCtrl', 'rgb');
    await this.writeInPlace('lightCtrl', 'rgb', rgb, request);
    return undefined;
  }
}
