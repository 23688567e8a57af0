import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonMap, type JsonMap } from '@/orvo/util/record/lenient';
import { twoDigits } from '@/orvo/util/two_digits';
import type { HwCloudDeviceEntity } from '../wifi/entity/hw_cloud_device_entity';

/** A shadow that lacks what a conversion or a command needs. */
export class ShadowError extends Error {
  override name = 'ShadowError';
}

/** Prefix of a schedule slot's property; the cloud model spells it this way. */
export const ALARM_CFG_PREFIX = 'alramCfg_';
const utf8 = new TextEncoder();
// JSON keeps keys whose value is null; an absent property must still appear in the full state.
const orNull = (value: unknown): unknown => (value === undefined ? null : value);

function pick(source: JsonMap | undefined, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.map((key) => [key, orNull(source?.[key])]));
}

function requireMap(properties: JsonMap | undefined, service: string, key: string): JsonMap {
  const value = properties?.[key];
  if (!isJsonMap(value)) throw new ShadowError(`IotUtil：shadow ${service}.${key} is missing or not a map`);
  return value;
}

const COMFORT_KEYS = [
  'musicUrl',
  'musicVolume',
  'musicSwitch',
  'rgbSwitch',
  'rgbValue',
  'rgbModel',
  'runTime',
  'rgbBright',
] as const;

export class IotUtil {
  private static albums: ReadonlyMap<string, string> | undefined;

  /** UTC year, month, day and hour as ten digits: the stamp of the companion login. */
  static iotTimestamp(now: number = Date.now()): string {
    const d = new Date(now);
    return `${d.getUTCFullYear()}${twoDigits(d.getUTCMonth() + 1)}${twoDigits(d.getUTCDate())}${twoDigits(d.getUTCHours())}`;
  }

  /** HMAC-SHA-256 of `secret` under `key`, as 64 lower-case hex digits. */
  static sha256Crypto(secret: string, key: string): string {
    return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(secret)));
  }

  /** Album code to album id, as the home screen learns them; `undefined` forgets the map. */
  static initAlbum(albums: Readonly<Record<string, string>> | undefined): void {
    // A Map, so that a folder named like an object member ("constructor") finds nothing.
    IotUtil.albums = albums
      ? new Map(Object.entries(albums).filter((entry) => typeof entry[1] === 'string'))
      : undefined;
  }

  /**
   * The reported properties of one service: the cached map itself, so changes made to it show in the
   * cache. Absent without a record or a reported part; a record without the service is an error.
   */
  static _getProperties(record: HwCloudDeviceEntity | undefined, serviceId: string): JsonMap | undefined {
    return IotUtil.reportedProperties(record, serviceId);
  }

  /** `_getProperties` for callers outside this class (the handlers, the alarm sync). */
  static reportedProperties(record: HwCloudDeviceEntity | undefined, serviceId: string): JsonMap | undefined {
    if (!record) return undefined;
    const service = record.shadow?.find((s) => s.service_id === serviceId);
    if (!service) throw new ShadowError(`IotUtil：no element: the shadow has no service "${serviceId}"`);
    return service.reported?.properties;
  }

  /**
   * The full-state record (JSON, UTF-8) the controllers read, built from a shadow. Its link state is
   * the cloud's word on the device: 1 only for a record whose status is "ONLINE".
   */
  static packIotData(record: HwCloudDeviceEntity | undefined): Uint8Array {
    if (!record) throw new ShadowError('IotUtil：no shadow to convert');
    const props = (serviceId: string) => IotUtil._getProperties(record, serviceId);
    const devInfo = props('devInfo');
    const light = props('lightCtrl');
    const comfort = props('comfort');
    const music = props('music');
    const schedule = props('schedule');

    const comfortCfg = requireMap(comfort, 'comfort', 'cfg');
    const curCfg = requireMap(music, 'music', 'curCfg');
    const musicUrl = curCfg.curMusicUrl;
    if (typeof musicUrl !== 'string')
      throw new ShadowError('IotUtil：shadow music.curCfg.curMusicUrl is not a text');
    const taskInfo = requireMap(schedule, 'schedule', 'alarmCurTaskInfo');
    const rgb = isJsonMap(light?.rgb) ? light.rgb : undefined;
    const [folder, fileName] = IotUtil._parseMusicName(musicUrl);

    const allInfo = {
      iotLinkState: record.status === 'ONLINE' ? 1 : 0,
      isPowerOn: devInfo?.powerState === 1,
      devBatValue: orNull(devInfo?.batValue),
      devBatCharge: orNull(devInfo?.batChargeState),
      rgbCfg: pick(rgb, ['workModel', 'rgbValue', 'rgbBright']),
      comfortSwitch: orNull(comfort?.switch),
      comfortTaskState: orNull(comfort?.comfortWorkState),
      comfortCfg: pick(comfortCfg, COMFORT_KEYS),
      musicCfg: {
        musicFileUrl: folder,
        musicName: fileName,
        curMusicId: orNull(curCfg.curMusicId),
        albumId: IotUtil._parseAlbumId(folder),
        musicCtrl: curCfg.playState === 1 ? 3 : 4,
        musicVol: orNull(curCfg.volume),
        musicMute: orNull(curCfg.muteSwitch),
        musicModel: orNull(curCfg.playModel),
      },
      alarmCurTaskInfo: taskInfo,
      scheduleInfo: orNull(schedule?.[ALARM_CFG_PREFIX + String(taskInfo.alarmTaskId)]),
    };
    return utf8.encode(JSON.stringify(allInfo));
  }

  /**
   * Folder and file name of a track address: the path alone (scheme, host, query and fragment dropped,
   * percent-encoding left as it is), cut at its last "/". An address without "/" is all file name.
   */
  static _parseMusicName(address: string): [string, string] {
    let path = address;
    for (const mark of ['#', '?']) {
      const at = path.indexOf(mark);
      if (at >= 0) path = path.slice(0, at);
    }
    const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(path);
    if (scheme) path = path.slice(scheme[0].length);
    if (path.startsWith('//')) {
      const slash = path.indexOf('/', 2);
      path = slash < 0 ? '' : path.slice(slash);
    }
    const cut = path.lastIndexOf('/');
    return cut < 0 ? ['', path] : [path.slice(0, cut), path.slice(cut + 1)];
  }

  /** The album id of a folder, by the folder's last segment (the album code); "" when unknown. */
  static _parseAlbumId(folder: string): string {
    const code = folder.slice(folder.lastIndexOf('/') + 1);
    return IotUtil.albums?.get(code) ?? '';
  }
}
