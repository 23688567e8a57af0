// The radio between a BLE central (the app's sim adapter) and the simulated soothers, carried as JSON
// messages over a WebSocket. PROTOCOL.md beside this file describes the messages.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BleSession, FrameKind } from '../device/ble_session';
import type { Soother, SootherChange, SootherFleet } from '../device/soother';

export const SERVICE_UUID = '231131b0-0917-5637-2023-58c4c13756ee';
export const NOTIFY_UUID = '241131b1-0917-5637-2023-58c4c13756ee';
export const WRITE_UUID = '271131b4-0917-5637-2023-58c4c13756ee';
const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';

/** The device's GATT table as discovery reports it (lower case, as Android reports UUIDs). */
export const GATT_SERVICES = [
  { uuid: GENERIC_ACCESS_UUID, characteristics: [{ uuid: DEVICE_NAME_UUID, properties: ['read'] }] },
  {
    uuid: SERVICE_UUID,
    characteristics: [
      { uuid: NOTIFY_UUID, properties: ['notify'] },
      { uuid: WRITE_UUID, properties: ['write'] },
    ],
  },
];

const DEFAULT_MTU = 23;
const MAX_MTU = 512;
/** Longest attribute value a long write may carry, where a fault lets writes past MTU - 3. */
const MAX_WRITE = 512;
/**
 * The pieces of a frame longer than one notification go out one connection interval apart, as on the
 * air; a fault can stretch the pause (past a second, the app must drop the partial frame).
 */
export const DEFAULT_FRAME_PAUSE_MS = 15;

export interface RadioBridgeOptions {
  path?: string;
  /** How often a running scan reports its result list. */
  scanIntervalMs?: number;
  /** Time from a connect request (or a return into range) to the connection. */
  connectDelayMs?: number;
  /** Where random cuts come from; tests hand in a seeded one. */
  random?: () => number;
}

export interface RadioFaults {
  /** Hold every reply this long before notifying it. */
  replyDelayMs?: number;
  /** Drop this many of the next replies (Infinity: all, until cleared). */
  dropReplies?: number;
  /** Frames sent back to back share notifications, each filled up to MTU - 3 bytes. */
  coalesce?: boolean;
  /** Notifications are cut at random points, from 1 byte to MTU - 3. */
  splitAtRandom?: boolean;
  /** Lose this many of the next notifications, whatever they carry (Infinity: all, until cleared). */
  dropNotifications?: number;
  /** Pause between the notifications that carry one frame (default `DEFAULT_FRAME_PAUSE_MS`). */
  pauseInsideFrameMs?: number;
  /** Accept writes longer than MTU - 3 (a long write), as the radio did before it was strict. */
  longWrites?: boolean;
}

export interface GarbageOptions {
  /** Sent in front of the device's next frame, in the same notification, instead of on their own. */
  withNextFrame?: boolean;
}

export interface RadioBridge {
  setFaults(address: string, faults: RadioFaults): void;
  getFaults(address: string): RadioFaults;
  clearFaults(address?: string): void;
  /**
   * Stray bytes: a notification of their own to every central listening (or ahead of the next frame
   * when none listens yet), or with `withNextFrame` in front of the next frame the device sends.
   */
  injectGarbage(address: string, bytes: Uint8Array, options?: GarbageOptions): void;
  /** Switches the adapter of every central; a central may ask to switch its own back on. */
  setAdapterOn(on: boolean): void;
  readonly centralCount: number;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

class BridgeError extends Error {}

interface Link {
  soother: Soother;
  /** The central wants this link up: it connected and has not disconnected. */
  wanted: boolean;
  session?: BleSession;
  pendingConnect?: ReturnType<typeof setTimeout>;
  mtu: number;
  notifying: boolean;
  onChange: (change: SootherChange) => void;
  /** Bytes waiting to go out together while frames are coalesced. */
  tx: Uint8Array[];
  /** Notifications waiting for the air, each with the pause due before it. */
  air: { bytes: Uint8Array; pauseMs: number; noise?: boolean }[];
  /** A pause is running; the queue goes on when it ends. */
  airTimer?: ReturnType<typeof setTimeout>;
}

const sameUuid = (a: unknown, b: string): boolean => typeof a === 'string' && a.toLowerCase() === b;
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

interface Shared {
  fleet: SootherFleet;
  faults: Map<string, RadioFaults>;
  garbage: Map<string, Uint8Array[]>;
  /** Stray bytes to send in front of a device's next frame. */
  prefixes: Map<string, Uint8Array[]>;
  random: () => number;
  scanIntervalMs: number;
  connectDelayMs: number;
  centrals: Set<Central>;
}

/** One WebSocket client: one phone with its own adapter, scan and links. */
class Central {
  adapterOn = true;
  private scanTimer?: ReturnType<typeof setInterval>;
  private readonly links = new Map<string, Link>();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly shared: Shared,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(isBinary ? '' : data.toString()));
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
    this.send({ event: 'adapterState', on: this.adapterOn });
  }

  setAdapter(on: boolean): void {
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on) {
      this.stopScan();
      for (const link of this.links.values()) this.drop(link, 'adapter off');
    } else {
      for (const link of this.links.values()) if (link.wanted) this.tryConnect(link);
    }
    this.send({ event: 'adapterState', on });
  }

  /** Garbage for a device reaches every central that listens to it. */
  deliverGarbage(address: string, bytes: Uint8Array): boolean {
    const link = this.links.get(address.toUpperCase());
    if (!link?.session || !link.notifying) return false;
    this.queueNoise(link, bytes);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopScan();
    for (const link of this.links.values()) {
      link.wanted = false;
      this.drop(link, 'central gone');
      link.soother.off('change', link.onChange);
    }
    this.links.clear();
    this.shared.centrals.delete(this);
  }

  forget(soother: Soother): void {
    const link = this.links.get(soother.address.toUpperCase());
    if (!link) return;
    link.wanted = false;
    this.drop(link, 'device removed');
    soother.off('change', link.onChange);
    this.links.delete(soother.address.toUpperCase());
  }

  private send(message: Json): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private onMessage(text: string): void {
    let message: Json;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      message = parsed as Json;
    } catch {
      this.send({ ok: false, error: 'message is not a JSON object' });
      return;
    }
    const id = message.id;
    try {
      const result = this.dispatch(message);
      this.send({ id, ok: true, ...(result === undefined ? {} : { result }) });
      this.afterReply?.();
    } catch (error) {
      this.send({ id, ok: false, error: (error as Error).message });
    } finally {
      this.afterReply = undefined;
    }
  }

  /** Work that must follow the reply to the current request (a write's effects follow its ack). */
  private afterReply?: () => void;

  private dispatch(message: Json): unknown {
    switch (message.op) {
      case 'getAdapterState':
        return { on: this.adapterOn };
      case 'enableAdapter':
        this.setAdapter(true);
        return { on: true };
      case 'startScan':
        this.startScan();
        return undefined;
      case 'stopScan':
        this.stopScan();
        return undefined;
      case 'connect':
        this.connect(message);
        return undefined;
      case 'disconnect':
        this.disconnect(message);
        return undefined;
      case 'getConnectionState':
        return { state: this.linkOf(message, false)?.session ? 'connected' : 'disconnected' };
      case 'requestMtu':
        return { mtu: this.requestMtu(message) };
      case 'discoverServices':
        this.connectedLink(message);
        return { services: structuredClone(GATT_SERVICES) };
      case 'startNotifications':
      case 'stopNotifications': {
        const link = this.connectedLink(message);
        this.characteristic(message, NOTIFY_UUID);
        link.notifying = message.op === 'startNotifications';
        return undefined;
      }
      case 'write':
        this.write(message);
        return undefined;
      default:
        throw new BridgeError(`unknown op: ${String(message.op)}`);
    }
  }

  private requireAdapter(): void {
    if (!this.adapterOn) throw new BridgeError('adapter is off');
  }

  private startScan(): void {
    this.requireAdapter();
    this.stopScan();
    const report = (): void =>
      this.send({
        event: 'scanResults',
        results: this.shared.fleet
          .list()
          .filter((s) => s.state.inRange)
          .map((s) => ({ name: s.name, address: s.address, rssi: s.rssi })),
      });
    // The first list follows the reply, so the central is listening when it comes.
    this.afterReply = report;
    this.scanTimer = setInterval(report, this.shared.scanIntervalMs);
  }

  private stopScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private linkOf(message: Json, create: boolean): Link | undefined {
    if (typeof message.address !== 'string') throw new BridgeError('address missing');
    const key = message.address.toUpperCase();
    const link = this.links.get(key);
    if (link || !create) return link;
    const soother = this.shared.fleet.get(key);
    if (!soother) throw new BridgeError(`unknown device ${message.address}`);
    const created: Link = {
      soother,
      wanted: false,
      mtu: DEFAULT_MTU,
      notifying: false,
      onChange: (change) => this.onSootherChange(created, change),
      tx: [],
      air: [],
    };
    soother.on('change', created.onChange);
    this.links.set(key, created);
    return created;
  }

  private connectedLink(message: Json): Link {
    const link = this.linkOf(message, false);
    if (!link?.session) throw new BridgeError('device is not connected');
    return link;
  }

  private characteristic(message: Json, uuid: string): void {
    if (!sameUuid(message.service, SERVICE_UUID))
      throw new BridgeError(`no service ${String(message.service)}`);
    if (!sameUuid(message.characteristic, uuid)) {
      throw new BridgeError(`characteristic ${String(message.characteristic)} does not allow this`);
    }
  }

  private connect(message: Json): void {
    this.requireAdapter();
    const link = this.linkOf(message, true)!;
    link.wanted = true;
    this.tryConnect(link);
  }

  private tryConnect(link: Link): void {
    if (link.session || link.pendingConnect || !link.wanted || !this.adapterOn) return;
    if (!link.soother.state.inRange) return;
    link.pendingConnect = setTimeout(() => {
      link.pendingConnect = undefined;
      if (this.closed || !link.wanted || !this.adapterOn || !link.soother.state.inRange) return;
      link.mtu = DEFAULT_MTU;
      link.notifying = false;
      link.session = link.soother.openSession((frame, kind) => this.outgoing(link, frame, kind));
      this.send({ event: 'connectionState', address: link.soother.address, state: 'connected' });
    }, this.shared.connectDelayMs);
  }

  private disconnect(message: Json): void {
    const link = this.linkOf(message, false);
    if (!link) return;
    link.wanted = false;
    this.drop(link, 'disconnected by central');
  }

  private drop(link: Link, reason: string): void {
    if (link.pendingConnect) clearTimeout(link.pendingConnect);
    link.pendingConnect = undefined;
    if (!link.session) return;
    link.session.close();
    link.session = undefined;
    link.notifying = false;
    link.tx = [];
    link.air = [];
    if (link.airTimer) clearTimeout(link.airTimer);
    link.airTimer = undefined;
    this.send({ event: 'connectionState', address: link.soother.address, state: 'disconnected', reason });
  }

  private onSootherChange(link: Link, change: SootherChange): void {
    if (!change.keys.includes('inRange')) return;
    if (change.state.inRange) this.tryConnect(link);
    else this.drop(link, 'out of range');
  }

  private requestMtu(message: Json): number {
    const link = this.connectedLink(message);
    const wanted =
      typeof message.mtu === 'number' && Number.isInteger(message.mtu) ? message.mtu : DEFAULT_MTU;
    link.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, wanted));
    return link.mtu;
  }

  private write(message: Json): void {
    const link = this.connectedLink(message);
    this.characteristic(message, WRITE_UUID);
    if (typeof message.value !== 'string') throw new BridgeError('value missing');
    const bytes = new Uint8Array(Buffer.from(message.value, 'base64'));
    if (bytes.length === 0) throw new BridgeError('empty write');
    const limit = this.faultsOf(link).longWrites ? MAX_WRITE : link.mtu - 3;
    if (bytes.length > limit)
      throw new BridgeError(`write of ${bytes.length} bytes exceeds ${limit} (MTU ${link.mtu} - 3)`);
    const session = link.session!;
    this.afterReply = () => session.write(bytes);
  }

  private outgoing(link: Link, frame: Uint8Array, kind: FrameKind): void {
    const key = link.soother.address.toUpperCase();
    const faults = this.shared.faults.get(key) ?? {};
    if (kind === 'reply' && (faults.dropReplies ?? 0) > 0) {
      this.shared.faults.set(key, { ...faults, dropReplies: faults.dropReplies! - 1 });
      return;
    }
    const session = link.session;
    const deliver = (): void => {
      if (!session?.isOpen || link.session !== session || !link.notifying) return;
      const garbage = this.shared.garbage.get(key);
      if (garbage) {
        this.shared.garbage.delete(key);
        for (const bytes of garbage) this.queueNoise(link, bytes);
      }
      const prefixes = this.shared.prefixes.get(key);
      this.shared.prefixes.delete(key);
      this.transmit(link, prefixes ? Buffer.concat([...prefixes, frame]) : frame);
    };
    const delay = kind === 'reply' ? (faults.replyDelayMs ?? 0) : 0;
    if (delay > 0) setTimeout(deliver, delay);
    else deliver();
  }

  /** Frame bytes onto the air, cut into notifications as the faults of the moment say. */
  private transmit(link: Link, bytes: Uint8Array): void {
    const faults = this.faultsOf(link);
    if (!faults.coalesce) {
      this.cut(link, bytes);
      return;
    }
    link.tx.push(bytes);
    if (link.tx.length > 1) return;
    // Everything the device sends in this turn goes out together.
    setImmediate(() => {
      const queued = link.tx;
      link.tx = [];
      if (queued.length > 0 && link.session && link.notifying) this.cut(link, Buffer.concat(queued));
    });
  }

  private cut(link: Link, bytes: Uint8Array): void {
    // A notification carries at most MTU - 3 bytes; longer frames arrive in pieces.
    const size = link.mtu - 3;
    const pause = this.faultsOf(link).pauseInsideFrameMs ?? DEFAULT_FRAME_PAUSE_MS;
    for (let at = 0; at < bytes.length;) {
      const n = this.faultsOf(link).splitAtRandom ? 1 + Math.floor(this.shared.random() * size) : size;
      link.air.push({ bytes: bytes.slice(at, at + n), pauseMs: at === 0 ? 0 : pause });
      at += n;
    }
    this.pumpAir(link);
  }

  /** Stray bytes in a notification of their own, behind what is already on its way. */
  private queueNoise(link: Link, bytes: Uint8Array): void {
    link.air.push({ bytes: new Uint8Array(bytes), pauseMs: 0, noise: true });
    this.pumpAir(link);
  }

  /** Sends queued notifications in order, waiting out each pause. */
  private pumpAir(link: Link): void {
    while (!link.airTimer && link.air.length > 0) {
      const next = link.air[0];
      if (next.pauseMs > 0) {
        const wait = next.pauseMs;
        next.pauseMs = 0;
        link.airTimer = setTimeout(() => {
          link.airTimer = undefined;
          this.pumpAir(link);
        }, wait);
        return;
      }
      link.air.shift();
      if (!link.session || !link.notifying) continue;
      if (next.noise) this.notify(link, next.bytes);
      else this.notifyUnlessLost(link, next.bytes);
    }
  }

  private notifyUnlessLost(link: Link, bytes: Uint8Array): void {
    const key = link.soother.address.toUpperCase();
    const faults = this.faultsOf(link);
    if ((faults.dropNotifications ?? 0) > 0) {
      this.shared.faults.set(key, { ...faults, dropNotifications: faults.dropNotifications! - 1 });
      return;
    }
    this.notify(link, bytes);
  }

  private faultsOf(link: Link): RadioFaults {
    return this.shared.faults.get(link.soother.address.toUpperCase()) ?? {};
  }

  private notify(link: Link, bytes: Uint8Array): void {
    this.send({
      event: 'notification',
      address: link.soother.address,
      service: SERVICE_UUID,
      characteristic: NOTIFY_UUID,
      value: base64(bytes),
    });
  }
}

/** Serves the radio on `path` of an existing HTTP server; other upgrade paths are left to others. */
export function attachRadioBridge(
  server: Server,
  fleet: SootherFleet,
  options: RadioBridgeOptions = {},
): RadioBridge {
  const path = options.path ?? '/radio';
  const wss = new WebSocketServer({ noServer: true });
  const shared: Shared = {
    fleet,
    faults: new Map(),
    garbage: new Map(),
    prefixes: new Map(),
    random: options.random ?? Math.random,
    scanIntervalMs: options.scanIntervalMs ?? 500,
    connectDelayMs: options.connectDelayMs ?? 30,
    centrals: new Set(),
  };
  let adapterOn = true;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== path) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const central = new Central(ws, shared);
      shared.centrals.add(central);
      central.setAdapter(adapterOn);
    });
  };
  server.on('upgrade', onUpgrade);
  const onRemoved = (soother: Soother): void => {
    for (const central of shared.centrals) central.forget(soother);
  };
  fleet.on('removed', onRemoved);

  return {
    setFaults(address, faults) {
      shared.faults.set(address.toUpperCase(), { ...faults });
    },
    getFaults(address) {
      return { ...(shared.faults.get(address.toUpperCase()) ?? {}) };
    },
    clearFaults(address) {
      if (address) {
        shared.faults.delete(address.toUpperCase());
        shared.prefixes.delete(address.toUpperCase());
      } else {
        shared.faults.clear();
        shared.prefixes.clear();
      }
    },
    injectGarbage(address, bytes, options = {}) {
      if (options.withNextFrame) {
        const key = address.toUpperCase();
        shared.prefixes.set(key, [...(shared.prefixes.get(key) ?? []), new Uint8Array(bytes)]);
        return;
      }
      let delivered = false;
      for (const central of shared.centrals) delivered = central.deliverGarbage(address, bytes) || delivered;
      if (!delivered) {
        const key = address.toUpperCase();
        shared.garbage.set(key, [...(shared.garbage.get(key) ?? []), new Uint8Array(bytes)]);
      }
    },
    setAdapterOn(on) {
      adapterOn = on;
      for (const central of shared.centrals) central.setAdapter(on);
    },
    get centralCount() {
      return shared.centrals.size;
    },
    close() {
      server.off('upgrade', onUpgrade);
      fleet.off('removed', onRemoved);
      for (const central of [...shared.centrals]) central.close();
      for (const ws of wss.clients) ws.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
