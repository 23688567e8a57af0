// In-process BLE central for unit tests: peripherals are plain objects the test controls (range,
// notifications, failing writes) and whose writes it sees.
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

export interface MemoryServiceSpec {
  uuid: string;
  characteristics: { uuid: string; properties: string[] }[];
}

export interface MemoryPeripheralSpec {
  name: string;
  address: string;
  rssi?: number;
  services: MemoryServiceSpec[];
  /** Called after each acknowledged write; answer by `peripheral.notify`. */
  onWrite?: (characteristicUuid: string, value: Uint8Array, peripheral: MemoryPeripheral) => void;
  maxMtu?: number;
}

const DEFAULT_MTU = 23;
const later = (fn: () => void): void => void Promise.resolve().then(fn);

export class MemoryBleCentral implements BleCentral {
  adapterOn = true;
  /** What the user answers when asked to switch the adapter on. */
  userAllowsTurnOn = true;
  private readonly peripherals: MemoryPeripheral[] = [];
  private scan?: BleStreamSource<BleScanResult[]>;

  addPeripheral(spec: MemoryPeripheralSpec): MemoryPeripheral {
    const peripheral = new MemoryPeripheral(this, spec);
    this.peripherals.push(peripheral);
    this.reportScan();
    return peripheral;
  }

  async isOn(): Promise<boolean> {
    return this.adapterOn;
  }

  async turnOn(): Promise<boolean> {
    if (this.userAllowsTurnOn) this.setAdapterOn(true);
    return this.adapterOn;
  }

  setAdapterOn(on: boolean): void {
    this.adapterOn = on;
    if (!on) this.scan = undefined;
    for (const p of this.peripherals) p.radioChanged();
  }

  async startScan(): Promise<BleStream<BleScanResult[]>> {
    if (!this.adapterOn) throw new Error('adapter is off');
    const scan: BleStreamSource<BleScanResult[]> = new BleStreamSource<BleScanResult[]>(
      (): BleScanResult[] | undefined => (this.scan === scan ? this.results() : undefined),
    );
    this.scan = scan;
    return scan;
  }

  async stopScan(): Promise<void> {
    this.scan = undefined;
  }

  get scanning(): boolean {
    return this.scan !== undefined;
  }

  reportScan(): void {
    this.scan?.emit(this.results());
  }

  private results(): BleScanResult[] {
    return this.peripherals.filter((p) => p.inRange).map((p) => ({ device: p, rssi: p.rssi }));
  }
}

export class MemoryPeripheral implements BlePeripheral {
  readonly address: string;
  name: string;
  rssi: number;
  inRange = true;
  /** Every acknowledged write, in order. */
  readonly writes: { uuid: string; value: Uint8Array }[] = [];
  /** When set, writes fail with this message (as a platform reports a lost link). */
  failWrites?: string;
  mtu = DEFAULT_MTU;
  private state: BleConnectionState = 'disconnected';
  private wanted = false;
  readonly connectionState = new BleStreamSource<BleConnectionState>(() => this.state);
  private readonly characteristics: MemoryCharacteristic[];
  private readonly services: BleGattService[];

  constructor(
    private readonly central: MemoryBleCentral,
    private readonly spec: MemoryPeripheralSpec,
  ) {
    this.address = spec.address.toUpperCase();
    this.name = spec.name;
    this.rssi = spec.rssi ?? -60;
    this.characteristics = [];
    this.services = spec.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const characteristic = new MemoryCharacteristic(this, c.uuid, c.properties);
        this.characteristics.push(characteristic);
        return characteristic;
      }),
    }));
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  async connect(): Promise<void> {
    if (!this.central.adapterOn) throw new Error('adapter is off');
    this.wanted = true;
    later(() => this.radioChanged());
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.setState('disconnected');
  }

  async requestMtu(mtu: number): Promise<number> {
    this.requireConnected();
    this.mtu = Math.max(DEFAULT_MTU, Math.min(this.spec.maxMtu ?? 512, mtu));
    return this.mtu;
  }

  async discoverServices(): Promise<BleGattService[]> {
    this.requireConnected();
    return this.services;
  }

  leaveRange(): void {
    this.inRange = false;
    this.radioChanged();
    this.central.reportScan();
  }

  enterRange(): void {
    this.inRange = true;
    this.radioChanged();
    this.central.reportScan();
  }

  /** Sends a notification; it reaches the app only while connected and subscribed. */
  notify(characteristicUuid: string, value: Uint8Array): boolean {
    const characteristic = this.characteristics.find(
      (c) => c.uuid.toLowerCase() === characteristicUuid.toLowerCase(),
    );
    if (!characteristic || !this.isConnected || !characteristic.notifying) return false;
    characteristic.values.emit(new Uint8Array(value));
    return true;
  }

  /** Connection follows range, adapter and the app's wish, as automatic reconnection does. */
  radioChanged(): void {
    const up = this.wanted && this.inRange && this.central.adapterOn;
    this.setState(up ? 'connected' : 'disconnected');
  }

  requireConnected(): void {
    if (!this.isConnected) throw new Error('device is not connected');
  }

  received(uuid: string, value: Uint8Array): void {
    this.writes.push({ uuid, value });
    later(() => this.spec.onWrite?.(uuid, value, this));
  }

  private setState(state: BleConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    // A new connection starts without subscriptions and with the default MTU.
    this.mtu = DEFAULT_MTU;
    for (const c of this.characteristics) c.notifying = false;
    this.connectionState.emit(state);
  }
}

class MemoryCharacteristic implements BleCharacteristic {
  readonly values = new BleStreamSource<Uint8Array>();
  notifying = false;

  constructor(
    private readonly peripheral: MemoryPeripheral,
    readonly uuid: string,
    readonly properties: readonly string[],
  ) {}

  async setNotify(enabled: boolean): Promise<void> {
    this.peripheral.requireConnected();
    if (!this.properties.includes('notify')) throw new Error(`${this.uuid} does not notify`);
    this.notifying = enabled;
  }

  async write(value: Uint8Array): Promise<void> {
    if (this.peripheral.failWrites) throw new Error(this.peripheral.failWrites);
    this.peripheral.requireConnected();
    if (!this.properties.includes('write')) throw new Error(`${this.uuid} is not writable`);
    this.peripheral.received(this.uuid, new Uint8Array(value));
  }
}
