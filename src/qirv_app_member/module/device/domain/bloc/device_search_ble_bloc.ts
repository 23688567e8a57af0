import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { StateHolder } from '@/orvo/bloc/state_holder';
import type { GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import type { BlePeripheral, BleScanResult } from '@/platform/ble_central';
import type { LocationService } from '@/platform/location';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { BleDeviceEntity } from '../entity/ble_device_entity';
import { DeviceBindEvent, type DeviceBindContext } from './device_bind_event';

import { BRAND_WORD } from '../brand_word';

// Kept in its own file so that start-up can name it without loading this controller.
export { BRAND_WORD };
export const CONNECTING_TEXT = '连接中...';
export const CONNECT_FAILED_TEXT = '连接失败，请重试';

export class DeviceSearchBleInitState {}

export interface DeviceSearchBleOptions {
  iot: DeviceBindContext['iot'];
  location: LocationService;
  ui: Pick<ScreenUi, 'toast' | 'showLoading' | 'hideLoading'>;
  /** Shows the help for switching Bluetooth on; answers when it closes. */
  showBleDisableDialog: () => Promise<unknown>;
  events: GlobalEventManager;
  now?: () => number;
}

const log = (text: string): void => LogUtil.d(`DeviceSearchBleBloc：${text}`);
const logError = (text: string): void => LogUtil.e(`DeviceSearchBleBloc：${text}`);

/**
 * The search page's controller: permissions and Bluetooth, the scan for the brand's devices, the
 * BLE connection to the chosen one and its binding to the signed-in account.
 */
export class DeviceSearchBleBloc
  extends BaseBloc<DeviceSearchBleInitState, DeviceBindEvent>
  implements DeviceBindContext
{
  static readonly typeName = 'DeviceSearchBleBloc';

  readonly bluetoothOnBloc = new DataChangeBloc<boolean>(true);
  readonly scanningBloc = new DataChangeBloc<boolean>(false);
  readonly boundBloc = new DataChangeBloc<boolean>(false);
  readonly scanResultsBloc = new DataChangeBloc<BleDeviceEntity[]>();
  selectedDevice: BleDeviceEntity | undefined;

  readonly iot: DeviceBindContext['iot'];
  readonly events: GlobalEventManager;
  readonly now: () => number;
  private readonly location: LocationService;
  private readonly ui: Pick<ScreenUi, 'toast' | 'showLoading' | 'hideLoading'>;
  private readonly showBleDisableDialog: () => Promise<unknown>;
  private stopListening: (() => void) | undefined;
  private readonly pendingBinds = new Set<DeviceBindEvent>();

  constructor(options: DeviceSearchBleOptions) {
    super(new DeviceSearchBleInitState());
    this.iot = options.iot;
    this.location = options.location;
    this.ui = options.ui;
    this.showBleDisableDialog = options.showBleDisableDialog;
    this.events = options.events;
    this.now = options.now ?? Date.now;
  }

  get appService(): AppService {
    return AppService.instance;
  }

  /** Answers once the permission check (and the scan start it may lead to) is over. */
  async init(): Promise<void> {
    try {
      await this._checkPermission();
    } catch (error) {
      StateHolder.observer.onError(this, error);
    }
  }

  async _checkPermission(): Promise<void> {
    const access = await this.iot.bleAccess(() => !this.isClosed);
    if (!access.granted) {
      if (access.refusedText && !this.isClosed) this.ui.toast(access.refusedText);
      return;
    }
    let on = await this.iot.bluetoothOn();
    this.bluetoothOnBloc.changeData(on);
    // Android 12 on scans never-for-location: the location switch is not the user's concern there.
    if (access.needsLocationService && !(await this.location.isEnabled()))
      await this.location.requestEnable();
    if (this.isClosed) return;
    if (!on) {
      // The system asks the user on its own; the help dialog explains meanwhile.
      this.iot.turnOnBluetooth().catch((error: unknown) => logError(`打开蓝牙失败 ${String(error)}`));
      await this.showBleDisableDialog();
      if (this.isClosed) return;
      on = await this.iot.bluetoothOn();
      this.bluetoothOnBloc.changeData(on);
    }
    if (on && !this.isClosed) await this.scanUnlessTapNeeded();
  }

  /** The browser's chooser opens only from a tap: the page then offers a button instead. */
  get scanByTap(): boolean {
    return this.iot.scanNeedsUserGesture();
  }

  private async scanUnlessTapNeeded(): Promise<void> {
    if (!this.scanByTap) await this.startScan();
  }

  /** The search button of a browser without an open scan. */
  onScanTap(): void {
    this.startScan().catch((error: unknown) => StateHolder.observer.onError(this, error));
  }

  async startScan(): Promise<void> {
    this.scanningBloc.changeData(true);
    const results = await this.iot.scanBle();
    // The page may have closed, or a device been chosen, while the scan was starting.
    if (this.isClosed || this.selectedDevice) {
      await this.iot.stopBleScan();
      return;
    }
    this.stopListening?.();
    const subscription: { stop?: () => void; ended: boolean } = { ended: false };
    this.stopListening = () => {
      subscription.ended = true;
      subscription.stop?.();
    };
    // A stream may replay the current list from inside `listen`, before its stop function is known.
    const stop = results.listen((list) => {
      if (!subscription.ended) this.scanResultsBloc.changeData(brandDevices(list));
    });
    if (subscription.ended) stop();
    else subscription.stop = stop;
  }

  /** The row's button: the connection runs on its own and reports its failure like an event would. */
  onConnectTap(entity: BleDeviceEntity): void {
    this.connectBle(entity).catch((error: unknown) => StateHolder.observer.onError(this, error));
  }

  /** The "连接" button of a row: connects that device over BLE, then binds it to the account. */
  async connectBle(entity: BleDeviceEntity): Promise<void> {
    const selected = this.selectedDevice;
    if (selected && selected.address === entity.address && selected.isConnect) return;
    const previous = this._previousDevices(entity);
    await this._stop();
    this.selectedDevice = entity;
    this.ui.showLoading(CONNECTING_TEXT);
    let bound: Promise<boolean>;
    if (this.iot.bleDevice() === entity.device && entity.isConnect) {
      // Already the transport's live device: no connection event is left to wait for.
      bound = Promise.resolve(true);
    } else {
      // Let go only once the transport stopped listening to them, so no "reconnecting" toast shows.
      const connection = this.iot.connectBle(entity.device, () => this._release(previous));
      bound = connection.ready;
      try {
        await connection.requested;
      } catch (error) {
        logError(`${entity.name}：连接请求失败 ${String(error)}`);
      }
    }
    const ready = await bound;
    // Another device was chosen meanwhile; that choice owns the overlay now.
    if (this.selectedDevice !== entity || this.isClosed) return;
    if (!ready) {
      await this._connectFailed(entity);
      return;
    }
    const ok = await this.bindDevice(entity);
    if (this.selectedDevice !== entity) return;
    this.ui.hideLoading();
    // The next step hands this device's record to the Wi-Fi page, so it waits for the binding.
    if (ok) this.boundBloc.changeData(true);
    this.scanResultsBloc.changeData(this.scanResultsBloc.state.data);
  }

  /** Adds the bind event for the device; answers whether the binding went through. */
  bindDevice(entity: BleDeviceEntity): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    const event = new DeviceBindEvent(entity);
    this.pendingBinds.add(event);
    this.add(event);
    return event.done.finally(() => this.pendingBinds.delete(event));
  }

  /** Stops the scan; the list keeps its last results. */
  async _stop(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    await this.iot.stopBleScan().catch((error: unknown) => logError(`停止扫描失败 ${String(error)}`));
  }

  /**
   * The device chosen before on this page, and the transport's previous device, unless it is the
   * one now chosen: a platform connection nobody listens to would keep reconnecting for ever.
   */
  private _previousDevices(next: BleDeviceEntity): BlePeripheral[] {
    const devices = new Set<BlePeripheral>();
    if (this.selectedDevice) devices.add(this.selectedDevice.device);
    const bound = this.iot.bleDevice();
    if (bound) devices.add(bound);
    return [...devices].filter((device) => device.address !== next.address);
  }

  private async _release(devices: readonly BlePeripheral[]): Promise<void> {
    for (const device of devices) {
      await device
        .disconnect()
        .catch((error: unknown) => logError(`${device.name}：断开失败 ${String(error)}`));
    }
  }

  /**
   * The first connection did not come in time (or the device lacks its service): the overlay
   * goes, the user is told, the device is let go and the search goes on, so "连接" can be tried again.
   */
  private async _connectFailed(entity: BleDeviceEntity): Promise<void> {
    log(`${entity.name}：首次连接失败`);
    this.selectedDevice = undefined;
    if (this.iot.bleDevice() === entity.device) await this.iot.disconnectBle();
    else await entity.device.disconnect().catch(() => undefined);
    this.ui.hideLoading();
    this.ui.toast(CONNECT_FAILED_TEXT);
    this.scanResultsBloc.changeData(this.scanResultsBloc.state.data);
    // Searching again keeps the list current for the next try.
    if (!this.isClosed) await this.scanUnlessTapNeeded();
  }

  /** Closes the holders and stops the scan; a connected device stays connected. */
  override async close(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    // A bind event the closed controller will not handle must not leave its waiter hanging.
    for (const event of this.pendingBinds) event.cancel();
    const holders = [this.bluetoothOnBloc, this.scanningBloc, this.boundBloc, this.scanResultsBloc];
    const closing = holders.map((holder) => holder.close());
    const stopping = this.iot
      .stopBleScan()
      .catch((error: unknown) => logError(`停止扫描失败 ${String(error)}`));
    await Promise.all([...closing, stopping, super.close()]);
  }
}

/** The scan hits worth listing: advertised names that contain the brand word. */
export function brandDevices(results: readonly BleScanResult[]): BleDeviceEntity[] {
  return results
    .filter((result) => result.device.name.includes(BRAND_WORD))
    .map((result) => new BleDeviceEntity(result.device.name, result.device));
}
