import { GlobalEventNames, type GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import type { BlePeripheral } from '@/platform/ble_central';
import type { LocationService } from '@/platform/location';
import type { BleService } from '@/iot_module/ble/ble_service';
import type { DeviceLink } from '@/iot_module/base/device_link';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';

export const CONNECTING_TEXT = '连接中...';
export const CONNECT_FAILED_TEXT = '连接失败，请重试';
/** How long a listed device is looked for over BLE before the cloud is tried. */
export const FIND_DEVICE_MS = 5000;

type BlePort = Pick<
  BleService,
  | 'permissionTip'
  | 'init'
  | 'permissionRefusedText'
  | 'needsLocationService'
  | 'isOn'
  | 'open'
  | 'startScan'
  | 'stopScan'
  | 'updateBleDevice'
  | 'connect'
>;

/** The part of the device link the device list sets up the cloud with. */
export type CloudPort = Pick<DeviceLink, 'connectCloud'>;

export interface DeviceConnectFlowOptions {
  location: LocationService;
  ble: BlePort;
  cloud: CloudPort;
  ui: Pick<ScreenUi, 'toast' | 'showLoading' | 'hideLoading'>;
  events: GlobalEventManager;
  findDeviceMs?: number;
}

/**
 * Connecting a device of the home screen's list: over BLE when the phone sees it, otherwise
 * through the cloud. The home screen switches to the device panel when a link reports the
 * connection; this flow only gets the links going and tells the user when neither came.
 */
export class DeviceConnectFlow {
  private readonly ble: BlePort;
  private readonly cloud: CloudPort;
  private readonly location: LocationService;
  private readonly ui: Pick<ScreenUi, 'toast' | 'showLoading' | 'hideLoading'>;
  private readonly events: GlobalEventManager;
  private readonly findDeviceMs: number;

  constructor(options: DeviceConnectFlowOptions) {
    this.ble = options.ble;
    this.cloud = options.cloud;
    this.location = options.location;
    this.ui = options.ui;
    this.events = options.events;
    this.findDeviceMs = options.findDeviceMs ?? FIND_DEVICE_MS;
  }

  /** Answers once the overlay is closed again, whatever the outcome. */
  async connectDevice(device: DeviceEntity): Promise<void> {
    const permitted = await this.checkPermission();
    if (permitted) {
      this.ui.showLoading(CONNECTING_TEXT);
      const found = await this.findDevice(device);
      if (found) {
        await this._connectBle(device, found);
        return;
      }
    } else {
      this.ui.showLoading(CONNECTING_TEXT);
    }
    const online = await this.tryConnectWifi(device);
    this.ui.hideLoading();
    if (!online) this.ui.toast(CONNECT_FAILED_TEXT);
  }

  /**
   * The cloud link starts beside BLE without announcing the device. The first BLE connection is
   * bounded: when it does not come, the overlay closes and the failure is shown, unless the cloud
   * has the device online (then the panel is already up through the cloud).
   */
  private async _connectBle(device: DeviceEntity, found: BlePeripheral): Promise<void> {
    const cloud = this.tryConnectWifi(device, false);
    const bound = this.ble.updateBleDevice(found);
    try {
      await this.ble.connect(found);
    } catch (error) {
      LogUtil.e(`DeviceConnectFlow：connect failed ${String(error)}`);
    }
    if (await bound) {
      this._announce(device);
      this.ui.hideLoading();
      return;
    }
    const online = await cloud;
    if (online) this._announce(device);
    this.ui.hideLoading();
    if (!online) this.ui.toast(CONNECT_FAILED_TEXT);
  }

  /** Permissions, Bluetooth and location; false means the cloud is the only way left. */
  async checkPermission(): Promise<boolean> {
    if ((await this.ble.permissionTip()) !== true) return false;
    if (!(await this.ble.init())) {
      this.ui.toast(await this.ble.permissionRefusedText());
      return false;
    }
    let on = await this.ble.isOn();
    if (!on) {
      try {
        await this.ble.open();
        on = await this.ble.isOn();
      } catch (error) {
        LogUtil.e(`DeviceConnectFlow：Bluetooth stays off ${String(error)}`);
        on = false;
      }
    }
    // Android 12 on scans never-for-location: the location switch does not stand in the way there.
    if (!(await this.ble.needsLocationService())) return on;
    let located = await this.location.isEnabled();
    if (!located) located = await this.location.requestEnable();
    return on && located;
  }

  /** Scans until a device advertises exactly the listed name, for at most `findDeviceMs`. */
  async findDevice(device: DeviceEntity): Promise<BlePeripheral | undefined> {
    await this.ble.stopScan();
    const results = await this.ble.startScan();
    return new Promise((resolve) => {
      let done = false;
      // A stream may replay a match from inside `listen`, before its stop function is known.
      const subscription: { stop?: () => void } = {};
      const finish = (found: BlePeripheral | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription.stop?.();
        this.ble.stopScan().catch((error: unknown) => LogUtil.e(`DeviceConnectFlow：${String(error)}`));
        resolve(found);
      };
      const timer = setTimeout(() => finish(undefined), this.findDeviceMs);
      const stop = results.listen((batch) => {
        const hit = batch.find((result) => result.device.name === device.name);
        if (hit) finish(hit.device);
      });
      if (done) stop();
      else subscription.stop = stop;
    });
  }

  /** Starts the cloud link for the device; a failing cloud call counts as not online. */
  async tryConnectWifi(device: DeviceEntity, announce = true): Promise<boolean> {
    let online: boolean;
    try {
      online = await this.cloud.connectCloud(device);
    } catch (error) {
      LogUtil.e(`DeviceConnectFlow：cloud link failed ${String(error)}`);
      online = false;
    }
    if (online && announce) this._announce(device);
    return online;
  }

  private _announce(device: DeviceEntity): void {
    // The schedule is looked up by the current device, so that comes first.
    AppService.instance.currentDevice = device;
    this.events.notifyAll(GlobalEventNames.refreshSchedule);
  }
}
