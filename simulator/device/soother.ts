// A simulated soother: one full device state, changed only through `update`, which tells listeners what
// changed and derives the messages the device sends on its own from the difference.
import { EventEmitter } from 'node:events';
import { decodeFrame, encodeReply, FrameError, jsonBytes, toHex, type DeviceFrame } from './codec';
import { handleRequest, type DeferredReply } from './commands';
import { BleSession, type FrameSink } from './ble_session';
import {
  ALL_INFO_KEYS,
  cloudLinked,
  defaultState,
  type AlarmSlot,
  type AllInfo,
  type MqttTriplet,
  type ScheduleInfo,
  type SootherState,
} from './state';

export type { SootherState } from './state';

export interface SootherChange {
  reason: string;
  /** Top-level state keys whose value changed. */
  keys: (keyof SootherState)[];
  previous: SootherState;
  state: Readonly<SootherState>;
}

/** A frame the device starts on its own (type 1). */
export interface DeviceMessage {
  key: string;
  payload: Uint8Array;
}

export interface ReceivedFrame {
  time: string;
  /** Frame bytes as hex; left out for frames that carry credentials. */
  hex: string;
  key?: string;
  type?: number;
  error?: string;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A real soother takes seconds to join a network it is given; the "0402" reply waits for it. */
export const DEFAULT_JOIN_DELAY_MS = 3000;
export const MAX_JOIN_DELAY_MS = 60_000;

/**
 * Whether the cloud lets a soother in with this login triplet. Strict by default: only the triplet
 * the account service holds for the device (set by `SootherFleet.cloudLogin`).
 */
export type CloudLogin = (soother: Soother, triplet: MqttTriplet) => boolean;

export interface SootherOptions {
  address: string;
  name: string;
  rssi?: number;
  state?: Partial<SootherState>;
  /** Host clock; the device clock is this plus its offset. */
  now?: () => number;
  timers?: Timers;
}

interface SootherEvents {
  change: [SootherChange];
  message: [DeviceMessage];
}

/** Keys whose frames carry secrets; the log keeps only that they arrived. */
const CREDENTIAL_KEYS = new Set(['0402', '0405']);
const MAX_LOGGED_FRAMES = 500;

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const isDeferred = (value: Uint8Array | DeferredReply): value is DeferredReply =>
  typeof (value as DeferredReply).run === 'function';
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
const byte = (n: number): Uint8Array => Uint8Array.of(Math.max(0, Math.min(255, Math.trunc(n))));

export function scheduleInfoOf(slot: AlarmSlot): ScheduleInfo {
  return {
    startHour: Number(slot.startHour),
    startMin: Number(slot.startMin),
    endHour: Number(slot.endHour),
    endMin: Number(slot.endMin),
    alarmName: slot.alarmName,
    musicUrl: slot.musicUrl,
    musicVolume: slot.musicVolume,
    rgbBright: slot.rgbBright,
    rgbValue: slot.rgbValue,
    alarmId: slot.alarmId,
  };
}

/** The messages a device sends when its state moves from `prev` to `next`, in a fixed order. */
export function deviceMessages(prev: SootherState, next: SootherState): DeviceMessage[] {
  const out: DeviceMessage[] = [];
  if (!same(prev.musicCfg, next.musicCfg)) out.push({ key: '2305', payload: jsonBytes(next.musicCfg) });
  if (prev.devBatValue !== next.devBatValue) out.push({ key: '0113', payload: byte(next.devBatValue) });
  if (prev.devBatCharge !== next.devBatCharge) out.push({ key: '0118', payload: byte(next.devBatCharge) });
  if (!same(prev.rgbCfg, next.rgbCfg)) out.push({ key: '2106', payload: jsonBytes(next.rgbCfg) });
  if (prev.iotLinkState !== next.iotLinkState) out.push({ key: '0406', payload: byte(next.iotLinkState) });
  if (prev.comfortTaskState !== 1 && next.comfortTaskState === 1) {
    out.push({ key: '2006', payload: next.comfortCfg ? jsonBytes(next.comfortCfg) : new Uint8Array(0) });
  } else if (prev.comfortTaskState === 1 && next.comfortTaskState !== 1) {
    out.push({ key: '200A', payload: jsonBytes({ comfortTaskState: next.comfortTaskState }) });
  }
  const was = prev.alarmCurTaskInfo;
  const now = next.alarmCurTaskInfo;
  if (now && !same(was, now)) {
    if (now.alarmTaskState === 1) {
      out.push({
        key: '2204',
        payload: next.scheduleInfo ? jsonBytes(next.scheduleInfo) : new Uint8Array(0),
      });
    } else if (was?.alarmTaskState === 1) {
      out.push({
        key: '2208',
        payload: jsonBytes({ alarmTaskId: now.alarmTaskId, alarmTaskState: now.alarmTaskState }),
      });
    }
  }
  return out;
}

export class Soother extends EventEmitter<SootherEvents> {
  readonly address: string;
  rssi: number;
  readonly receivedFrames: ReceivedFrame[] = [];
  private current: SootherState;
  private readonly clock: () => number;
  private readonly timers: Timers;
  private soothingTimer: unknown;
  private readonly sessions = new Set<BleSession>();
  /** Messages caused by the request being answered, sent once its reply is out. */
  private held: DeviceMessage[] | undefined;
  private readonly deferred = new Set<unknown>();
  /** Time to join a network after "0402" (control API: `provisioning`). */
  joinDelayMs = DEFAULT_JOIN_DELAY_MS;
  /** Online only with the triplet the cloud knows; off lets any complete triplet in. */
  checkTriplet = true;
  /** Set by the fleet's owner; without it every complete triplet is let in. */
  cloudLogin: CloudLogin | undefined;

  constructor(options: SootherOptions) {
    super();
    this.address = options.address;
    this.rssi = options.rssi ?? -55;
    this.clock = options.now ?? Date.now;
    this.timers = options.timers ?? nodeTimers;
    this.current = { ...defaultState(options.name), ...structuredClone(options.state ?? {}) };
    this.current.iotLinkState = this.linked(this.current) ? 1 : 0;
  }

  /** Online in the cloud: reachable, provisioned, and logged in with a triplet the cloud accepts. */
  private linked(state: SootherState): boolean {
    if (!cloudLinked(state)) return false;
    if (!this.checkTriplet || !this.cloudLogin) return true;
    return this.cloudLogin(this, state.mqtt!);
  }

  /** Looks at the cloud login again (its triplet or the cloud's record of it changed). */
  recheckCloudLogin(): void {
    this.update(() => {}, 'cloud login');
  }

  get name(): string {
    return this.current.bleName;
  }

  get state(): Readonly<SootherState> {
    return this.current;
  }

  /** The identifier the account service knows the device by: its address with "-" between bytes. */
  get imei(): string {
    return this.address.replaceAll(':', '-');
  }

  /** The device's own clock. */
  now(): Date {
    return new Date(this.clock() + this.current.clockOffsetMs);
  }

  allInfo(): AllInfo {
    const info = {} as Record<string, unknown>;
    for (const key of ALL_INFO_KEYS) info[key] = structuredClone(this.current[key]);
    return info as unknown as AllInfo;
  }

  /**
   * Applies a change. A mutator that throws leaves the state as it was. Emits 'change' with the changed
   * keys, then one 'message' per device-initiated frame the change calls for. Returns null when nothing
   * changed.
   */
  update(mutator: (state: SootherState) => void, reason = 'update'): SootherChange | null {
    const previous = structuredClone(this.current);
    const draft = structuredClone(this.current);
    mutator(draft);
    draft.iotLinkState = this.linked(draft) ? 1 : 0;
    const keys = (Object.keys(draft) as (keyof SootherState)[]).filter((k) => !same(previous[k], draft[k]));
    if (keys.length === 0) return null;
    this.current = draft;
    this.followSoothing(previous);
    const change: SootherChange = { reason, keys, previous, state: this.current };
    this.emit('change', change);
    const messages = deviceMessages(previous, this.current);
    if (this.held) this.held.push(...messages);
    else for (const message of messages) this.emit('message', message);
    return change;
  }

  /** Replaces the whole state, as a reset to seed does. */
  replaceState(state: SootherState, reason = 'reset'): SootherChange | null {
    return this.update((s) => Object.assign(s, structuredClone(state)), reason);
  }

  /**
   * Handles one complete frame from a central: `reply` receives the reply frame when one is due, and
   * only then go out the messages the request caused, as the device sends them (the "2105" reply
   * before the "2106" light report, "2302" before "2305").
   */
  receiveFrame(bytes: Uint8Array, reply: (key: string, frame: Uint8Array) => void = () => {}): void {
    const answer = this.holdingMessages(() => this.answer(bytes), reply);
    if (!answer || !('deferred' in answer)) return;
    const { key, deferred } = answer;
    const timer = this.timers.setTimeout(() => {
      this.deferred.delete(timer);
      this.holdingMessages(() => {
        const payload = deferred.run();
        return payload ? { key, frame: encodeReply(key, payload) } : null;
      }, reply);
    }, deferred.afterMs);
    this.deferred.add(timer);
  }

  /** Runs `work`; its reply goes out first, then the messages the work caused. */
  private holdingMessages<T extends { key: string; frame?: Uint8Array } | null>(
    work: () => T,
    reply: (key: string, frame: Uint8Array) => void,
  ): T {
    const outer = this.held;
    const held: DeviceMessage[] = [];
    this.held = held;
    let answer: T;
    try {
      answer = work();
    } finally {
      this.held = outer;
    }
    if (answer?.frame) reply(answer.key, answer.frame);
    for (const message of held) {
      if (outer) outer.push(message);
      else this.emit('message', message);
    }
    return answer;
  }

  private answer(
    bytes: Uint8Array,
  ): { key: string; frame: Uint8Array } | { key: string; deferred: DeferredReply } | null {
    let frame: DeviceFrame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      this.logFrame({ hex: toHex(bytes), error: (error as Error).message });
      return null;
    }
    const secret = CREDENTIAL_KEYS.has(frame.key);
    this.logFrame({ hex: secret ? '' : toHex(bytes), key: frame.key, type: frame.type });
    if (frame.type !== 1) return null;
    const payload = handleRequest(this, frame);
    if (!payload) return null;
    // Not `instanceof`: under a DOM test environment the byte arrays may come from another realm.
    if (!isDeferred(payload)) return { key: frame.key, frame: encodeReply(frame.key, payload) };
    if (payload.afterMs <= 0) {
      const now = payload.run();
      return now ? { key: frame.key, frame: encodeReply(frame.key, now) } : null;
    }
    return { key: frame.key, deferred: payload };
  }

  /** Records bytes that were not a frame at all (noise ahead of a start mark). */
  logNoise(count: number): void {
    this.logFrame({ hex: '', error: new FrameError(`${count} bytes before a start mark skipped`).message });
  }

  /** A BLE connection to this device; `send` receives every frame it notifies. */
  openSession(send: FrameSink): BleSession {
    const session = new BleSession(this, send, () => this.sessionClosed(session));
    this.sessions.add(session);
    if (!this.current.bleConnected) this.update((s) => void (s.bleConnected = true), 'ble connected');
    return session;
  }

  private sessionClosed(session: BleSession): void {
    this.sessions.delete(session);
    if (this.sessions.size === 0 && this.current.bleConnected) {
      this.update((s) => void (s.bleConnected = false), 'ble disconnected');
    }
  }

  // Control actions.

  /** Crying detected: starts soothing when cry detection is on. Answers whether it started. */
  cry(): boolean {
    if (this.current.comfortSwitch !== 1 || this.current.comfortTaskState === 1) return false;
    this.update((s) => void (s.comfortTaskState = 1), 'cry');
    return true;
  }

  stopSoothing(): void {
    this.update((s) => void (s.comfortTaskState = 0), 'soothing end');
  }

  /** Starts the task of the alarm slot with this id; false when no such slot is set. */
  startSchedule(alarmId: number): boolean {
    const slot = this.current.alarms.find((a) => a.alarmId === alarmId);
    if (!slot) return false;
    this.update((s) => {
      s.alarmCurTaskInfo = { alarmTaskId: alarmId, alarmTaskState: 1 };
      s.scheduleInfo = scheduleInfoOf(slot);
    }, 'schedule start');
    return true;
  }

  /** Ends the running schedule task; false when none runs. */
  endSchedule(): boolean {
    const task = this.current.alarmCurTaskInfo;
    if (task?.alarmTaskState !== 1) return false;
    this.update(
      (s) => void (s.alarmCurTaskInfo = { alarmTaskId: task.alarmTaskId, alarmTaskState: 0 }),
      'schedule end',
    );
    return true;
  }

  setBattery(percent: number): void {
    if (!Number.isFinite(percent)) throw new RangeError(`battery must be a number, got ${percent}`);
    this.update((s) => void (s.devBatValue = Math.max(0, Math.min(100, Math.round(percent)))), 'battery');
  }

  setCharging(charging: boolean): void {
    this.update((s) => void (s.devBatCharge = charging ? 1 : 0), 'charging');
  }

  leaveRange(): void {
    this.update((s) => void (s.inRange = false), 'leave range');
  }

  enterRange(): void {
    this.update((s) => void (s.inRange = true), 'enter range');
  }

  /**
   * Sends a device message as it stands, without a change of state: for what a real device may send
   * and this one would not by itself, such as a "2106" with an empty payload.
   */
  sendMessage(key: string, payload: Uint8Array): void {
    if (!/^[0-9A-F]{4}$/.test(key))
      throw new RangeError(`a message key is four upper-case hex digits, not ${key}`);
    this.emit('message', { key, payload: new Uint8Array(payload) });
  }

  setCloudOnline(online: boolean): void {
    this.update((s) => void (s.cloudOnline = online), online ? 'cloud online' : 'cloud offline');
  }

  /** Forgets replies still being worked on (a reset). */
  cancelDeferred(): void {
    for (const timer of this.deferred) this.timers.clearTimeout(timer);
    this.deferred.clear();
  }

  /** Stops the soothing timer; for tests and shutdown. */
  dispose(): void {
    if (this.soothingTimer !== undefined) this.timers.clearTimeout(this.soothingTimer);
    this.soothingTimer = undefined;
    this.cancelDeferred();
    this.removeAllListeners();
  }

  private followSoothing(previous: SootherState): void {
    const running = this.current.comfortTaskState === 1;
    if (running === (previous.comfortTaskState === 1)) return;
    if (this.soothingTimer !== undefined) this.timers.clearTimeout(this.soothingTimer);
    this.soothingTimer = undefined;
    const minutes = this.current.comfortCfg?.runTime ?? 0;
    // A routine ends by itself after its run time, as the device does.
    if (running && minutes > 0) {
      this.soothingTimer = this.timers.setTimeout(() => {
        this.soothingTimer = undefined;
        this.stopSoothing();
      }, minutes * 60_000);
    }
  }

  private logFrame(entry: Omit<ReceivedFrame, 'time'>): void {
    this.receivedFrames.push({ time: new Date(this.clock()).toISOString(), ...entry });
    if (this.receivedFrames.length > MAX_LOGGED_FRAMES) this.receivedFrames.shift();
  }
}

interface FleetEvents {
  added: [Soother];
  removed: [Soother];
}

/** The soothers the simulator plays, by address. */
export class SootherFleet extends EventEmitter<FleetEvents> {
  private readonly byAddress = new Map<string, Soother>();
  private login: CloudLogin | undefined;

  /** The cloud's check of a soother's login triplet, for every soother now and later. */
  set cloudLogin(check: CloudLogin | undefined) {
    this.login = check;
    for (const soother of this.list()) {
      soother.cloudLogin = check;
      soother.recheckCloudLogin();
    }
  }

  constructor(soothers: Soother[] = []) {
    super();
    for (const soother of soothers) this.add(soother);
  }

  add(soother: Soother): Soother {
    const key = soother.address.toUpperCase();
    if (this.byAddress.has(key)) throw new Error(`a soother with address ${soother.address} exists already`);
    this.byAddress.set(key, soother);
    if (this.login) {
      soother.cloudLogin = this.login;
      soother.recheckCloudLogin();
    }
    this.emit('added', soother);
    return soother;
  }

  remove(address: string): boolean {
    const soother = this.get(address);
    if (!soother) return false;
    this.byAddress.delete(soother.address.toUpperCase());
    this.emit('removed', soother);
    return true;
  }

  get(address: string): Soother | undefined {
    return this.byAddress.get(address.toUpperCase());
  }

  /** Looks a soother up by its advertised name or its dashed identifier as well as its address. */
  find(idOrName: string): Soother | undefined {
    const key = idOrName.toUpperCase().replaceAll('-', ':');
    return this.byAddress.get(key) ?? this.list().find((s) => s.name === idOrName);
  }

  list(): Soother[] {
    return [...this.byAddress.values()];
  }

  dispose(): void {
    for (const soother of this.list()) soother.dispose();
    this.byAddress.clear();
    this.removeAllListeners();
  }
}
