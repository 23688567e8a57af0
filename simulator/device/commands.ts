// The device's answers to the app's requests, one handler per key. A handler answers the reply payload,
// or null when the request is malformed or refused: then no reply is sent, as the device ignores it.
import { encodeClock, decodeClock, fromUtf8, jsonBytes, parseJsonObject, type DeviceFrame } from './codec';
import type { Soother } from './soother';
import {
  MAX_ALARM_SLOTS,
  MUSIC_ROOT,
  type AlarmSlot,
  type ComfortConfig,
  type PlayInfo,
  type RgbLight,
  type SootherState,
} from './state';

/** A reply the device sends only after some work of its own (joining a network). */
export interface DeferredReply {
  afterMs: number;
  run: () => Uint8Array | null;
}

type Handler = (soother: Soother, data: Uint8Array) => Uint8Array | DeferredReply | null;

const EMPTY = new Uint8Array(0);
/** The longest page the device serves, so a reply stays a few notifications long. */
export const MAX_PAGE = 50;
/** Longest advertised name that fits an advertisement. */
const MAX_NAME_BYTES = 29;

export const PROVISION_OK = 1;
export const PROVISION_FAILED = 2;
export const PROVISION_WRONG_PASSWORD = 3;

/** Lenient number: a number or a numeric text; anything else is undefined. */
function int(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

const percent = (n: number): number => Math.max(0, Math.min(100, n));

/** Copies the given keys of `source` that convert into `target`. */
function assign<T extends object>(
  target: T,
  source: Record<string, unknown>,
  kinds: Record<string, 'int' | 'text'>,
): T {
  const out = target as Record<string, unknown>;
  for (const [key, kind] of Object.entries(kinds)) {
    if (!(key in source)) continue;
    const value = kind === 'int' ? int(source[key]) : text(source[key]);
    if (value !== undefined) out[key] = value;
  }
  return target;
}

const COMFORT_KINDS = {
  musicUrl: 'text',
  musicVolume: 'int',
  musicSwitch: 'int',
  rgbSwitch: 'int',
  rgbValue: 'text',
  rgbModel: 'int',
  runTime: 'int',
  rgbBright: 'int',
} as const;

const ALARM_KINDS = {
  alarmName: 'text',
  Switch: 'int',
  validMark: 'int',
  startHour: 'text',
  startMin: 'text',
  endHour: 'text',
  endMin: 'text',
  musicSwitch: 'int',
  musicVolume: 'int',
  rgbSwitch: 'int',
  rgbValue: 'text',
  rgbModel: 'int',
  rgbBright: 'int',
  repeatSwitch: 'int',
  repeatCfg: 'text',
  musicUrl: 'text',
} as const;

function change(soother: Soother, reason: string, mutator: (s: SootherState) => void): void {
  soother.update(mutator, reason);
}

function setComfort(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  if (!json) return null;
  const config = assign<ComfortConfig>({}, json, COMFORT_KINDS);
  change(soother, 'ble 2003', (s) => void (s.comfortCfg = config));
  return jsonBytes(config);
}

function setLight(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  if (!json) return null;
  const light = assign<RgbLight>({ ...soother.state.rgbCfg }, json, {
    workModel: 'int',
    rgbBright: 'int',
    rgbValue: 'text',
  });
  if (![0, 1, 2].includes(light.workModel) || !/^[0-9A-Fa-f]{6}$/.test(light.rgbValue)) return null;
  light.rgbBright = percent(light.rgbBright);
  light.rgbValue = light.rgbValue.toUpperCase();
  change(soother, 'ble 2105', (s) => void (s.rgbCfg = light));
  return EMPTY;
}

function setAlarm(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  const alarmId = json ? int(json.alarmId) : undefined;
  if (!json || alarmId === undefined) return null;
  const alarms = soother.state.alarms;
  const known = alarms.some((a) => a.alarmId === alarmId);
  const slot = assign<AlarmSlot>(
    { ...blankSlot(alarmId), ...alarms.find((a) => a.alarmId === alarmId) },
    json,
    ALARM_KINDS,
  );
  if (slot.validMark !== 1) {
    change(soother, 'ble 2203', (s) => void (s.alarms = s.alarms.filter((a) => a.alarmId !== alarmId)));
    return EMPTY;
  }
  // All ten slots taken: the new schedule is refused rather than overwriting another.
  if (!known && alarms.length >= MAX_ALARM_SLOTS) return null;
  change(soother, 'ble 2203', (s) => {
    s.alarms = known ? s.alarms.map((a) => (a.alarmId === alarmId ? slot : a)) : [...s.alarms, slot];
  });
  return EMPTY;
}

export function blankSlot(alarmId: number): AlarmSlot {
  return {
    alarmId,
    alarmName: '',
    Switch: 0,
    validMark: 0,
    startHour: '0',
    startMin: '0',
    endHour: '0',
    endMin: '0',
    musicSwitch: 0,
    musicVolume: 0,
    rgbSwitch: 0,
    rgbValue: '',
    rgbModel: 0,
    rgbBright: 0,
    repeatSwitch: 0,
    repeatCfg: '',
    musicUrl: '',
  };
}

/** The album code of a device folder such as "/lorp_music/story", or undefined for other paths. */
export function albumCodeOf(folder: string): string | undefined {
  if (!folder.startsWith(MUSIC_ROOT)) return undefined;
  const code = folder.slice(MUSIC_ROOT.length).replace(/\/+$/, '');
  return code && !code.includes('/') ? code : undefined;
}

/** Moves through the folder's tracks for "next" (1) and "previous" (2). */
function step(state: SootherState, music: PlayInfo, ctrl: 1 | 2): void {
  const code = albumCodeOf(music.musicFileUrl);
  const names = code ? (state.tracks[code] ?? []) : [];
  if (names.length === 0) return;
  const at = names.indexOf(music.musicName);
  let next: number;
  if (music.musicModel === 1) next = Math.floor(Math.random() * names.length);
  else if (at < 0) next = 0;
  else next = (at + (ctrl === 1 ? 1 : names.length - 1)) % names.length;
  music.musicName = names[next];
}

function setPlayInfo(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  if (!json) return null;
  change(soother, 'ble 2302', (s) => {
    const music = s.musicCfg;
    const vol = int(json.musicVol);
    if (vol !== undefined) music.musicVol = percent(vol);
    const model = int(json.musicModel);
    if (model !== undefined && [0, 1, 2].includes(model)) music.musicModel = model;
    const name = text(json.musicName);
    const folder = text(json.musicFileUrl);
    const id = text(json.curMusicId);
    if (folder !== undefined) music.musicFileUrl = folder;
    if (name !== undefined && name !== music.musicName) {
      music.musicName = name;
      // A track chosen by name alone is one of the device's own; it has no cloud identity.
      music.curMusicId = '';
      music.albumId = '';
      music.musicImage = '';
    }
    if (id !== undefined) music.curMusicId = id;
    const ctrl = int(json.musicCtrl);
    if (ctrl === 1 || ctrl === 2) {
      step(s, music, ctrl);
      music.musicCtrl = 3;
    } else if (ctrl === 3 || ctrl === 4) {
      music.musicCtrl = ctrl;
    }
  });
  return EMPTY;
}

function musicPage(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  const folder = json ? text(json.music_file_path) : undefined;
  const start = json ? int(json.music_page_start) : undefined;
  const end = json ? int(json.music_page_end) : undefined;
  if (folder === undefined || start === undefined || end === undefined) return null;
  const code = albumCodeOf(folder);
  const names = code ? (soother.state.tracks[code] ?? []) : [];
  // Indices are 1-based and both ends are inclusive.
  const from = Math.max(1, start);
  const to = Math.min(end, from + MAX_PAGE - 1);
  return jsonBytes({
    music_file_path: folder,
    music_page_start: start,
    music_page_end: end,
    music_file_lis: to >= from ? names.slice(from - 1, to) : [],
  });
}

/** The device answers once it has tried the network, which takes it a while (`joinDelayMs`). */
function provision(soother: Soother, data: Uint8Array): DeferredReply | null {
  const json = parseJsonObject(data);
  const ssid = json ? text(json.ssid) : undefined;
  const pwd = json ? text(json.pwd) : undefined;
  if (ssid === undefined || pwd === undefined) return null;
  return {
    afterMs: soother.joinDelayMs,
    run: () => {
      const network = soother.state.wifiList.find((n) => n.ssid === ssid);
      if (!network) return Uint8Array.of(PROVISION_FAILED);
      if (network.flags !== 0 && network.password !== pwd) return Uint8Array.of(PROVISION_WRONG_PASSWORD);
      change(soother, 'ble 0402', (s) => void (s.wifiCredentials = { ssid, pwd }));
      return Uint8Array.of(PROVISION_OK);
    },
  };
}

function setMqtt(soother: Soother, data: Uint8Array): Uint8Array | null {
  const json = parseJsonObject(data);
  const triplet = json && {
    ProductKey: text(json.ProductKey),
    DeviceName: text(json.DeviceName),
    DeviceSecret: text(json.DeviceSecret),
  };
  if (!triplet || triplet.ProductKey === undefined || triplet.DeviceName === undefined) return null;
  if (triplet.DeviceSecret === undefined) return null;
  const mqtt = {
    ProductKey: triplet.ProductKey,
    DeviceName: triplet.DeviceName,
    DeviceSecret: triplet.DeviceSecret,
  };
  change(soother, 'ble 0405', (s) => void (s.mqtt = mqtt));
  return EMPTY;
}

function rename(soother: Soother, data: Uint8Array): Uint8Array | null {
  let name: string;
  try {
    name = fromUtf8(data).trim();
  } catch {
    return null;
  }
  if (name === '' || data.length > MAX_NAME_BYTES) return null;
  change(soother, 'ble 1003', (s) => void (s.bleName = name));
  return EMPTY;
}

function setClock(soother: Soother, data: Uint8Array): Uint8Array | null {
  const wanted = decodeClock(data);
  if (!wanted) return null;
  const offset = wanted.getTime() - (soother.now().getTime() - soother.state.clockOffsetMs);
  change(soother, 'ble 0203', (s) => void (s.clockOffsetMs = offset));
  return EMPTY;
}

function wifiView(soother: Soother): Uint8Array {
  const { wifiList, wifiCredentials, iotLinkState } = soother.state;
  return jsonBytes({
    conn_ssid: wifiCredentials?.ssid ?? '',
    conn_state: wifiCredentials ? (iotLinkState === 1 ? 1 : 0) : 0,
    wifilist: wifiList.map(({ rssi, flags, ssid }) => ({ rssi, flags, ssid })),
  });
}

const HANDLERS: Record<string, Handler> = {
  '2009': (s) => jsonBytes(s.allInfo()),
  '2002': (s) => (s.state.comfortCfg ? jsonBytes(s.state.comfortCfg) : EMPTY),
  '2003': setComfort,
  '2005': (s, data) => {
    if (data.length < 1) return null;
    change(s, 'ble 2005', (st) => void (st.comfortSwitch = data[0] ? 1 : 0));
    return EMPTY;
  },
  '2007': (s) => {
    change(s, 'ble 2007', (st) => void (st.comfortTaskState = 0));
    return EMPTY;
  },
  '2105': setLight,
  '2203': setAlarm,
  '2207': (s) => {
    s.endSchedule();
    return EMPTY;
  },
  '2302': setPlayInfo,
  '2306': musicPage,
  '0202': (s) => encodeClock(s.now()),
  '0203': setClock,
  '0401': wifiView,
  '0402': provision,
  '0405': setMqtt,
  '1003': rename,
};

export const HANDLED_KEYS = Object.keys(HANDLERS);

export function handleRequest(soother: Soother, frame: DeviceFrame): Uint8Array | DeferredReply | null {
  const handler = HANDLERS[frame.key];
  return handler ? handler(soother, frame.data) : null;
}
