// The device shadow: the soother's state seen as five cloud services, and property writes turned back
// into the device's own commands, so a change made through the cloud is the same change BLE shows.
import { jsonBytes } from '../device/codec';
import { handleRequest } from '../device/commands';
import type { Soother } from '../device/soother';
import type { SootherState } from '../device/state';

export type Properties = Record<string, unknown>;
export const SERVICE_IDS = ['devInfo', 'lightCtrl', 'comfort', 'music', 'schedule'] as const;
export type ServiceId = (typeof SERVICE_IDS)[number];

const ALARM_PREFIX = 'alramCfg_';

/** The address of the current track: the folder and the file name joined by one "/". */
export function currentMusicUrl(folder: string, name: string): string {
  if (folder === '') return name;
  return folder.endsWith('/') ? folder + name : folder + '/' + name;
}

export function shadowProperties(state: Readonly<SootherState>): Record<ServiceId, Properties> {
  const music = state.musicCfg;
  const schedule: Properties = {
    // No task yet: an id that names no slot, so a reader never takes an unrun schedule for a finished one.
    alarmCurTaskInfo: state.alarmCurTaskInfo ?? { alarmTaskId: -1, alarmTaskState: 0 },
  };
  for (const slot of state.alarms) schedule[ALARM_PREFIX + slot.alarmId] = { ...slot };
  return {
    devInfo: {
      powerState: state.isPowerOn ? 1 : 0,
      batValue: state.devBatValue,
      batChargeState: state.devBatCharge,
    },
    lightCtrl: { rgb: { ...state.rgbCfg } },
    comfort: {
      switch: state.comfortSwitch,
      comfortWorkState: state.comfortTaskState,
      cfg: { ...(state.comfortCfg ?? {}) },
    },
    music: {
      curCfg: {
        curMusicUrl: currentMusicUrl(music.musicFileUrl, music.musicName),
        curMusicId: music.curMusicId,
        playState: music.musicCtrl === 3 ? 1 : 0,
        volume: music.musicVol,
        muteSwitch: music.musicMute,
        playModel: music.musicModel,
      },
    },
    schedule,
  };
}

/** A refused property write: the message goes back to the caller as a 400. */
export class PropertyError extends Error {}

/** What the cloud knows of a track id, so a track chosen in the cloud keeps its album and cover. */
export type TrackLookup = (id: string) => { albumId: string; image: string } | undefined;

const isObject = (v: unknown): v is Properties => v !== null && typeof v === 'object' && !Array.isArray(v);

function command(soother: Soother, key: string, payload: Uint8Array, what: string): void {
  const parent = parseInt(key.slice(0, 2), 16);
  const child = parseInt(key.slice(2), 16);
  if (handleRequest(soother, { parent, child, type: 1, key, data: payload }) === null) {
    throw new PropertyError(`the device refused ${what}`);
  }
}

/**
 * Checks a whole write first, then applies it service by service as the matching device commands.
 * A refused service stops the write; the services before it stay applied, as on the device.
 */
export function applyPropertyWrite(soother: Soother, services: unknown, tracks: TrackLookup): void {
  if (!Array.isArray(services) || services.length === 0)
    throw new PropertyError('services must be a non-empty list');
  for (const entry of services) {
    if (!isObject(entry) || typeof entry.service_id !== 'string' || !isObject(entry.properties)) {
      throw new PropertyError('each service needs a service_id and a properties object');
    }
    if (!(SERVICE_IDS as readonly string[]).includes(entry.service_id))
      throw new PropertyError(`unknown service ${entry.service_id}`);
    if (entry.service_id === 'devInfo')
      throw new PropertyError('devInfo is reported by the device and cannot be written');
    for (const key of Object.keys(entry.properties)) {
      if (!writable(entry.service_id as ServiceId, key))
        throw new PropertyError(`unknown property ${entry.service_id}.${key}`);
    }
  }
  for (const entry of services as { service_id: ServiceId; properties: Properties }[]) {
    WRITERS[entry.service_id](soother, entry.properties, tracks);
  }
}

function writable(service: ServiceId, key: string): boolean {
  switch (service) {
    case 'lightCtrl':
      return key === 'rgb';
    case 'comfort':
      return key === 'switch' || key === 'comfortWorkState' || key === 'cfg';
    case 'music':
      return key === 'curCfg';
    case 'schedule':
      return key === 'alarmCurTaskInfo' || /^alramCfg_\d+$/.test(key);
    default:
      return false;
  }
}

type Writer = (soother: Soother, p: Properties, tracks: TrackLookup) => void;

const WRITERS: Record<ServiceId, Writer> = {
  devInfo: () => {},
  lightCtrl: (soother, p) => {
    if (!isObject(p.rgb)) throw new PropertyError('rgb must be an object');
    command(soother, '2105', jsonBytes(p.rgb), 'the light');
  },
  comfort: (soother, p) => {
    if ('switch' in p) {
      if (p.switch !== 0 && p.switch !== 1) throw new PropertyError('switch must be 0 or 1');
      command(soother, '2005', Uint8Array.of(p.switch), 'the cry detection switch');
    }
    if ('cfg' in p) {
      if (!isObject(p.cfg)) throw new PropertyError('cfg must be an object');
      command(soother, '2003', jsonBytes(p.cfg), 'the soothing configuration');
    }
    if ('comfortWorkState' in p) {
      // Only stopping is a command; a routine starts when the device hears crying.
      if (p.comfortWorkState !== 0) throw new PropertyError('comfortWorkState can only be set to 0');
      command(soother, '2007', new Uint8Array(0), 'the soothing stop');
    }
  },
  // A track chosen in the cloud carries only its address and id: the album and cover are the app's
  // to fill in, as the device knows neither.
  music: (soother, p) => {
    const cfg = p.curCfg;
    if (!isObject(cfg)) throw new PropertyError('curCfg must be an object');
    const play: Properties = {};
    if (cfg.volume !== undefined) play.musicVol = cfg.volume;
    if (cfg.playModel !== undefined) play.musicModel = cfg.playModel;
    if (cfg.playState !== undefined) play.musicCtrl = cfg.playState === 1 ? 3 : 4;
    const music = soother.state.musicCfg;
    if (
      typeof cfg.curMusicUrl === 'string' &&
      cfg.curMusicUrl !== currentMusicUrl(music.musicFileUrl, music.musicName)
    ) {
      const cut = cfg.curMusicUrl.lastIndexOf('/') + 1;
      play.musicFileUrl = cfg.curMusicUrl.slice(0, cut);
      play.musicName = cfg.curMusicUrl.slice(cut);
    }
    if (typeof cfg.curMusicId === 'string') play.curMusicId = cfg.curMusicId;
    command(soother, '2302', jsonBytes(play), 'the play settings');
    const muted = cfg.muteSwitch;
    soother.update((s) => {
      if (muted === 0 || muted === 1) s.musicCfg.musicMute = muted;
    }, 'cloud music');
  },
  schedule: (soother, p) => {
    for (const [key, value] of Object.entries(p)) {
      if (key === 'alarmCurTaskInfo') {
        if (!isObject(value) || value.alarmTaskState !== 0)
          throw new PropertyError('a schedule task can only be ended');
        command(soother, '2207', new Uint8Array(0), 'the schedule stop');
        continue;
      }
      const id = Number(key.slice(ALARM_PREFIX.length));
      if (!isObject(value)) throw new PropertyError(`${key} must be an object`);
      if (value.alarmId !== undefined && Number(value.alarmId) !== id)
        throw new PropertyError(`${key} holds alarm ${String(value.alarmId)}`);
      command(soother, '2203', jsonBytes({ ...value, alarmId: id }), `alarm slot ${id}`);
    }
  },
};
