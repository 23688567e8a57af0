import { SetAlarmReq } from '@/iot_module/ble/protocol/req/set_alarm_req';
import { ALARM_CFG_PREFIX } from '@/iot_module/util/iot_util';
import { BaseWifiHandler } from './base_wifi_handler';

/** One schedule slot, written as its own property. */
export class SetAlarmHandler extends BaseWifiHandler {
  readonly key = SetAlarmReq.key;

  async handleData(payload: Uint8Array): Promise<Uint8Array | undefined> {
    const slot = this.decodeObject(payload);
    const id = slot.alarmId;
    // Without an id the write would land in a property no slot reads.
    if (typeof id !== 'number' && typeof id !== 'string') {
      throw new TypeError('SetAlarmHandler：schedule slot has no alarmId');
    }
    await this.sendMessageToIotDa('schedule', { [ALARM_CFG_PREFIX + String(id)]: slot });
    return undefined;
  }
}
