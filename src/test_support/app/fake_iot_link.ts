// An in-memory device link for controller tests: records every command, answers by key as told,
// and delivers pushes and status changes to the listeners registered with it.
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import type { JsonMap } from '@/orvo/util/record/lenient';
import { BleStreamSource, type BlePeripheral, type BleScanResult } from '@/platform/ble_central';
import type {
  BleAccess,
  BleConnection,
  CloudDevice,
  DeviceLink,
  IotDataListener,
  IotStatusListener,
} from '@/iot_module/base/device_link';

const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();

export interface SentCommand {
  key: string;
  payload: Uint8Array;
  text: string;
  mode: ConnectMode;
}

type Reply = Uint8Array | string | undefined;
type Answer = (sent: SentCommand) => Reply | Promise<Reply>;

export const bytesOf = (reply: Reply): Uint8Array | undefined =>
  typeof reply === 'string' ? utf8.encode(reply) : reply;

export class FakeIotLink implements DeviceLink {
  bleMode = true;
  identifier = 'AA-BB-CC-00-00-01';
  readonly sent: SentCommand[] = [];
  readonly dataListeners = new Map<string, IotDataListener>();
  statusListener: IotStatusListener | undefined;
  /** Status listeners under names of their own, beside the home screen's. */
  readonly statusWatchers = new Map<string, IotStatusListener>();
  private readonly answers = new Map<string, Answer>();

  /** How the link answers a key from now on; no answer = the link's time-out (undefined). */
  answer(key: string, reply: Reply | Answer): void {
    this.answers.set(key, typeof reply === 'function' ? reply : () => reply);
  }

  async request(bytes: Uint8Array, key: string, _loadingMsg?: string): Promise<Uint8Array | undefined> {
    const payload = BleProtocol.resolve(bytes).body.dataList;
    const sent = {
      key,
      payload,
      text: utf8Text.decode(payload),
      mode: this.bleMode ? ConnectMode.ble : ConnectMode.wifi,
    };
    this.sent.push(sent);
    const answer = this.answers.get(key);
    return bytesOf(answer ? await answer(sent) : undefined);
  }

  keysSent(): string[] {
    return this.sent.map((s) => s.key);
  }

  textsSent(key: string): string[] {
    return this.sent.filter((s) => s.key === key).map((s) => s.text);
  }

  isBleMode(): boolean {
    return this.bleMode;
  }

  /** The fake stands in for both links with commands only; it has read no shadow. */
  hasCloudShadow(): boolean {
    return false;
  }

  cloudProperties(): JsonMap | undefined {
    return undefined;
  }

  /** The devices the cloud was started for. */
  readonly cloudDevices: CloudDevice[] = [];
  /** What starting the cloud answers (an error: the cloud call fails); offline unless told. */
  cloudOnline: boolean | Error = false;

  async connectCloud(device: CloudDevice): Promise<boolean> {
    this.cloudDevices.push(device);
    if (this.cloudOnline instanceof Error) throw this.cloudOnline;
    return this.cloudOnline;
  }

  async getIdentifier(): Promise<string> {
    return this.identifier;
  }

  addDataListener(name: string, listener: IotDataListener): void {
    this.dataListeners.set(name, listener);
  }

  removeDataListener(name: string): void {
    this.dataListeners.delete(name);
  }

  addStatusListener(listener: IotStatusListener): void {
    this.statusListener = listener;
  }

  removeStatusListener(): void {
    this.statusListener = undefined;
  }

  /** A device message over BLE. */
  push(key: string, payload: Reply): void {
    for (const listener of [...this.dataListeners.values()])
      listener(ConnectMode.ble, key, bytesOf(payload) ?? new Uint8Array(0));
  }

  /** A whole state record from the cloud link. */
  pushCloud(record: unknown): void {
    const payload = utf8.encode(typeof record === 'string' ? record : JSON.stringify(record));
    for (const listener of [...this.dataListeners.values()]) listener(ConnectMode.wifi, undefined, payload);
  }

  /** How often the app took both links down. */
  disconnects = 0;

  disconnect(): void {
    this.disconnects += 1;
  }

  status(mode: ConnectMode, connected: boolean): void {
    this.statusListener?.(mode, connected);
    for (const listener of [...this.statusWatchers.values()]) listener(mode, connected);
  }

  watchStatus(name: string, listener: IotStatusListener): () => void {
    this.statusWatchers.set(name, listener);
    return () => void this.statusWatchers.delete(name);
  }

  // The radio, scripted by the test: what the permissions and Bluetooth answer, what a scan sees, how
  // the first connection goes. `bleCalls` records what reached it.

  access: BleAccess = { granted: true, needsLocationService: false };
  bluetooth = true;
  /** Asking to switch Bluetooth on does it. */
  turnsOn = true;
  /** The devices a scan sees. */
  inRange: BlePeripheral[] = [];
  /** What the next connection's set-up answers. */
  connectionReady = true;
  readonly bleCalls: string[] = [];
  readonly scan = new BleStreamSource<BleScanResult[]>();
  private bound: BlePeripheral | undefined;

  async bleAccess(stillWanted: () => boolean = () => true): Promise<BleAccess> {
    return this.access.granted && !stillWanted() ? { granted: false } : this.access;
  }

  async bluetoothOn(): Promise<boolean> {
    return this.bluetooth;
  }

  async turnOnBluetooth(): Promise<void> {
    this.bleCalls.push('turnOn');
    if (this.turnsOn) this.bluetooth = true;
  }

  scanNeedsUserGesture(): boolean {
    return false;
  }

  async scanBle(): Promise<BleStreamSource<BleScanResult[]>> {
    this.bleCalls.push('scan');
    return this.scan;
  }

  async stopBleScan(): Promise<void> {
    this.bleCalls.push('stopScan');
  }

  /** As the real link: the first device in range with exactly that name, else nothing once the time is up. */
  findBleDevice(name: string | undefined, withinMs: number): Promise<BlePeripheral | undefined> {
    this.bleCalls.push(`find ${name}`);
    const found = this.inRange.find((device) => device.name === name);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => setTimeout(() => resolve(undefined), withinMs));
  }

  connectBle(device: BlePeripheral, beforeConnect?: () => Promise<void>): BleConnection {
    this.bound = device;
    const requested = (async () => {
      await beforeConnect?.();
      this.bleCalls.push(`connect ${device.name}`);
    })();
    return { requested, ready: Promise.resolve(this.connectionReady) };
  }

  bleDevice(): BlePeripheral | undefined {
    return this.bound;
  }

  bleIdentifier(): string {
    return this.bound ? this.bound.address.replaceAll(':', '-') : '';
  }

  async disconnectBle(): Promise<void> {
    this.bleCalls.push('disconnect');
    this.bound = undefined;
  }

  /** Straight over BLE, recorded and answered like `request`. */
  requestBle(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined> {
    return this.request(bytes, key, loadingMsg);
  }

  isCloudConnected(): boolean {
    return this.cloudOnline === true && this.cloudDevices.length > 0;
  }

  async cloudDeviceStatus(): Promise<string | undefined> {
    return undefined;
  }
}
