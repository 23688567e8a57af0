/*
 * Sends one fixed property write, state 0 for the comfort service, then answers with an empty
 * array instead of undefined.
 */
import { SetComfortStopReq } from '@/iot_module/ble/protocol/req/set_comfort_stop_req';
import { BaseWifiHandler } from './base_wifi_handler';

/** Ends a running soothing routine. */
export class SetComfortStopHandler extends BaseWifiHandler {
  readonly key = SetComfortStopReq.key;

  async handleData(): Promise<Uint8Array | undefined> {
    await this.sendMessageToIotDa('comfort', { comfortWorkState: 0 });
    return new Uint8Array(0);
  }
}
