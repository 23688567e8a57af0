/*
 * Passes the cached current-task map and a state of 0 to the base class's in-place write, ignoring
 * whatever payload the request carries.
 */
import { SetAlarmStopReq } from '@/iot_module/ble/protocol/req/set_alarm_stop_req';
import { BaseWifiHandler } from './base_wifi_handler';

/** Ends the running schedule task. */
export class SetAlarmStopHandler extends BaseWifiHandler {
  readonly key = SetAlarmStopReq.key;

  async handleData(): Promise<Uint8Array | undefined> {
    const task = this.cachedMap('schedule', 'alarmCurTaskInfo');
    await this.writeInPlace('schedule', 'alarmCurTaskInfo', task, { alarmTaskState: 0 });
    return undefined;
  }
}
