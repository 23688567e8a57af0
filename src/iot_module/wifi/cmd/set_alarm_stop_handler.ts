import { BaseWifiHandler } from './base_wifi_handler';

/** Ends the running schedule task. */
export class SetAlarmStopHandler extends BaseWifiHandler {
  readonly key = '2207';

  async handleData(): Promise<Uint8Array | undefined> {
    const task = this.cachedMap('schedule', 'alarmCurTaskInfo');
    await this.writeInPlace('schedule', 'alarmCurTaskInfo', task, { alarmTaskState: 0 });
    return undefined;
  }
}
