// A stand-in for the plugin's BleClient, driving simulated soothers: it behaves as the plugin does on
// Android (one callback per advertisement, connect failing out of range, onDisconnect on every drop,
// no reconnection of its own, DataView values, MTU fixed by the platform).
import type {
  InitializeOptions,
  BleService as PluginService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleSession } from '@sim/device/ble_session';
import type { Soother } from '@sim/device/soother';
import type { BleClientApi } from '@/platform/capacitor/capacitor_ble_central';
import type { FakeAndroidPermissions } from './fake_android_permissions';

const SERVICE = '231131b0-0917-5637-2023-58c4c13756ee';
const NOTIFY = '241131b1-0917-5637-2023-58c4c13756ee';
const WRITE = '271131b4-0917-5637-2023-58c4c13756ee';
const MTU = 512;

const props = (on: Partial<Record<'read' | 'write' | 'notify', boolean>>) => ({
  broadcast: false,
  read: on.read ?? false,
  writeWithoutResponse: false,
  write: on.write ?? false,
  notify: on.notify ?? false,
  indicate: false,
  authenticatedSignedWrites: false,
});

const SERVICES: PluginService[] = [
  {
    uuid: '00001800-0000-1000-8000-00805f9b34fb',
    characteristics: [
      { uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: props({ read: true }), descriptors: [] },
    ],
  },
  {
    uuid: SERVICE,
    characteristics: [
      { uuid: NOTIFY, properties: props({ notify: true }), descriptors: [] },
      { uuid: WRITE, properties: props({ write: true }), descriptors: [] },
    ],
  },
];

interface FakeDevice {
  soother: Soother;
  inRange: boolean;
  session?: BleSession;
  onDisconnect?: (id: string) => void;
  onNotify?: (value: DataView) => void;
}

const later = (ms = 1) => new Promise((resolve) => setTimeout(resolve, ms));
const view = (bytes: Uint8Array) => new DataView(bytes.slice().buffer);

export class FakeBleClient implements BleClientApi {
  initializeCalls = 0;
  initializeOptions: InitializeOptions | undefined;
  /** What the user answers to the permission prompt of `initialize`. */
  grantsPermissions = true;
  /** The phone's permission system, when a test follows its prompts and states (then `grantsPermissions` is unused). */
  androidPermissions?: FakeAndroidPermissions;
  enabled = true;
  connectAttempts = 0;
  /** The options of every `requestLEScan`, and when it came. */
  readonly scanRequests: { options: unknown; at: number }[] = [];
  /** Android's clock for its scan-start count. */
  now: () => number = () => Date.now();
  private enabledListener?: (on: boolean) => void;
  /** Bytes of every accepted write, per device. */
  readonly writes: Uint8Array[] = [];
  private readonly devices = new Map<string, FakeDevice>();
  private scanTimer?: ReturnType<typeof setInterval>;

  add(soother: Soother): void {
    this.devices.set(soother.address, { soother, inRange: true });
  }

  leaveRange(address: string): void {
    const device = this.device(address);
    device.inRange = false;
    this.drop(address, device);
  }

  enterRange(address: string): void {
    this.device(address).inRange = true;
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    this.initializeCalls += 1;
    this.initializeOptions = options;
    if (this.androidPermissions) return this.androidPermissions.initialize(options);
    if (!this.grantsPermissions) throw new Error('Permission denied.');
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.setEnabled(true);
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enabledListener = callback;
  }

  /** The user switches Bluetooth: every link drops when it goes off, and Android announces the change. */
  setEnabled(on: boolean): void {
    if (this.enabled === on) return;
    this.enabled = on;
    if (!on) {
      clearInterval(this.scanTimer);
      for (const [id, device] of this.devices) this.drop(id, device);
    }
    this.enabledListener?.(on);
  }

  async requestLEScan(options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    await this.stopLEScan();
    const at = this.now();
    this.scanRequests.push({ options, at });
    // Android's rule: a sixth start within 30 s runs, but reports nothing.
    const recent = this.scanRequests.filter((r) => r.at > at - 30_000).length;
    if (recent > 5 || !this.enabled) return;
    const prefix = (options as { namePrefix?: string } | undefined)?.namePrefix ?? '';
    const advertise = () => {
      for (const [deviceId, d] of this.devices) {
        if (d.inRange && d.soother.name.startsWith(prefix))
          callback({
            device: { deviceId, name: d.soother.name },
            localName: d.soother.name,
            rssi: d.soother.rssi,
          });
      }
    };
    this.scanTimer = setInterval(advertise, 20);
    setTimeout(advertise, 0);
  }

  async stopLEScan(): Promise<void> {
    clearInterval(this.scanTimer);
  }

  async connect(deviceId: string, onDisconnect?: (id: string) => void): Promise<void> {
    this.connectAttempts += 1;
    const device = this.device(deviceId);
    await later(5);
    if (!this.enabled) throw new Error('Bluetooth not enabled.');
    if (!device.inRange) throw new Error('Connection timeout.');
    if (device.session) return;
    device.onDisconnect = onDisconnect;
    device.session = device.soother.openSession((frame) => {
      // The device notifies at most MTU - 3 bytes at a time.
      for (let at = 0; at < frame.length; at += MTU - 3)
        device.onNotify?.(view(frame.subarray(at, at + MTU - 3)));
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.drop(deviceId, this.device(deviceId));
  }

  async getMtu(deviceId: string): Promise<number> {
    this.connected(deviceId);
    return MTU;
  }

  async getServices(deviceId: string): Promise<PluginService[]> {
    this.connected(deviceId);
    return SERVICES;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    cb: (v: DataView) => void,
  ) {
    const device = this.connected(deviceId);
    if (service !== SERVICE || characteristic !== NOTIFY) throw new Error('Characteristic not found.');
    device.onNotify = cb;
  }

  async stopNotifications(deviceId: string): Promise<void> {
    this.device(deviceId).onNotify = undefined;
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    const device = this.connected(deviceId);
    if (service !== SERVICE || characteristic !== WRITE) throw new Error('Characteristic not found.');
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    this.writes.push(bytes);
    device.session!.write(bytes);
  }

  private drop(deviceId: string, device: FakeDevice): void {
    if (!device.session) return;
    device.session.close();
    device.session = undefined;
    device.onNotify = undefined;
    device.onDisconnect?.(deviceId);
  }

  private device(deviceId: string): FakeDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new Error(`Device not found: ${deviceId}`);
    return device;
  }

  private connected(deviceId: string): FakeDevice {
    const device = this.device(deviceId);
    if (!device.session) throw new Error('Not connected.');
    return device;
  }
}
