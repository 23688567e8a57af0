// BLE central over @capacitor-community/bluetooth-le (Android). The plugin has no automatic
// reconnection and streams scan hits one advertisement at a time, so both are made here, and so is
// what Android expects of an app that scans and reconnects: nothing while Bluetooth is off or the
// app is in the background, growing pauses while the soother does not answer, a filtered
// low-latency scan, and no more scan starts than Android allows.
import {
  BleClient,
  ScanMode,
  type BleClientInterface,
  type BleService as PluginService,
  type InitializeOptions,
  type RequestBleDeviceOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { LogUtil } from '@/orvo/util/log_util';
import {
  BleStreamSource,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleGattService,
  type BlePeripheral,
  type BleScanResult,
  type BleStream,
} from '../ble_central';
import type { AppLifecycle } from '../lifecycle';
import { ReconnectingLink } from '../reconnecting_link';
import { systemTimers, type Timers } from '../timers';

/** The part of the plugin's `BleClient` this adapter uses; tests hand in a fake. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getMtu'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'startEnabledNotifications'
>;

export type { Timers };

/**
 * The app finds its soother by name and never works out where the phone is, so Android 12+ scans
 * without the location permission; the manifest declares BLUETOOTH_SCAN never-for-location to match.
 */
export const ANDROID_BLE_INITIALIZE: InitializeOptions = { androidNeverForLocation: true };

/**
 * Android (7 on) silently returns nothing to an app that starts more than five scans within 30 s;
 * the central keeps below that, starting a scan late rather than blind.
 */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;
/** The longest pause between reconnection attempts while the soother does not answer. */
export const MAX_RECONNECT_DELAY_MS = 30_000;

export interface CapacitorBleCentralOptions {
  client?: BleClientApi;
  initializeOptions?: InitializeOptions;
  /** Pause before the next connection attempt after a drop or a first failed attempt. */
  reconnectDelayMs?: number;
  /** Bound of the pause, which doubles after every further failed attempt. */
  maxReconnectDelayMs?: number;
  /** Advertisements arriving within this time are announced as one list. */
  scanReportMs?: number;
  /**
   * The plugin drops other devices' advertisements before they reach the page: the soothers all
   * advertise the brand word first ("Mivo-…"), which the screens then filter on.
   */
  scanNamePrefix?: string;
  /** The app in the background: no scans, no reconnection attempts, until it is back. */
  lifecycle?: AppLifecycle;
  timers?: Timers;
  now?: () => number;
}

export class CapacitorBleCentral implements BleCentral {
  readonly client: BleClientApi;
  readonly reconnectDelayMs: number;
  readonly maxReconnectDelayMs: number;
  readonly scanReportMs: number;
  readonly timers: Timers;
  private readonly now: () => number;
  private initializing?: Promise<void>;
  /** The scan the app wants, with what the plugin calls back for it. */
  private scan?: { source: BleStreamSource<BleScanResult[]>; onResult: (result: ScanResult) => void };
  /** The plugin's scan is on (it is off while the app is away or Bluetooth off, and before its turn). */
  private scanRunning = false;
  private scanStartTimer?: unknown;
  private readonly scanStarts: number[] = [];
  private readonly peripherals = new Map<string, CapacitorPeripheral>();
  private bluetoothOn = true;
  private foreground: boolean;

  constructor(private readonly options: CapacitorBleCentralOptions = {}) {
    this.client = options.client ?? BleClient;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.maxReconnectDelayMs = options.maxReconnectDelayMs ?? MAX_RECONNECT_DELAY_MS;
    this.scanReportMs = options.scanReportMs ?? 200;
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? (() => Date.now());
    this.foreground = options.lifecycle?.current() !== 'inactive';
    options.lifecycle?.listen((state) => {
      this.foreground = state === 'resumed';
      this.radioChanged();
    });
  }

  /** Every plugin call needs one successful `initialize` first; a failed one is tried again next time. */
  ready(): Promise<void> {
    this.initializing ??= this.client
      .initialize(this.options.initializeOptions ?? ANDROID_BLE_INITIALIZE)
      .then(() => this.followAdapter())
      .catch((error: unknown) => {
        this.initializing = undefined;
        throw error;
      });
    return this.initializing;
  }

  /** Scanning and reconnecting make sense now: Bluetooth on and the app in front. */
  get active(): boolean {
    return this.bluetoothOn && this.foreground;
  }

  // The adapter's state as Android announces it; a failure to listen leaves the central as it was.
  private async followAdapter(): Promise<void> {
    try {
      // Android announces changes only: the state at start is asked for.
      await this.client.startEnabledNotifications((on) => this.sawAdapter(on));
      this.sawAdapter(await this.client.isEnabled());
    } catch (error) {
      LogUtil.e(`CapacitorBleCentral：[adapter state] ${String(error)}`);
    }
  }

  private radioChanged(): void {
    const active = this.active;
    for (const peripheral of this.peripherals.values()) peripheral.setActive(active);
    if (active) this.runScan();
    else this.haltScan();
  }

  async isOn(): Promise<boolean> {
    await this.ready();
    return this.sawAdapter(await this.client.isEnabled());
  }

  async turnOn(): Promise<boolean> {
    await this.ready();
    try {
      await this.client.requestEnable();
    } catch {
      // The user said no, or the platform cannot ask: the adapter state answers either way.
    }
    return this.sawAdapter(await this.client.isEnabled());
  }

  /** An answer about the adapter counts at once, ahead of Android's notice of the change. */
  private sawAdapter(on: boolean): boolean {
    if (on !== this.bluetoothOn) {
      this.bluetoothOn = on;
      this.radioChanged();
    }
    return on;
  }

  async startScan(): Promise<BleStream<BleScanResult[]>> {
    await this.ready();
    const found = new Map<string, BleScanResult>();
    const source: BleStreamSource<BleScanResult[]> = new BleStreamSource<BleScanResult[]>(
      (): BleScanResult[] | undefined =>
        this.scan?.source === source && found.size > 0 ? [...found.values()] : undefined,
    );
    let report: unknown;
    // Duplicates keep names and signal strengths current; the list is the port's, not the plugin's.
    // The plugin calls back once per advertisement, so hits are gathered into one list per report.
    const onResult = (result: ScanResult) => {
      if (this.scan?.source !== source) return;
      const device = this.peripheral(result.device.deviceId, result.localName ?? result.device.name);
      found.set(device.address, { device, rssi: result.rssi ?? -127 });
      report ??= this.timers.setTimeout(() => {
        report = undefined;
        if (this.scan?.source === source) source.emit([...found.values()]);
      }, this.scanReportMs);
    };
    // One scan at a time: the new one replaces the old one's callback in the plugin.
    if (this.scanRunning) {
      this.scanRunning = false;
      await this.client.stopLEScan();
    }
    this.scan = { source, onResult };
    if (this.active) await this.startPluginScan();
    return source;
  }

  async stopScan(): Promise<void> {
    if (!this.scan) return;
    this.scan = undefined;
    this.cancelScanStart();
    if (!this.scanRunning) return;
    this.scanRunning = false;
    await this.client.stopLEScan();
  }

  /** Starts the wanted scan in the plugin now, or as soon as Android counts it. */
  private async startPluginScan(): Promise<void> {
    const scan = this.scan;
    if (!scan || this.scanRunning || !this.active) return;
    const now = this.now();
    while (this.scanStarts.length > 0 && this.scanStarts[0]! <= now - SCAN_WINDOW_MS) this.scanStarts.shift();
    if (this.scanStarts.length >= SCAN_STARTS_PER_WINDOW) {
      this.scanStartTimer ??= this.timers.setTimeout(
        () => {
          this.scanStartTimer = undefined;
          this.runScan();
        },
        this.scanStarts[0]! + SCAN_WINDOW_MS - now,
      );
      return;
    }
    this.cancelScanStart();
    this.scanStarts.push(now);
    this.scanRunning = true;
    const options: RequestBleDeviceOptions = {
      allowDuplicates: true,
      // Only foreground scans while a screen waits for the result: find the soother quickly.
      scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
    };
    if (this.options.scanNamePrefix) options.namePrefix = this.options.scanNamePrefix;
    try {
      await this.client.requestLEScan(options, scan.onResult);
    } catch (error) {
      this.scanRunning = false;
      throw error;
    }
  }

  private runScan(): void {
    this.startPluginScan().catch((error: unknown) =>
      LogUtil.e(`CapacitorBleCentral：[scan] ${String(error)}`),
    );
  }

  /** Stops the plugin's scan but keeps the app's: it starts again when the app and Bluetooth are back. */
  private haltScan(): void {
    this.cancelScanStart();
    if (!this.scanRunning) return;
    this.scanRunning = false;
    this.client
      .stopLEScan()
      .catch((error: unknown) => LogUtil.e(`CapacitorBleCentral：[scan] ${String(error)}`));
  }

  private cancelScanStart(): void {
    if (this.scanStartTimer === undefined) return;
    this.timers.clearTimeout(this.scanStartTimer);
    this.scanStartTimer = undefined;
  }

  /** The one peripheral object for a device id (on Android its address). */
  peripheral(deviceId: string, name?: string): CapacitorPeripheral {
    const key = deviceId.toUpperCase();
    let peripheral = this.peripherals.get(key);
    if (!peripheral) {
      peripheral = new CapacitorPeripheral(this, deviceId, name ?? '');
      this.peripherals.set(key, peripheral);
    } else if (name) {
      peripheral.name = name;
    }
    return peripheral;
  }
}

export class CapacitorPeripheral implements BlePeripheral {
  private readonly link: ReconnectingLink;
  readonly connectionState: BleStream<BleConnectionState>;
  private readonly characteristics = new Map<string, CapacitorCharacteristic>();

  constructor(
    private readonly central: CapacitorBleCentral,
    readonly deviceId: string,
    public name: string,
  ) {
    const client = central.client;
    this.link = new ReconnectingLink(
      {
        open: () =>
          client
            .connect(deviceId, () => this.link.dropped())
            .then(() => () => void client.disconnect(deviceId).catch(() => {})),
      },
      central.timers,
      central.reconnectDelayMs,
      central.maxReconnectDelayMs,
    );
    this.connectionState = this.link.connectionState;
    if (!central.active) this.link.pause();
  }

  /** Off while Bluetooth is off or the app in the background; back on, it tries at once. */
  setActive(active: boolean): void {
    if (active) this.link.resume();
    else this.link.pause();
  }

  get address(): string {
    return this.deviceId.toUpperCase();
  }

  get client(): BleClientApi {
    return this.central.client;
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  async connect(): Promise<void> {
    await this.central.ready();
    this.link.connect();
  }

  disconnect(): Promise<void> {
    return this.link.disconnect(() => this.central.client.disconnect(this.deviceId));
  }

  // Android negotiates 512 by itself on connect and offers no request; report what it settled on.
  async requestMtu(_mtu: number): Promise<number> {
    return this.central.client.getMtu(this.deviceId);
  }

  async discoverServices(): Promise<BleGattService[]> {
    const services = await this.central.client.getServices(this.deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => this.characteristic(s, c)),
    }));
  }

  // One object per characteristic across reconnections, so listeners survive rediscovery.
  private characteristic(
    service: PluginService,
    c: PluginService['characteristics'][number],
  ): CapacitorCharacteristic {
    const key = `${service.uuid}|${c.uuid}`.toLowerCase();
    let characteristic = this.characteristics.get(key);
    const properties = Object.entries(c.properties)
      .filter(([, on]) => on === true)
      .map(([name]) => name);
    if (!characteristic) {
      characteristic = new CapacitorCharacteristic(this, service.uuid, c.uuid, properties);
      this.characteristics.set(key, characteristic);
    } else {
      characteristic.properties = properties;
    }
    return characteristic;
  }
}

class CapacitorCharacteristic implements BleCharacteristic {
  readonly values = new BleStreamSource<Uint8Array>();

  private readonly client: BleClientApi;
  private readonly deviceId: string;

  constructor(
    private readonly peripheral: CapacitorPeripheral,
    private readonly serviceUuid: string,
    readonly uuid: string,
    public properties: readonly string[],
  ) {
    this.client = peripheral.client;
    this.deviceId = peripheral.deviceId;
  }

  async setNotify(enabled: boolean): Promise<void> {
    if (!enabled) return this.client.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
    await this.client.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value: DataView) =>
      // A copy: the plugin may reuse the buffer behind the view.
      this.values.emit(
        new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      ),
    );
  }

  async write(value: Uint8Array): Promise<void> {
    // The plugin's own wording differs between platforms; the port's callers see one.
    if (!this.peripheral.isConnected) throw new Error('device is not connected');
    const copy = value.slice();
    await this.client.write(this.deviceId, this.serviceUuid, this.uuid, new DataView(copy.buffer));
  }
}
