/*
 * Forwards the first payload byte unchanged to the comfort service as its switch property.
 */
import { SetComfortSwitchReq } from '@/iot_module/ble/protocol/req/set_comfort_switch_req';
import { BaseWifiHandler } from './base_wifi_handler';

/** Cry detection on or off: the payload's one byte. */
export class SetComfortSwitchHandler extends BaseWifiHandler {
  readonly key = SetComfortSwitchReq.key;

  async handleData(payload: Uint8Array): Promise<Uint8Array | undefined> {
    // Reading index 0 of an empty array gives undefined, so the length is checked first.
    if (payload.length < 1) throw new RangeError('SetComfortSwitchHandler：payload has no switch byte');
    await this.sendMessageToIotDa('comfort', { switch: payload[0] });
    return undefined;
  }
}
