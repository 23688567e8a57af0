// BLE central over @capacitor-community/bluetooth-le (Android). The plugin has no automatic
// reconnection and streams scan hits one advertisement at a time, so both are made here.
import {
  BleClient,
  type BleClientInterface,
  type BleService as PluginService,
  type InitializeOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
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
>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The app finds its soother by name and never works out where the phone is, so Android 12+ scans
 * without the location permission; the manifest declares BLUETOOTH_SCAN never-for-location to match.
 */
export const ANDROID_BLE_INITIALIZE: InitializeOptions = { androidNeverForLocation: true };

export interface CapacitorBleCentralOptions {
  client?: BleClientApi;
  initializeOptions?: InitializeOptions;
  /** Pause before the next connection attempt after a drop or a failed attempt. */
  reconnectDelayMs?: number;
  /** Advertisements arriving within this time are announced as one list. */
  scanReportMs?: number;
  timers?: Timers;
}

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CapacitorBleCentral implements BleCentral {
  readonly client: BleClientApi;
  readonly reconnectDelayMs: number;
  readonly scanReportMs: number;
  readonly timers: Timers;
  private initializing?: Promise<void>;
  private scan?: BleStreamSource<BleScanResult[]>;
  private readonly peripherals = new Map<string, CapacitorPeripheral>();

  constructor(private readonly options: CapacitorBleCentralOptions = {}) {
    this.client = options.client ?? BleClient;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.scanReportMs = options.scanReportMs ?? 200;
    this.timers = options.timers ?? defaultTimers;
  }

  /** Every plugin call needs one successful `initialize` first; a failed one is tried again next time. */
  ready(): Promise<void> {
    this.initializing ??= this.client
      .initialize(this.options.initializeOptions ?? ANDROID_BLE_INITIALIZE)
      .catch((error: unknown) => {
        this.initializing = undefined;
        throw error;
      });
    return this.initializing;
  }

  async isOn(): Promise<boolean> {
    await this.ready();
    return this.client.isEnabled();
  }

  async turnOn(): Promise<boolean> {
    await this.ready();
    try {
      await this.client.requestEnable();
    } catch {
      // The user said no, or the platform cannot ask: the adapter state answers either way.
    }
    return this.client.isEnabled();
  }

  async startScan(): Promise<BleStream<BleScanResult[]>> {
    await this.ready();
    const found = new Map<string, BleScanResult>();
    const scan: BleStreamSource<BleScanResult[]> = new BleStreamSource<BleScanResult[]>(
      (): BleScanResult[] | undefined =>
        this.scan === scan && found.size > 0 ? [...found.values()] : undefined,
    );
    this.scan = scan;
    let report: unknown;
    // Duplicates keep names and signal strengths current; the list is the port's, not the plugin's.
    // The plugin calls back once per advertisement, so hits are gathered into one list per report.
    await this.client.requestLEScan({ allowDuplicates: true }, (result: ScanResult) => {
      if (this.scan !== scan) return;
      const device = this.peripheral(result.device.deviceId, result.localName ?? result.device.name);
      found.set(device.address, { device, rssi: result.rssi ?? -127 });
      report ??= this.timers.setTimeout(() => {
        report = undefined;
        if (this.scan === scan) scan.emit([...found.values()]);
      }, this.scanReportMs);
    });
    return scan;
  }

  async stopScan(): Promise<void> {
    if (!this.scan) return;
    this.scan = undefined;
    await this.client.stopLEScan();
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
  private state: BleConnectionState = 'disconnected';
  readonly connectionState = new BleStreamSource<BleConnectionState>(() => this.state);
  /** The app asked to connect and has not disconnected. */
  private wanted = false;
  private attempt?: Promise<void>;
  private retryTimer?: unknown;
  private readonly characteristics = new Map<string, CapacitorCharacteristic>();

  constructor(
    private readonly central: CapacitorBleCentral,
    readonly deviceId: string,
    public name: string,
  ) {}

  get address(): string {
    return this.deviceId.toUpperCase();
  }

  get client(): BleClientApi {
    return this.central.client;
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  async connect(): Promise<void> {
    await this.central.ready();
    this.wanted = true;
    this.tryConnect();
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.cancelRetry();
    try {
      await this.central.client.disconnect(this.deviceId);
    } finally {
      this.setState('disconnected');
    }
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

  /** One connection attempt at a time; after a failure or a drop the next one follows by itself. */
  private tryConnect(): void {
    if (!this.wanted || this.attempt || this.isConnected) return;
    this.cancelRetry();
    const client = this.central.client;
    this.attempt = client
      .connect(this.deviceId, () => this.dropped())
      .then(
        () => {
          this.attempt = undefined;
          if (this.wanted) {
            this.setState('connected');
          } else {
            // `disconnect` came while the attempt was under way.
            client.disconnect(this.deviceId).catch(() => {});
          }
        },
        () => {
          this.attempt = undefined;
          this.scheduleRetry();
        },
      );
  }

  private dropped(): void {
    this.setState('disconnected');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer !== undefined) return;
    const { timers, reconnectDelayMs } = this.central;
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.tryConnect();
    }, reconnectDelayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.central.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(state: BleConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.connectionState.emit(state);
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
