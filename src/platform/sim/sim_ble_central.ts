// BLE central over the simulator's radio bridge (a WebSocket speaking JSON; see simulator/radio/PROTOCOL.md).
// Works in the browser and in Node, which both have a global WebSocket.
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

export interface SimBleCentralOptions {
  /** The bridge, e.g. "ws://127.0.0.1:8787/radio". */
  url: string;
  /** A request the bridge does not answer in this time fails. */
  requestTimeoutMs?: number;
  /** Wait before reopening a lost bridge connection while a device should stay connected. */
  reopenDelayMs?: number;
  /**
   * Constructor used to open the bridge connection; the global WebSocket when left out.
   */
  WebSocket?: typeof WebSocket;
}

type Json = Record<string, unknown>;

/**
 * A request waiting for its reply. Whichever comes first, the reply, the timer or the loss of the
 * connection, takes it out of the map and settles it, so the other two find nothing to do.
 */
interface Pending {
  resolve(result: Json): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * btoa accepts only characters up to 0xFF, so each byte becomes one character first. The bytes 1,
 * 2, 3 give "AQID".
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * One socket carries everything: requests get a number and wait in `pending` for the reply with
 * the same id, while messages without a numeric id are events handed to the scan or to a
 * peripheral. The first request opens the socket. A device's connection state follows the bridge's
 * events and the loss of the socket, not the reply to a connect request.
 */
export class SimBleCentral implements BleCentral {
  private socket?: WebSocket;
  /**
   * Shared by all requests made while the socket is still connecting, so they do not each open
   * one.
   */
  private opening?: Promise<WebSocket>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private adapterOn = true;
  private scan?: BleStreamSource<BleScanResult[]>;
  private latestResults?: BleScanResult[];
  private readonly peripherals = new Map<string, SimPeripheral>();
  private reopenTimer?: ReturnType<typeof setTimeout>;
  private closed = false;
  private readonly timeoutMs: number;
  private readonly reopenDelayMs: number;
  private readonly Socket: typeof WebSocket;

  constructor(private readonly options: SimBleCentralOptions) {
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.reopenDelayMs = options.reopenDelayMs ?? 1_000;
    this.Socket = options.WebSocket ?? globalThis.WebSocket;
  }

  async isOn(): Promise<boolean> {
    const { on } = await this.call('getAdapterState');
    this.adapterOn = on === true;
    return this.adapterOn;
  }

  async turnOn(): Promise<boolean> {
    const { on } = await this.call('enableAdapter');
    this.adapterOn = on === true;
    return this.adapterOn;
  }

  async startScan(): Promise<BleStream<BleScanResult[]>> {
    // The function answers the latest list only while this scan is the current one, so the stream
    // of an earlier scan does not show a later scan's results.
    const scan: BleStreamSource<BleScanResult[]> = new BleStreamSource<BleScanResult[]>(
      (): BleScanResult[] | undefined => (this.scan === scan ? this.latestResults : undefined),
    );
    // Set before the request goes out: results that arrive ahead of the reply would be dropped
    // without a current scan.
    this.scan = scan;
    this.latestResults = undefined;
    await this.call('startScan');
    return scan;
  }

  async stopScan(): Promise<void> {
    // Cleared first, so results the bridge still sends until it has stopped are ignored. Without a
    // socket there is nothing to stop, and none is opened for it.
    this.scan = undefined;
    this.latestResults = undefined;
    if (this.socket) await this.call('stopScan');
  }

  /** The peripheral with this address, known from a scan or made for a remembered address. */
  peripheral(address: string, name = ''): SimPeripheral {
    // Addresses differing only in case must share one object; the event handlers look peripherals
    // up by the same upper-case key.
    const key = address.toUpperCase();
    let peripheral = this.peripherals.get(key);
    if (!peripheral) {
      peripheral = new SimPeripheral(this, key, name);
      this.peripherals.set(key, peripheral);
    } else if (name) {
      // An empty name, as from a scan result without one, leaves the known name in place.
      peripheral.name = name;
    }
    return peripheral;
  }

  /** Closes the bridge connection for good; devices read as disconnected. */
  close(): void {
    // Set before the socket closes: its close event calls scheduleReopen(), which must see the
    // flag and not start another attempt.
    this.closed = true;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.socket?.close();
    // Fails waiting requests now instead of at the close event, which comes later. That event may
    // run lost() again, but setState() does not announce the same state twice.
    this.lost(new Error('central closed'));
  }

  /** Sends one request to the bridge and answers its result. */
  async call(op: string, params: Json = {}): Promise<Json> {
    // The request's timer starts only once the socket is open. Connecting has its own limit of the
    // same length, so a call can take up to about twice timeoutMs.
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a reply that comes after the timeout is ignored.
        this.pending.delete(id);
        reject(new Error(`radio bridge did not answer ${op} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      // `params` is spread last, so it must not contain the keys `id` or `op`, which it would
      // replace.
      socket.send(JSON.stringify({ id, op, ...params }));
    });
  }

  private open(): Promise<WebSocket> {
    if (this.closed) return Promise.reject(new Error('central closed'));
    if (this.socket?.readyState === this.Socket.OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      const socket = new this.Socket(this.options.url);
      // A server that takes the connection but never upgrades it must not stall every request.
      const timer = setTimeout(() => socket.close(), this.timeoutMs);
      socket.addEventListener('open', () => {
        clearTimeout(timer);
        this.socket = socket;
        this.opening = undefined;
        resolve(socket);
      });
      socket.addEventListener('message', (event) => this.onMessage(event.data));
      socket.addEventListener('close', () => {
        clearTimeout(timer);
        // The socket closed before it ever opened: everyone waiting on `opening` is refused, and
        // clearing it lets the next request try a new socket.
        if (this.opening && this.socket !== socket) {
          this.opening = undefined;
          reject(new Error(`radio bridge at ${this.options.url} cannot be reached`));
        }
        // Only the socket in use counts as a lost connection; one that never opened had no
        // requests sent over it.
        if (this.socket === socket) {
          this.socket = undefined;
          this.lost(new Error('radio bridge connection lost'));
        }
        // Runs after a failed attempt too, so attempts go on every reopenDelayMs while some device
        // is wanted.
        this.scheduleReopen();
      });
    });
    return this.opening;
  }

  /**
   * Fails each waiting request and marks the devices disconnected. `wanted` is left alone, since
   * scheduleReopen() picks the devices to reconnect by it. Deleting from a Map while iterating
   * over it is well defined.
   */
  private lost(error: Error): void {
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.pending.delete(id);
    }
    for (const peripheral of this.peripherals.values()) peripheral.setState('disconnected');
  }

  /** Devices the app asked to keep connected are asked for again once the bridge is back. */
  private scheduleReopen(): void {
    const wanted = [...this.peripherals.values()].filter((p) => p.wanted);
    // One timer at a time; it serves all the devices in the list.
    if (this.closed || wanted.length === 0 || this.reopenTimer) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      // `wanted` is checked again because the app may have disconnected during the delay. The
      // rejection is swallowed as nobody waits for this connect; if the bridge is still away, the
      // new socket's close event schedules the next attempt.
      for (const peripheral of wanted) if (peripheral.wanted) peripheral.connect().catch(() => {});
    }, this.reopenDelayMs);
  }

  private onMessage(data: unknown): void {
    let message: Json;
    try {
      message = JSON.parse(String(data)) as Json;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      // A reply without a result becomes an empty object, so callers can take fields out of it
      // without a check.
      if (message.ok === true) pending.resolve((message.result as Json | undefined) ?? {});
      else pending.reject(new Error(String(message.error ?? 'radio bridge refused the request')));
      return;
    }
    switch (message.event) {
      case 'adapterState':
        this.adapterOn = message.on === true;
        break;
      case 'scanResults': {
        // Checked before the list is mapped, because peripheral() creates an entry for every new
        // address.
        if (!this.scan || !Array.isArray(message.results)) break;
        const results = (message.results as Json[]).map((r) => ({
          device: this.peripheral(String(r.address), String(r.name ?? '')),
          rssi: Number(r.rssi),
        }));
        this.latestResults = results;
        this.scan.emit(results);
        break;
      }
      case 'connectionState':
        // Looks up without creating: an event for an address nobody asked about is dropped.
        this.peripherals
          .get(String(message.address).toUpperCase())
          ?.setState(message.state as BleConnectionState);
        break;
      case 'notification':
        if (typeof message.value === 'string') {
          this.peripherals
            .get(String(message.address).toUpperCase())
            ?.notified(String(message.characteristic), fromBase64(message.value));
        }
        break;
    }
  }
}

export class SimPeripheral implements BlePeripheral {
  private state: BleConnectionState = 'disconnected';
  /** The app asked to connect and has not disconnected. */
  wanted = false;
  readonly connectionState = new BleStreamSource<BleConnectionState>(() => this.state);
  private readonly characteristics = new Map<string, SimCharacteristic>();

  constructor(
    private readonly central: SimBleCentral,
    readonly address: string,
    public name: string,
  ) {}

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  async connect(): Promise<void> {
    // Set before the request, so a connection lost while it is under way is already followed by a
    // retry. It stays set when the request fails.
    this.wanted = true;
    await this.central.call('connect', { address: this.address });
  }

  async disconnect(): Promise<void> {
    // Cleared first: if the bridge drops during the request, the device must not be connected
    // again.
    this.wanted = false;
    await this.central.call('disconnect', { address: this.address });
  }

  async requestMtu(mtu: number): Promise<number> {
    const { mtu: granted } = await this.central.call('requestMtu', { address: this.address, mtu });
    // The size the bridge answers with is returned, not the one asked for.
    return Number(granted);
  }

  async discoverServices(): Promise<BleGattService[]> {
    const { services } = await this.central.call('discoverServices', { address: this.address });
    return (services as { uuid: string; characteristics: { uuid: string; properties: string[] }[] }[]).map(
      (s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => this.characteristic(s.uuid, c.uuid, c.properties)),
      }),
    );
  }

  setState(state: BleConnectionState): void {
    // Values other than these two are ignored, so isConnected and the stream deal with just the
    // two settled states.
    if (state !== 'connected' && state !== 'disconnected') return;
    // Keeps announcements to real changes; a lost bridge after a disconnect emits nothing more.
    if (state === this.state) return;
    this.state = state;
    this.connectionState.emit(state);
  }

  notified(characteristicUuid: string, value: Uint8Array): void {
    // A value for a characteristic that has not been discovered yet has no object to go to and is
    // dropped.
    this.characteristics.get(characteristicUuid.toLowerCase())?.values.emit(value);
  }

  call(op: string, params: Json): Promise<Json> {
    return this.central.call(op, { address: this.address, ...params });
  }

  // One object per characteristic across reconnections, so listeners survive rediscovery.
  private characteristic(serviceUuid: string, uuid: string, properties: string[]): SimCharacteristic {
    // Rediscovery finds the existing object by its lower-case UUID and keeps the service and
    // properties it was first made with.
    const key = uuid.toLowerCase();
    let characteristic = this.characteristics.get(key);
    if (!characteristic) {
      characteristic = new SimCharacteristic(this, serviceUuid, uuid, properties);
      this.characteristics.set(key, characteristic);
    }
    return characteristic;
  }
}

class SimCharacteristic implements BleCharacteristic {
  readonly values = new BleStreamSource<Uint8Array>();

  constructor(
    private readonly peripheral: SimPeripheral,
    private readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: readonly string[],
  ) {}

  /**
   * Only switches the sending on or off. The values themselves come as bridge events, through the
   * peripheral's notified(), into `values`.
   */
  async setNotify(enabled: boolean): Promise<void> {
    await this.peripheral.call(enabled ? 'startNotifications' : 'stopNotifications', this.target());
  }

  async write(value: Uint8Array): Promise<void> {
    // The promise settles with the bridge's reply, so awaiting one write before the next keeps
    // them in order.
    await this.peripheral.call('write', { ...this.target(), value: toBase64(value), withResponse: true });
  }

  private target(): Json {
    return { service: this.serviceUuid, characteristic: this.uuid };
  }
}
