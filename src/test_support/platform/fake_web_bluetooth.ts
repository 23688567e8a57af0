// A stand-in for the browser's `navigator.bluetooth`, driving simulated soothers. It behaves as Chrome
// does where the adapter depends on it: the chooser hands back one device and only for the filters
// asked, GATT calls fail without a connection, a second GATT operation while one runs is refused,
// `gattserverdisconnected` fires on every drop (also after `disconnect()`), there is no reconnection
// of its own, and notified values arrive as DataViews on `characteristicvaluechanged`.
import type { BleSession } from '@sim/device/ble_session';
import type { Soother } from '@sim/device/soother';
import type {
  WebBluetoothApi,
  WebBluetoothCharacteristicProperties,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothRemoteCharacteristic,
  WebBluetoothRemoteService,
  WebBluetoothRequestOptions,
} from '@/platform/web/web_bluetooth_central';

export const SERVICE = '231131b0-0917-5637-2023-58c4c13756ee';
export const NOTIFY = '241131b1-0917-5637-2023-58c4c13756ee';
export const WRITE = '271131b4-0917-5637-2023-58c4c13756ee';
const OTHER_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const MTU = 247;

const later = (ms = 1) => new Promise((resolve) => setTimeout(resolve, ms));

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class FakeCharacteristic extends EventTarget implements WebBluetoothRemoteCharacteristic {
  value: DataView | null = null;
  notifying = false;

  constructor(
    private readonly server: FakeGattServer,
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristicProperties,
  ) {
    super();
  }

  startNotifications(): Promise<this> {
    return this.server.operation(async () => {
      if (!this.properties.notify) throw domError('NotSupportedError', 'GATT operation not permitted.');
      this.notifying = true;
      return this;
    });
  }

  stopNotifications(): Promise<this> {
    return this.server.operation(async () => {
      this.notifying = false;
      return this;
    });
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()
      : new Uint8Array(value).slice();
    return this.server.operation(async () => {
      if (!this.properties.write) throw domError('NotSupportedError', 'GATT operation not permitted.');
      this.server.written(bytes);
    });
  }

  notify(bytes: Uint8Array): void {
    if (!this.notifying) return;
    this.value = new DataView(bytes.slice().buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeService implements WebBluetoothRemoteService {
  constructor(
    readonly uuid: string,
    private readonly characteristics: FakeCharacteristic[],
    private readonly server: FakeGattServer,
  ) {}

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    this.server.requireConnected();
    return this.characteristics;
  }
}

class FakeGattServer implements WebBluetoothGattServer {
  connected = false;
  private busy = false;
  private session?: BleSession;
  private services: FakeService[] = [];
  private notifyCharacteristic?: FakeCharacteristic;

  /** Services the page was granted through the chooser's request. */
  readonly allowed = new Set<string>();

  constructor(private readonly device: FakeDevice) {}

  async connect(): Promise<this> {
    this.device.world.connectAttempts += 1;
    await later(5);
    if (!this.device.inRange) throw domError('NetworkError', 'Connection attempt failed.');
    if (this.connected) return this;
    // Every connection hands out new service and characteristic objects, as the browser does.
    const notify = new FakeCharacteristic(this, NOTIFY, { notify: true });
    const write = new FakeCharacteristic(this, WRITE, { write: true });
    this.notifyCharacteristic = notify;
    this.services = [
      new FakeService(
        OTHER_SERVICE,
        [new FakeCharacteristic(this, '00002a19-0000-1000-8000-00805f9b34fb', { read: true })],
        this,
      ),
      new FakeService(SERVICE, [notify, write], this),
    ];
    this.session = this.device.soother.openSession((frame) => {
      // The device notifies at most MTU - 3 bytes at a time.
      for (let at = 0; at < frame.length; at += MTU - 3) notify.notify(frame.subarray(at, at + MTU - 3));
    });
    this.connected = true;
    return this;
  }

  disconnect(): void {
    this.drop();
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    this.requireConnected();
    // A page only sees the services its chooser request named.
    return this.services.filter((s) => this.allowed.has(s.uuid));
  }

  requireConnected(): void {
    if (!this.connected)
      throw domError('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.');
  }

  /** Chrome runs one GATT operation per device at a time and refuses an overlapping one. */
  async operation<T>(run: () => Promise<T>): Promise<T> {
    this.requireConnected();
    if (this.busy) throw domError('NetworkError', 'GATT operation already in progress.');
    this.busy = true;
    try {
      await later(1);
      this.requireConnected();
      return await run();
    } finally {
      this.busy = false;
    }
  }

  written(bytes: Uint8Array): void {
    this.device.world.writes.push(bytes);
    this.session?.write(bytes);
  }

  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.session?.close();
    this.session = undefined;
    if (this.notifyCharacteristic) this.notifyCharacteristic.notifying = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  inRange = true;
  readonly gatt: FakeGattServer;

  constructor(
    readonly world: FakeWebBluetooth,
    readonly soother: Soother,
    readonly id: string,
  ) {
    super();
    this.gatt = new FakeGattServer(this);
  }

  get name(): string {
    return this.soother.name;
  }
}

export class FakeWebBluetooth implements WebBluetoothApi {
  available = true;
  /** The chooser's answer: the named soother's address, or "cancel" (the user closes it). */
  choice: string | 'cancel' = 'cancel';
  /** Requests the chooser was opened with. */
  readonly requests: WebBluetoothRequestOptions[] = [];
  connectAttempts = 0;
  /** Bytes of every accepted write. */
  readonly writes: Uint8Array[] = [];
  private readonly devices = new Map<string, FakeDevice>();

  add(soother: Soother): void {
    // Browser ids are opaque and unrelated to the address.
    const id = `${Buffer.from(soother.address).toString('base64').slice(0, 12)}+/=`;
    this.devices.set(soother.address, new FakeDevice(this, soother, id));
  }

  /** The browser's object for a soother. */
  deviceFor(address: string): WebBluetoothDevice | undefined {
    return this.devices.get(address);
  }

  /** The id the browser gives the soother's device. */
  idOf(address: string): string {
    const device = this.devices.get(address);
    if (!device) throw new Error(`no soother ${address}`);
    return device.id;
  }

  leaveRange(address: string): void {
    const device = this.devices.get(address);
    if (!device) return;
    device.inRange = false;
    device.gatt.drop();
  }

  enterRange(address: string): void {
    const device = this.devices.get(address);
    if (device) device.inRange = true;
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(options: WebBluetoothRequestOptions): Promise<FakeDevice> {
    this.requests.push(options);
    await later(2);
    const device = this.choice === 'cancel' ? undefined : this.devices.get(this.choice);
    if (!device?.inRange) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    const soother = device.soother;
    const matches = options.filters.some(
      (f) =>
        (f.namePrefix === undefined || soother.name.startsWith(f.namePrefix)) &&
        (f.services === undefined || f.services.every((s) => s === SERVICE)),
    );
    if (!matches) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    for (const uuid of [
      ...options.filters.flatMap((f) => f.services ?? []),
      ...(options.optionalServices ?? []),
    ])
      device.gatt.allowed.add(uuid);
    return device;
  }
}
