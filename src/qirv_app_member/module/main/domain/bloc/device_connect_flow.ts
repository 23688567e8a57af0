import { GlobalEventNames, type GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import type { BlePeripheral } from '@/platform/ble_central';
import type { LocationService } from '@/platform/location';
import type { DeviceLink } from '@/iot_module/base/device_link';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';

export const CONNECTING_TEXT = '连接中...';
export const CONNECT_FAILED_TEXT = '连接失败，请重试';
/** How long a listed device is looked for over BLE before the cloud is tried. */
export const FIND_DEVICE_MS = 5000;

/** The part of the device link the device list connects with: the BLE side, and the cloud beside it. */
export type ConnectLink = Pick<
  DeviceLink,
  'bleAccess' | 'bluetoothOn' | 'turnOnBluetooth' | 'findBleDevice' | 'connectBle' | 'connectCloud'
>;

export interface DeviceConnectFlowOptions {
  link: ConnectLink;
  location: LocationService;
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
  private readonly link: ConnectLink;
  private readonly location: LocationService;
  private readonly ui: Pick<ScreenUi, 'toast' | 'showLoading' | 'hideLoading'>;
  private readonly events: GlobalEventManager;
  private readonly findDeviceMs: number;

  constructor(options: DeviceConnectFlowOptions) {
    this.link = options.link;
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
      const found = await this.link.findBleDevice(device.name, this.findDeviceMs);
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
    const connection = this.link.connectBle(found);
    try {
      await connection.requested;
    } catch (error) {
      LogUtil.e(`DeviceConnectFlow：connect failed ${String(error)}`);
    }
    if (await connection.ready) {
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
    const access = await this.link.bleAccess();
    if (!access.granted) {
      if (access.refusedText) this.ui.toast(access.refusedText);
      return false;
    }
    let on = await this.link.bluetoothOn();
    if (!on) {
      try {
        await this.link.turnOnBluetooth();
        on = await this.link.bluetoothOn();
      } catch (error) {
        LogUtil.e(`DeviceConnectFlow：Bluetooth stays off ${String(error)}`);
        on = false;
      }
    }
    // Android 12 on scans never-for-location: the location switch does not stand in the way there.
    if (!access.needsLocationService) return on;
    let located = await this.location.isEnabled();
    if (!located) located = await this.location.requestEnable();
    return on && located;
  }

  /** Starts the cloud link for the device; a failing cloud call counts as not online. */
  async tryConnectWifi(device: DeviceEntity, announce = true): Promise<boolean> {
    let online: boolean;
    try {
      online = await this.link.connectCloud(device);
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
