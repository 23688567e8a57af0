// An in-memory device link for controller tests: records every command, answers by key as told,
// and delivers pushes and status changes to the listeners registered with it.
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import type { JsonMap } from '@/orvo/util/record/lenient';
import type {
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
  private readonly answers = new Map<string, Answer>();

  /** How the link answers a key from now on; no answer = the link's time-out (undefined). */
  answer(key: string, reply: Reply | Answer): void {
    this.answers.set(key, typeof reply === 'function' ? reply : () => reply);
  }

  async request(bytes: Uint8Array, key: string): Promise<Uint8Array | undefined> {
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

  /** The devices the cloud was started for; the fake's cloud never has one online. */
  readonly cloudDevices: CloudDevice[] = [];

  async connectCloud(device: CloudDevice): Promise<boolean> {
    this.cloudDevices.push(device);
    return false;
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
  }
}
