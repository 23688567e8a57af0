import { BaseEvent, isSuccess } from '@/orvo/bloc/base_event';
import { type StateHolder } from '@/orvo/bloc/state_holder';
import { BaseEntity } from '@/orvo/net/base_entity';
import { ApiException } from '@/orvo/service/exceptions';
import { GlobalEventNames, type GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { ObjectUtil } from '@/orvo/util/object_util';
import { Completer } from '@/iot_module/ble/completer';
import { IotUtil } from '@/iot_module/util/iot_util';
import type { DeviceLink } from '@/iot_module/base/device_link';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AlarmSync, type AlarmSyncLink } from '@/qirv_app_member/common/service/alarm_sync';
import type { AppService } from '@/qirv_app_member/common/service/app_service';
import {
  BindDeviceRequest,
  GetDeviceRequest,
  RegisterDeviceRequest,
  UpdateIotRequest,
} from '../request/device_requests';
import type { BleDeviceEntity } from '../entity/ble_device_entity';

/** The back end answered a registration without the device record. */
export const DEVICE_MISSING_TEXT = '设备注册失败，请重试';

/** The device link as the search page uses it: the BLE side, the bound device's id and the cloud start. */
export type SearchLink = Pick<
  DeviceLink,
  | 'bleAccess'
  | 'bluetoothOn'
  | 'turnOnBluetooth'
  | 'scanNeedsUserGesture'
  | 'scanBle'
  | 'stopBleScan'
  | 'connectBle'
  | 'bleDevice'
  | 'bleIdentifier'
  | 'disconnectBle'
  | 'connectCloud'
> &
  AlarmSyncLink;

/** What the bind handler needs from its controller. */
export interface DeviceBindContext extends StateHolder<unknown> {
  readonly iot: SearchLink;
  readonly events: GlobalEventManager;
  readonly appService: AppService;
  readonly now: () => number;
}

const logError = (text: string): void => LogUtil.e(`DeviceBindEvent：${text}`);

/** A record worth binding: the back end knows the device when it answers one with its "uuid". */
const known = (record: DeviceEntity | undefined): record is DeviceEntity => !!record && !!record.uuid;

/**
 * Binds the connected device to the signed-in account: registers it when the back end does not
 * know it yet, makes it the current device, binds it when someone else (or nobody) owns it, and
 * starts its cloud link. `done` answers whether the binding went through.
 */
export class DeviceBindEvent extends BaseEvent<DeviceBindContext, unknown> {
  private readonly result = new Completer<boolean>();

  constructor(readonly entity: BleDeviceEntity) {
    super();
  }

  get done(): Promise<boolean> {
    return this.result.future;
  }

  /** A controller closed before handling the event answers its waiter with false. */
  cancel(): void {
    this.result.complete(false);
  }

  async on(bloc: DeviceBindContext): Promise<void> {
    try {
      await this._bind(bloc);
      this.result.complete(true);
    } catch (error) {
      this.result.complete(false);
      throw error;
    }
  }

  private async _bind(bloc: DeviceBindContext): Promise<void> {
    // The BLE-bound device's address: the facade's identifier would be the cloud device's while
    // the BLE link is still down.
    const id = bloc.iot.bleIdentifier();
    const name = this.entity.device.name;

    let record = await fetchDevice(id);
    if (!known(record)) {
      this.isSuccess(await new RegisterDeviceRequest(name, id).request());
      record = await fetchDevice(id);
    }
    if (!known(record)) throw new ApiException(new BaseEntity({ code: 404, message: DEVICE_MISSING_TEXT }));
    // Another device was connected on the page meanwhile: that one's binding decides what is current.
    if (bloc.iot.bleIdentifier() !== id) {
      logError(`设备 ${id} 已被另一台设备取代，不再设为当前设备`);
      return;
    }
    bloc.appService.currentDevice = record;
    // After the device is the current one: the home screen looks its schedule up by the current device.
    bloc.events.notifyAll(GlobalEventNames.refreshSchedule);

    if (bloc.appService.user.uuid !== record.userId) {
      this.isSuccess(await new BindDeviceRequest(id, record.uuid).request());
      bloc.detach(_updateHWIotInfo(record, bloc.now));
    }
    _connectWifi(bloc, record);
    // A soother new to this account may hold slots of an earlier owner: nothing is known of them,
    // so the sync rewrites all ten from this account's list (none for a new device, which clears them).
    const alarms = AlarmSync.of(bloc.iot);
    await alarms.forget(record.imei);
    alarms.request();
  }
}

async function fetchDevice(id: string): Promise<DeviceEntity | undefined> {
  const answer = await new GetDeviceRequest(id).request();
  isSuccess(answer);
  return answer.data;
}

/**
 * Gives a device without a complete cloud login one derived from its secret, in the record (which
 * the Wi-Fi page hands to the device) and on the back end.
 */
export async function _updateHWIotInfo(record: DeviceEntity | undefined, now: () => number): Promise<void> {
  if (!record || (ObjectUtil.isNotEmpty(record.clientId) && ObjectUtil.isNotEmpty(record.password))) return;
  const clientId = `${record.imei ?? ''}_0_0_${IotUtil.iotTimestamp(now())}`;
  const password = IotUtil.sha256Crypto(record.deviceSecret ?? '', IotUtil.iotTimestamp(now()));
  record.clientId = clientId;
  record.password = password;
  isSuccess(await new UpdateIotRequest(clientId, record.imei ?? '', password).request());
}

/** Starts the cloud link for the device; whether it comes up is the home screen's business. */
function _connectWifi(bloc: DeviceBindContext, record: DeviceEntity): void {
  bloc.iot.connectCloud(record).catch((error: unknown) => logError(`云端连接失败 ${String(error)}`));
}
