// BLE central over the browser's Web Bluetooth (desktop Chrome, Android Chrome). The browser has no
// open scan: `requestDevice` shows its own chooser and hands back the one device the user picked, and
// only from a user gesture. It has no automatic reconnection and runs one GATT operation at a time,
// so this adapter reconnects by itself and queues the transport's back-to-back writes.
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

// The part of the Web Bluetooth API this adapter uses; tests hand in a fake of these objects.

export interface WebBluetoothCharacteristicProperties {
  readonly broadcast?: boolean;
  readonly read?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly write?: boolean;
  readonly notify?: boolean;
  readonly indicate?: boolean;
  readonly authenticatedSignedWrites?: boolean;
  readonly reliableWrite?: boolean;
  readonly writableAuxiliaries?: boolean;
}

export interface WebBluetoothRemoteCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
}

export interface WebBluetoothRemoteService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothRemoteCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothRemoteService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  /** The browser's own id for the device; browsers never reveal the Bluetooth address. */
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer | null;
}

export interface WebBluetoothRequestOptions {
  filters: Array<{ services?: string[]; namePrefix?: string }>;
  optionalServices?: string[];
}

export interface WebBluetoothApi {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WebBluetoothCentralOptions {
  /** `navigator.bluetooth`; absent where the browser has no Web Bluetooth. */
  bluetooth: WebBluetoothApi | undefined;
  /** The soother's GATT service: offered in the chooser and the only one the page may open. */
  serviceUuid: string;
  /** Advertised names the chooser lists (besides devices that advertise the service). */
  namePrefix: string;
  /** Tells the user the browser cannot reach Bluetooth devices (no Web Bluetooth). */
  onUnsupported: () => void;
  /** Pause before the next connection attempt after a drop or a failed attempt. */
  reconnectDelayMs?: number;
  timers?: Timers;
  log?: (text: string) => void;
}

/** The chooser reports no signal strength; the BLE convention for "not known". */
export const UNKNOWN_RSSI = -127;
// Browsers negotiate the largest MTU by themselves and report none; 512 is what the transport asks.
const ASSUMED_MTU = 512;

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class WebBluetoothCentral implements BleCentral {
  /** The scan opens the browser's chooser, which only a tap may open. */
  readonly scanNeedsUserGesture = true;
  readonly reconnectDelayMs: number;
  readonly timers: Timers;
  private scan?: BleStreamSource<BleScanResult[]>;
  private readonly peripherals = new Map<string, WebBluetoothPeripheral>();

  constructor(private readonly options: WebBluetoothCentralOptions) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.timers = options.timers ?? defaultTimers;
  }

  log(text: string): void {
    this.options.log?.(`WebBluetoothCentral：${text}`);
  }

  async isOn(): Promise<boolean> {
    const bluetooth = this.options.bluetooth;
    if (!bluetooth) {
      this.options.onUnsupported();
      return false;
    }
    return bluetooth.getAvailability();
  }

  // A page cannot switch the adapter on; the answer says whether it is on by now.
  async turnOn(): Promise<boolean> {
    const bluetooth = this.options.bluetooth;
    return bluetooth ? bluetooth.getAvailability() : false;
  }

  /**
   * Opens the chooser at once (it needs the user's tap that led here). The stream carries the
   * picked device as a one-entry list; a cancelled chooser leaves it silent.
   */
  async startScan(): Promise<BleStream<BleScanResult[]>> {
    let found: BleScanResult[] | undefined;
    const scan: BleStreamSource<BleScanResult[]> = new BleStreamSource<BleScanResult[]>(() =>
      this.scan === scan ? found : undefined,
    );
    this.scan = scan;
    const { bluetooth, serviceUuid, namePrefix } = this.options;
    if (!bluetooth) {
      this.options.onUnsupported();
      return scan;
    }
    const service = serviceUuid.toLowerCase();
    bluetooth
      .requestDevice({ filters: [{ namePrefix }, { services: [service] }], optionalServices: [service] })
      .then((device) => {
        if (this.scan !== scan) return;
        found = [{ device: this.peripheral(device), rssi: UNKNOWN_RSSI }];
        scan.emit(found);
      })
      .catch((error: unknown) => {
        // NotFoundError: the user closed the chooser; SecurityError: no tap led here.
        this.log(
          `设备选择未完成 ${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`,
        );
      });
    return scan;
  }

  // The chooser closes by itself once answered; an open one cannot be closed from the page.
  async stopScan(): Promise<void> {
    this.scan = undefined;
  }

  /** The one peripheral object per browser device. */
  peripheral(device: WebBluetoothDevice): WebBluetoothPeripheral {
    let peripheral = this.peripherals.get(device.id);
    if (!peripheral) {
      peripheral = new WebBluetoothPeripheral(this, device);
      this.peripherals.set(device.id, peripheral);
    }
    return peripheral;
  }
}

export class WebBluetoothPeripheral implements BlePeripheral {
  private state: BleConnectionState = 'disconnected';
  readonly connectionState = new BleStreamSource<BleConnectionState>(() => this.state);
  /** The app asked to connect and has not disconnected. */
  private wanted = false;
  private attempt?: Promise<void>;
  private retryTimer?: unknown;
  private readonly characteristics = new Map<string, WebBluetoothCharacteristic>();
  /** Web Bluetooth refuses a GATT operation while another runs; they take turns here. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly central: WebBluetoothCentral,
    readonly device: WebBluetoothDevice,
  ) {
    device.addEventListener('gattserverdisconnected', () => this.dropped());
  }

  get name(): string {
    return this.device.name ?? '';
  }

  /** The browser's device id: browsers keep the Bluetooth address from the page. */
  get address(): string {
    return this.device.id;
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  private get gatt(): WebBluetoothGattServer {
    const gatt = this.device.gatt;
    if (!gatt) throw new Error('device has no GATT server');
    return gatt;
  }

  async connect(): Promise<void> {
    this.wanted = true;
    this.tryConnect();
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.cancelRetry();
    try {
      if (this.device.gatt?.connected) this.device.gatt.disconnect();
    } finally {
      this.setState('disconnected');
    }
  }

  async requestMtu(mtu: number): Promise<number> {
    return Math.min(mtu, ASSUMED_MTU);
  }

  async discoverServices(): Promise<BleGattService[]> {
    const services = await this.gatt.getPrimaryServices();
    const result: BleGattService[] = [];
    for (const service of services) {
      const characteristics = await service.getCharacteristics();
      result.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => this.characteristic(service.uuid, c)),
      });
    }
    return result;
  }

  /** Runs one GATT operation after the ones before it, whatever became of them. */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** One connection attempt at a time; after a failure or a drop the next one follows by itself. */
  private tryConnect(): void {
    if (!this.wanted || this.attempt || this.isConnected) return;
    this.cancelRetry();
    let gatt: WebBluetoothGattServer;
    try {
      gatt = this.gatt;
    } catch (error) {
      this.central.log(`${this.name}：${String(error)}`);
      return;
    }
    this.attempt = gatt.connect().then(
      () => {
        this.attempt = undefined;
        if (this.wanted) {
          this.setState('connected');
        } else {
          // `disconnect` came while the attempt was under way.
          gatt.disconnect();
        }
      },
      (error: unknown) => {
        this.attempt = undefined;
        this.central.log(`${this.name}：连接失败 ${String(error)}`);
        this.scheduleRetry();
      },
    );
  }

  private dropped(): void {
    this.setState('disconnected');
    // A new connection starts with an empty queue: the old link's operations have failed.
    this.queue = Promise.resolve();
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

  // One object per characteristic across reconnections, so listeners survive rediscovery; the
  // browser's handle behind it is new for every connection.
  private characteristic(
    serviceUuid: string,
    remote: WebBluetoothRemoteCharacteristic,
  ): WebBluetoothCharacteristic {
    const key = `${serviceUuid}|${remote.uuid}`.toLowerCase();
    let characteristic = this.characteristics.get(key);
    if (!characteristic) {
      characteristic = new WebBluetoothCharacteristic(this, remote);
      this.characteristics.set(key, characteristic);
    } else {
      characteristic.attach(remote);
    }
    return characteristic;
  }
}

const PROPERTY_NAMES = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
  'reliableWrite',
  'writableAuxiliaries',
] as const;

class WebBluetoothCharacteristic implements BleCharacteristic {
  readonly values = new BleStreamSource<Uint8Array>();
  private remote!: WebBluetoothRemoteCharacteristic;
  private readonly onValue = (event: Event): void => {
    const value = (event.target as WebBluetoothRemoteCharacteristic | null)?.value;
    // A copy: the browser may reuse the buffer behind the view.
    if (value)
      this.values.emit(
        new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      );
  };

  constructor(
    private readonly peripheral: WebBluetoothPeripheral,
    remote: WebBluetoothRemoteCharacteristic,
  ) {
    this.attach(remote);
  }

  get uuid(): string {
    return this.remote.uuid;
  }

  get properties(): readonly string[] {
    return PROPERTY_NAMES.filter((name) => this.remote.properties[name] === true);
  }

  attach(remote: WebBluetoothRemoteCharacteristic): void {
    if (this.remote === remote) return;
    this.remote?.removeEventListener('characteristicvaluechanged', this.onValue);
    this.remote = remote;
    remote.addEventListener('characteristicvaluechanged', this.onValue);
  }

  async setNotify(enabled: boolean): Promise<void> {
    const remote = this.remote;
    await this.peripheral.enqueue(() => (enabled ? remote.startNotifications() : remote.stopNotifications()));
  }

  async write(value: Uint8Array): Promise<void> {
    // The browser's own wording differs between versions; the port's callers see one.
    if (!this.peripheral.isConnected) throw new Error('device is not connected');
    const copy = value.slice();
    const remote = this.remote;
    await this.peripheral.enqueue(() => remote.writeValueWithResponse(copy));
  }
}

/** The adapter over this browser's `navigator.bluetooth`, absent where the browser has none. */
export function createWebBluetoothCentral(
  options: Omit<WebBluetoothCentralOptions, 'bluetooth'>,
): WebBluetoothCentral {
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetoothApi } | undefined)?.bluetooth;
  return new WebBluetoothCentral({ ...options, bluetooth });
}
