import type { BleCentral, BlePeripheral, BleScanResult, BleStream } from '@/platform/ble_central';
import type { Permissions } from '@/platform/permissions';
import { CaptureTap } from '@/orvo/capture/capture_tap';
import { LogUtil } from '@/orvo/util/log_util';
import { BleService, BLE_REQUEST_TIMEOUT_MS, type BleUi } from '../ble/ble_service';
import { systemTimers, type Timers } from '../ble/completer';
import { WifiService, type WifiServiceOptions } from '../wifi/wifi_service';
import { ConnectMode } from './connect_mode';
import type { JsonMap } from '@/orvo/util/record/lenient';
import { IotUtil } from '../util/iot_util';
import type {
  BleAccess,
  BleConnection,
  CloudDevice,
  DeviceLink,
  IotDataListener,
  IotStatusListener,
} from './device_link';
import { DeviceInfoEntity } from '../wifi/entity/device_info_entity';
import type { IotService } from './iot_service';

/** What the links need from the platform and the deployment; start-up supplies it once. */
export interface IotModuleConfig {
  central: BleCentral;
  permissions: Permissions;
  ui: BleUi;
  /** The cloud link's settings, protected storage and clock. */
  cloud: Pick<WifiServiceOptions, 'settings' | 'protectedStore' | 'now' | 'timers'>;
  /** Timers of the BLE transport (request and first-connection time-outs). */
  timers?: Timers;
}

/** The one status listener is stored under the home screen's name. */
const STATUS_LISTENER_NAME = 'MainPage';

/** The app's one way to the device: BLE whenever that link is up, the cloud otherwise. */
export class IotModule implements DeviceLink {
  private static config?: IotModuleConfig;
  private static current?: IotModule;

  /** Start-up: hands in the platform adapters and cloud settings before anything reaches `instance`. */
  static configure(config: IotModuleConfig): void {
    if (IotModule.current) throw new Error('IotModule：configure must run before the first use of instance');
    IotModule.config = config;
  }

  static get instance(): IotModule {
    if (!IotModule.current) {
      const config = IotModule.config;
      if (!config) throw new Error('IotModule：not configured; start-up calls IotModule.configure first');
      IotModule.current = new IotModule(config);
    }
    return IotModule.current;
  }

  /** Forgets the instance and the configuration, so a test can configure its own fakes. */
  static reset(): void {
    IotModule.current = undefined;
    IotModule.config = undefined;
  }

  readonly statusListeners = new Map<string, IotStatusListener>();
  readonly dataListeners = new Map<string, IotDataListener>();
  readonly bleService: BleService;
  readonly wifiService: WifiService;
  private readonly timers: Timers;

  constructor(config: IotModuleConfig) {
    this.timers = config.timers ?? systemTimers;
    this.bleService = new BleService(
      (connected) => {
        // First, so a full-state request made by a listener waits for the cloud's fresh view.
        this.wifiService.bleLinkChanged(connected);
        this._statusCallback(ConnectMode.ble, connected);
      },
      (key, payload) => this._dataCallback(ConnectMode.ble, key, payload),
      { central: config.central, permissions: config.permissions, ui: config.ui, timers: config.timers },
    );
    this.wifiService = new WifiService({
      ...config.cloud,
      // Cloud data is always a whole state record, never a keyed message.
      dataCallback: (_key, payload) => this._dataCallback(ConnectMode.wifi, undefined, payload),
      statusCallback: (connected) => this._statusCallback(ConnectMode.wifi, connected),
      isBleConnected: () => this.isBleMode(),
    });
  }

  /** Chosen again for every call, so a request made while BLE is down goes to the cloud. */
  request(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined> {
    return this._getService().request(bytes, key, BLE_REQUEST_TIMEOUT_MS, loadingMsg);
  }

  isBleMode(): boolean {
    return this.bleService.isConnected;
  }

  hasCloudShadow(): boolean {
    return this.wifiService.cloudDevice !== undefined;
  }

  cloudProperties(serviceId: string): JsonMap | undefined {
    return IotUtil.reportedProperties(this.wifiService.cloudDevice, serviceId);
  }

  getIdentifier(): Promise<string> {
    return this._getService().getIdentifier();
  }

  addDataListener(name: string, listener: IotDataListener): void {
    this.dataListeners.set(name, listener);
  }

  removeDataListener(name: string): void {
    this.dataListeners.delete(name);
  }

  addStatusListener(listener: IotStatusListener): void {
    this.statusListeners.set(STATUS_LISTENER_NAME, listener);
  }

  removeStatusListener(): void {
    this.statusListeners.delete(STATUS_LISTENER_NAME);
  }

  watchStatus(name: string, listener: IotStatusListener): () => void {
    this.statusListeners.set(name, listener);
    return () => void this.statusListeners.delete(name);
  }

  async bleAccess(stillWanted: () => boolean = () => true): Promise<BleAccess> {
    const ble = this.bleService;
    if ((await ble.permissionTip()) !== true || !stillWanted()) return { granted: false };
    if (!(await ble.init())) return { granted: false, refusedText: await ble.permissionRefusedText() };
    return { granted: true, needsLocationService: await ble.needsLocationService() };
  }

  bluetoothOn(): Promise<boolean> {
    return this.bleService.isOn();
  }

  turnOnBluetooth(): Promise<void> {
    return this.bleService.open();
  }

  scanNeedsUserGesture(): boolean {
    return this.bleService.scanNeedsUserGesture;
  }

  scanBle(): Promise<BleStream<BleScanResult[]>> {
    return this.bleService.startScan();
  }

  stopBleScan(): Promise<void> {
    return this.bleService.stopScan();
  }

  async findBleDevice(name: string | undefined, withinMs: number): Promise<BlePeripheral | undefined> {
    const ble = this.bleService;
    await ble.stopScan();
    const results = await ble.startScan();
    return new Promise((resolve) => {
      let done = false;
      // A stream may replay a match from inside `listen`, before its stop function is known.
      const subscription: { stop?: () => void } = {};
      const finish = (found: BlePeripheral | undefined) => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        subscription.stop?.();
        ble.stopScan().catch((error: unknown) => LogUtil.e(`IotModule：${String(error)}`));
        resolve(found);
      };
      const timer = this.timers.setTimeout(() => finish(undefined), withinMs);
      const stop = results.listen((batch) => {
        const hit = batch.find((result) => result.device.name === name);
        if (hit) finish(hit.device);
      });
      if (done) stop();
      else subscription.stop = stop;
    });
  }

  connectBle(device: BlePeripheral, beforeConnect?: () => Promise<void>): BleConnection {
    const ready = this.bleService.updateBleDevice(device);
    const requested = (async () => {
      await beforeConnect?.();
      await this.bleService.connect(device);
    })();
    return { requested, ready };
  }

  bleDevice(): BlePeripheral | undefined {
    return this.bleService.device;
  }

  bleIdentifier(): string {
    return this.bleService.identifier;
  }

  disconnectBle(): Promise<void> {
    return this.bleService.disconnect();
  }

  requestBle(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined> {
    return this.bleService.request(bytes, key, BLE_REQUEST_TIMEOUT_MS, loadingMsg);
  }

  connectCloud(device: CloudDevice): Promise<boolean> {
    this.wifiService.deviceInfo = new DeviceInfoEntity({ deviceName: device.deviceName, sign: device.sign });
    return this.wifiService.init();
  }

  isCloudConnected(): boolean {
    return this.wifiService.isConnected;
  }

  async cloudDeviceStatus(deviceName: string): Promise<string | undefined> {
    if (this.wifiService.deviceInfo?.deviceName !== deviceName) return undefined;
    return this.wifiService.deviceStatus();
  }

  /** Signing out: both links go down; the module stays usable for the next sign-in. */
  disconnect(): void {
    this.bleService
      .disconnect()
      .catch((error: unknown) => LogUtil.e(`IotModule：BLE 断开失败 ${String(error)}`));
    this.wifiService
      ._disconnectMqtt()
      .catch((error: unknown) => LogUtil.e(`IotModule：MQTT 断开失败 ${String(error)}`));
  }

  private _getService(): IotService {
    return this.isBleMode() ? this.bleService : this.wifiService;
  }

  // Maps keep insertion order and `set` replaces in place, which is the order listeners are called in.
  private _dataCallback(mode: ConnectMode, key: string | undefined, payload: Uint8Array): void {
    for (const listener of [...this.dataListeners.values()]) listener(mode, key, payload);
  }

  private _statusCallback(mode: ConnectMode, connected: boolean): void {
    CaptureTap.sink?.linkState(mode === ConnectMode.ble ? 'BLE' : '云端', connected ? '已连接' : '断开');
    for (const listener of [...this.statusListeners.values()]) listener(mode, connected);
  }
}
