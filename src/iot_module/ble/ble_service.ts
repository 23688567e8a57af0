import type {
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BlePeripheral,
  BleScanResult,
  BleStream,
} from '@/platform/ble_central';
import { isGranted, Permission, type Permissions } from '@/platform/permissions';
import { CaptureTap } from '@/orvo/capture/capture_tap';
import type { ScreenDialog, ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { SECRET_COMMAND_KEYS } from '../base/device_commands';
import type { IotDataCallback, IotService, IotStatusCallback } from '../base/iot_service';
import { HexUtil } from '../util/hex_util';
import { BleProtocol } from './protocol/base/ble_protocol';
import { hiddenPayload, REPLY_TYPE, REQUEST_TYPE } from './protocol/base/ble_protocol_body';
import { LengthDelimiterDecoder } from './protocol/base/length_delimiter_decoder';
import { subPackage } from './protocol/base/sub_package';
import { Completer, systemTimers, type Timers } from './completer';

export const BLE_SERVICE_UUID = '231131B0-0917-5637-2023-58C4C13756EE';
export const BLE_NOTIFY_UUID = '241131B1-0917-5637-2023-58C4C13756EE';
export const BLE_WRITE_UUID = '271131B4-0917-5637-2023-58C4C13756EE';

/** A request without its reply after this long answers absent. */
export const BLE_REQUEST_TIMEOUT_MS = 10_000;
/**
 * How long `updateBleDevice` waits for the first connection. Callers keep the loading overlay up
 * meanwhile, so a device that never comes must not hold them for ever; the platform goes on trying.
 */
export const BLE_FIRST_CONNECTION_TIMEOUT_MS = 15_000;
export const BLE_MTU = 512;

/** Asked for together by `init` and checked in this order by `permissionTip`. */
export const BLE_PERMISSIONS: readonly Permission[] = [
  Permission.bluetooth,
  Permission.locationWhenInUse,
  Permission.bluetoothConnect,
  Permission.bluetoothScan,
  Permission.bluetoothAdvertise,
];

// Request frame: A5 01 length(2) | parent child type length(2) | payload | CRC(4) 5A.
const REQUEST_PAYLOAD_START = 9;
const FRAME_TRAILER = 5;

export type BleDialog = ScreenDialog;

/** The screen side the transport touches (toast, loading overlay, two-button dialog): the framework's port. */
export type BleUi = ScreenUi;

export interface BleServiceOptions {
  central: BleCentral;
  permissions: Permissions;
  ui: BleUi;
  timers?: Timers;
}

/** Android 11 and older (and browsers): scanning needs location, and the location service on. */
export const PERMISSION_TIP: BleDialog = {
  title: '开启位置访问',
  content: 'Mivo睡眠需要使用您的位置信息、蓝牙信息，以便扫描附近的蓝牙设备进行连接',
  cancelText: '拒绝',
  confirmText: '同意',
};
export const PERMISSION_REFUSED_TEXT = '请允许使用蓝牙、定位权限';

/** Android 12 on: the app scans without location; the system calls the permission "附近的设备". */
export const NEARBY_DEVICES_TIP: BleDialog = {
  title: '开启蓝牙访问',
  content: 'Mivo睡眠需要使用“附近的设备”权限，以便扫描附近的蓝牙设备进行连接',
  cancelText: '拒绝',
  confirmText: '同意',
};
export const NEARBY_DEVICES_REFUSED_TEXT = '请允许使用“附近的设备”权限';

/** Android no longer shows its dialog for a permission refused twice: only the app's settings page grants it. */
export const permissionSettingsTip = (nearbyDevices: boolean): BleDialog => ({
  title: nearbyDevices ? NEARBY_DEVICES_TIP.title : PERMISSION_TIP.title,
  content: nearbyDevices
    ? '“附近的设备”权限已被拒绝，请在应用设置的“权限”中允许后再连接设备'
    : '位置权限已被拒绝，请在应用设置的“权限”中允许后再连接设备',
  cancelText: '取消',
  confirmText: '去设置',
});

/** From this Android API level on, the app's scans need neither location nor the location service. */
export const SCAN_WITHOUT_LOCATION_LEVEL = 31;

const log = (text: string): void => LogUtil.d(`BleService：${text}`);
const logError = (text: string): void => LogUtil.e(`BleService：${text}`);

/** The BLE side of the device link: one bound device, its receive path and request/reply pairing. */
export class BleService implements IotService {
  readonly serviceUuid = BLE_SERVICE_UUID;
  readonly notifyUuid = BLE_NOTIFY_UUID;
  readonly writeUuid = BLE_WRITE_UUID;
  readonly pendingRequests = new Map<string, Completer<Uint8Array | undefined>>();
  device?: BlePeripheral;
  writeCharacteristic?: BleCharacteristic;
  connectionSubscription?: () => void;
  notifySubscription?: () => void;
  autoReconnect = true;
  private readonly _decoder: LengthDelimiterDecoder;
  private readonly central: BleCentral;
  private readonly permissions: Permissions;
  private readonly ui: BleUi;
  private readonly timers: Timers;
  private bindResult?: Completer<boolean>;
  /** Counts connection events, so work for an event that a newer one overtook stops. */
  private connectionEvents = 0;
  private linkReady = false;
  private settingUp = false;
  /** Replies and messages decoded behind a reply, waiting until its caller has run. */
  private backlog?: { reply?: () => void; message?: () => void }[];

  constructor(
    readonly statusCallback: IotStatusCallback,
    readonly dataCallback: IotDataCallback,
    options: BleServiceOptions,
  ) {
    this.central = options.central;
    this.permissions = options.permissions;
    this.ui = options.ui;
    this.timers = options.timers ?? systemTimers;
    this._decoder = new LengthDelimiterDecoder(this, { timers: this.timers });
  }

  async init(): Promise<boolean> {
    const results = await this.permissions.request(BLE_PERMISSIONS);
    return BLE_PERMISSIONS.every((p) => isGranted(results[p]));
  }

  /**
   * Explains before the system asks. A permission the system no longer asks for gets the way to the
   * app's settings instead, and answers false: the user comes back and tries again.
   */
  async permissionTip(): Promise<boolean | undefined> {
    for (const p of BLE_PERMISSIONS) {
      const status = await this.permissions.status(p);
      if (isGranted(status)) continue;
      const nearby = await this.scansWithoutLocation();
      if (status === 'permanentlyDenied' && this.permissions.openSettings) {
        if ((await this.ui.confirm(permissionSettingsTip(nearby))) === true) {
          await this.permissions.openSettings();
        }
        return false;
      }
      return this.ui.confirm(nearby ? NEARBY_DEVICES_TIP : PERMISSION_TIP);
    }
    return true;
  }

  /** The toast after the system's prompt was refused, naming what it asked for. */
  async permissionRefusedText(): Promise<string> {
    return (await this.scansWithoutLocation()) ? NEARBY_DEVICES_REFUSED_TEXT : PERMISSION_REFUSED_TEXT;
  }

  /** Whether a scan needs the phone's location service on (Android 11 and older; browsers decide their own). */
  async needsLocationService(): Promise<boolean> {
    return !(await this.scansWithoutLocation());
  }

  private async scansWithoutLocation(): Promise<boolean> {
    return (await this.permissions.sdkLevel()) >= SCAN_WITHOUT_LOCATION_LEVEL;
  }

  isOn(): Promise<boolean> {
    return this.central.isOn();
  }

  async open(): Promise<void> {
    await this.central.turnOn();
  }

  /** The scan opens a chooser that only a user's tap may open (Web Bluetooth). */
  get scanNeedsUserGesture(): boolean {
    return this.central.scanNeedsUserGesture === true;
  }

  startScan(): Promise<BleStream<BleScanResult[]>> {
    return this.central.startScan();
  }

  stopScan(): Promise<void> {
    return this.central.stopScan();
  }

  /**
   * Binds the transport to `device`. Answers the result of the first service discovery after a
   * connection, or false when no connection comes within the first-connection time.
   */
  updateBleDevice(device: BlePeripheral): Promise<boolean> {
    // Tapping the connected soother again (it keeps advertising) must not take its link apart.
    if (this.device === device && this.isConnected && this.connectionSubscription) {
      log(`${device.name}：已连接，保持当前连接`);
      return Promise.resolve(true);
    }
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
    this.stopNotify();
    this._decoder.reset();
    // A handle found on the previous device must never carry frames meant for this one.
    this.writeCharacteristic = undefined;
    this.linkReady = false;
    this.settingUp = false;
    this.bindResult?.complete(false);

    this.device = device;
    const result = new Completer<boolean>();
    this.bindResult = result;
    let first = true;
    this.connectionSubscription = device.connectionState.listen((state) => {
      // The first event is the state at subscription time, not a change. A device already connected
      // sends no later "connected": its receive path is set up from that first event, or the link
      // would stay without a write channel.
      if (first) {
        first = false;
        if (state !== 'connected') return;
      }
      this.onConnectionState(device, state).catch((error: unknown) =>
        logError(`${device.name}：连接状态处理失败 ${String(error)}`),
      );
    });
    first = false;
    // A connection whose set-up is still running when the time is up gets one more period to finish.
    let extended = false;
    let timer: unknown;
    const expire = () => {
      if (result.isCompleted) return;
      if (this.settingUp && !extended) {
        extended = true;
        timer = this.timers.setTimeout(expire, BLE_FIRST_CONNECTION_TIMEOUT_MS);
        return;
      }
      logError(`${device.name}：首次连接超时`);
      result.complete(false);
    };
    timer = this.timers.setTimeout(expire, BLE_FIRST_CONNECTION_TIMEOUT_MS);
    return result.future.finally(() => this.timers.clearTimeout(timer));
  }

  async connect(device: BlePeripheral): Promise<void> {
    this.autoReconnect = true;
    await device.connect();
  }

  async disconnect(): Promise<void> {
    this.autoReconnect = false;
    const device = this.device;
    try {
      await device?.disconnect();
    } catch (error) {
      logError(`${device?.name}：断开失败 ${String(error)}`);
    }
    // A newer binding made while disconnecting is not ours to clear.
    if (this.device !== device) return;
    this.connectionSubscription?.();
    this.connectionSubscription = undefined;
    this.stopNotify();
    this._decoder.reset();
    this.writeCharacteristic = undefined;
    this.linkReady = false;
    this.bindResult?.complete(false);
    this.device = undefined;
  }

  /**
   * Connected and set up. The platform reports the link before MTU, discovery and notifications are
   * done; counting it before then sent requests (a cloud status event arriving in that gap) to a
   * link without a write channel, and the parent saw the transport's error instead of an answer.
   */
  get isConnected(): boolean {
    return this.linkReady && this.device?.isConnected === true;
  }

  /** The bound device's address with "-" between the bytes; "" when none is bound. */
  get identifier(): string {
    return this.device ? this.device.address.replaceAll(':', '-') : '';
  }

  async getIdentifier(): Promise<string> {
    return this.identifier;
  }

  async request(
    bytes: Uint8Array,
    key: string,
    timeoutMs = BLE_REQUEST_TIMEOUT_MS,
    loadingMsg?: string,
  ): Promise<Uint8Array | undefined> {
    if (!key) throw new Error('BleService request [key]  must not be null!');
    const characteristic = this.writeCharacteristic;
    if (!characteristic) throw new Error('BleService request [writeCharacteristic]  must not be null!');
    const loading = typeof loadingMsg === 'string' && loadingMsg.length > 0;
    if (loading) this.ui.showLoading(loadingMsg);

    const slot = new Completer<Uint8Array | undefined>();
    this.pendingRequests.set(key, slot);
    const chunks = subPackage(bytes);
    CaptureTap.sink?.bleFrame('out', bytes);
    // Issued back to back: the platform queues writes in order. A failed write only shows as a
    // missing reply.
    for (const chunk of chunks) {
      characteristic.write(chunk).catch((error: unknown) => logError(`写入失败(${key})：${String(error)}`));
    }
    log(`写入数据(分包: ${chunks.length})：${printable(bytes, key)}`);

    try {
      return await slot.within(timeoutMs, undefined, this.timers);
    } finally {
      // A newer request under the same key owns the slot now; its reply must still reach it.
      if (this.pendingRequests.get(key) === slot) this.pendingRequests.delete(key);
      if (loading) this.ui.hideLoading();
    }
  }

  onDecode(frameBytes: Uint8Array): void {
    log(`解析到的数据包：${HexUtil.encode(frameBytes)}`);
    CaptureTap.sink?.bleFrame('in', frameBytes);
    const frame = BleProtocol.resolve(frameBytes);
    if (frame.type === REPLY_TYPE) {
      const slot = this.pendingRequests.get(frame.key);
      if (!slot || slot.isCompleted) return;
      const payload = frame.body.dataList;
      this.inOrder({ reply: () => slot.complete(payload) });
    } else if (frame.type === REQUEST_TYPE) {
      const [key, payload] = [frame.key, frame.body.dataList];
      this.inOrder({ message: () => this.dataCallback(key, payload) });
    }
  }

  /**
   * Hands replies and device messages on in the device's order. A reply reaches its caller a few
   * promise steps after its frame, so a message decoded right behind it in the same turn (several
   * notifications arrive together) would be handled first: a full-state read then overwrote a newer
   * battery report with the older value. What follows a reply waits for the next turn.
   */
  private inOrder(event: { reply?: () => void; message?: () => void }): void {
    if (this.backlog) {
      this.backlog.push(event);
      return;
    }
    if (event.message) {
      event.message();
      return;
    }
    event.reply?.();
    this.backlog = [];
    this.timers.setTimeout(() => this.drainBacklog(), 0);
  }

  private drainBacklog(): void {
    const backlog = this.backlog ?? [];
    while (backlog.length > 0) {
      const event = backlog.shift()!;
      if (event.reply) {
        event.reply();
        // Its caller runs first again; the rest waits another turn.
        this.timers.setTimeout(() => this.drainBacklog(), 0);
        return;
      }
      try {
        event.message?.();
      } catch (error) {
        logError(`设备消息处理失败：${String(error)}`);
      }
    }
    this.backlog = undefined;
  }

  private async onConnectionState(device: BlePeripheral, state: BleConnectionState): Promise<void> {
    const event = ++this.connectionEvents;
    const current = () => event === this.connectionEvents && this.device === device;
    this.linkReady = false;
    if (state === 'disconnected') {
      this.settingUp = false;
      try {
        if (this.autoReconnect) this.ui.toast('连接断开，重连中...');
      } finally {
        // The link's owner must hear of the drop even when the toast cannot be shown.
        log(`${device.name}：设备蓝牙连接断开...`);
        this.statusCallback(false);
      }
      return;
    }
    log(`${device.name}：设备蓝牙连接成功...`);
    this.stopNotify();
    this._decoder.reset();
    this.settingUp = true;
    let found: boolean;
    try {
      await device.requestMtu(BLE_MTU);
      if (!current()) return;
      found = await this.discoverServices(current);
    } catch (error) {
      logError(`${device.name}：连接后初始化失败 ${String(error)}`);
      found = false;
    } finally {
      // A newer connection event owns the flag by now.
      if (current()) this.settingUp = false;
    }
    // A drop or a newer connection while this one was being set up has reported already.
    if (!current()) return;
    this.linkReady = found;
    this.bindResult?.complete(found);
    this.statusCallback(true);
  }

  private async discoverServices(current: () => boolean): Promise<boolean> {
    const device = this.device;
    if (!device) {
      logError('没有绑定的设备');
      return false;
    }
    const services = await device.discoverServices();
    const service = services.find((s) => s.uuid.toUpperCase() === this.serviceUuid);
    if (!service) {
      logError(`Server UUID(${this.serviceUuid}): 服务搜索失败`);
      return false;
    }
    for (const characteristic of service.characteristics) {
      const uuid = characteristic.uuid.toUpperCase();
      if (uuid === this.notifyUuid) {
        if (!current()) return false;
        await this.subscribe(characteristic);
      } else if (uuid === this.writeUuid) {
        this.writeCharacteristic = characteristic;
      }
    }
    return true;
  }

  private async subscribe(characteristic: BleCharacteristic): Promise<void> {
    log(`开始监听数据(UUID>${characteristic.uuid})`);
    this.stopNotify();
    this.notifySubscription = characteristic.values.listen((value) => {
      try {
        this._decoder.decode(value);
      } catch (error) {
        // A frame that does not parse is dropped; the link stays up.
        logError(`数据包解析失败：${String(error)}`);
      }
    });
    await characteristic.setNotify(true);
  }

  private stopNotify(): void {
    this.notifySubscription?.();
    this.notifySubscription = undefined;
  }
}

/** The frame as hex, with the payload of credential frames left out. */
function printable(bytes: Uint8Array, key: string): string {
  if (!SECRET_COMMAND_KEYS.has(key)) return HexUtil.encode(bytes);
  if (bytes.length < REQUEST_PAYLOAD_START + FRAME_TRAILER) return hiddenPayload(bytes.length);
  const end = bytes.length - FRAME_TRAILER;
  return [
    HexUtil.encode(bytes.subarray(0, REQUEST_PAYLOAD_START)),
    hiddenPayload(end - REQUEST_PAYLOAD_START),
    HexUtil.encode(bytes.subarray(end)),
  ].join(' ');
}
