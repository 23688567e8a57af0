/*
 * Exercises the static helpers of IotUtil: the login stamp and digest, the splitting of track
 * addresses, the album lookup and the conversion of a cloud shadow into the full state. The
 * conversion tests build a record with shadow(), bend it through a callback, and read the packed
 * bytes back as JSON with unpack. The state shared between tests is the static album map, so a
 * test that expects an album id has to call initAlbum itself.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AllInfoEntity } from '../ble/protocol/resp/all_info_entity';
import { HwCloudDeviceEntity } from '../wifi/entity/hw_cloud_device_entity';
import { IotUtil, ShadowError } from './iot_util';

// The map would otherwise outlive the test that set it, and the album lookup rows, which start by
// expecting "" for a known folder, would fail from the second row on.
afterEach(() => IotUtil.initAlbum(undefined));

describe('companion login helpers', () => {
  // The stamp is cut to the hour, not rounded, and is read in UTC: 10:00 at +08:00 gives hour 02.
  it.each([
    ['2025-03-07T06:59:00Z', '2025030706'],
    ['2024-12-31T23:59:59.999Z', '2024123123'],
    ['2025-01-01T00:00:00Z', '2025010100'],
    ['2025-10-09T10:00:00+08:00', '2025100902'],
  ])('iotTimestamp at %s is %s', (time, stamp) => {
    expect(IotUtil.iotTimestamp(Date.parse(time))).toBe(stamp);
  });

  // Both arguments are plain strings, so swapping them would still compile; this fixed digest is
  // what pins their order.
  it('sha256Crypto keys the HMAC with the second argument (RFC 4231 case 2)', () => {
    expect(IotUtil.sha256Crypto('what do ya want for nothing?', 'Jefe')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('sha256Crypto agrees with node:crypto for any texts, the empty secret included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (secret, key) => {
        const digest = IotUtil.sha256Crypto(secret, key);
        expect(digest).toMatch(/^[0-9a-f]{64}$/);
        expect(digest).toBe(createHmac('sha256', key).update(secret, 'utf8').digest('hex'));
      }),
    );
  });
});

describe('track address helpers', () => {
  // Query and fragment must go before the cut at the last "/": in the signed address, "a/b" would
  // otherwise move the cut into the signature. An address with a host but no path leaves nothing,
  // so both parts are empty.
  it.each([
    ['https://oss.example.com/music/story/abc.mp3', '/music/story', 'abc.mp3'],
    ['https://oss.example.com/music/story/abc.mp3?Expires=1&Signature=a/b#t=1', '/music/story', 'abc.mp3'],
    ['/lorp_music/whitenoise/Pink%20Noise.mp3', '/lorp_music/whitenoise', 'Pink%20Noise.mp3'],
    ['/lorp_music/whitenoise/雨声.mp3', '/lorp_music/whitenoise', '雨声.mp3'],
    ['//cdn.example.com/a/b.mp3', '/a', 'b.mp3'],
    ['abc.mp3', '', 'abc.mp3'],
    ['http://host.example', '', ''],
    ['', '', ''],
  ])('_parseMusicName(%j) gives folder %j and name %j', (address, folder, name) => {
    expect(IotUtil._parseMusicName(address)).toEqual([folder, name]);
  });

  // Only the last folder segment is looked up, so "/music/story" and "story" agree. "constructor"
  // would find an inherited member in a plain object; the Map behind the lookup finds nothing.
  it.each([
    ['/music/story', 'album-7'],
    ['story', 'album-7'],
    ['/music/children', ''],
    ['/music/constructor', ''],
    ['', ''],
  ])('_parseAlbumId(%j) is %j once the album map is known', (folder, id) => {
    expect(IotUtil._parseAlbumId('/music/story')).toBe('');
    IotUtil.initAlbum({ story: 'album-7', whitenoise: 'album-1' });
    expect(IotUtil._parseAlbumId(folder)).toBe(id);
  });
});

/** An IoTDA-style shadow answer; `edit` changes the decoded JSON before it becomes a record. */
function shadow(
  edit: (services: Record<string, any>) => void = () => {},
  status: string | null = 'ONLINE',
): HwCloudDeviceEntity {
  // The soothing configuration is uneven on purpose for the tests below: "extra" is not a key the
  // full state takes and has to disappear, while keys such as musicSwitch are absent and have to
  // come out as null. The running task has id 3, which selects alramCfg_3 over alramCfg_4.
  const services: Record<string, any> = {
    devInfo: { powerState: 1, batValue: 64, batChargeState: 1 },
    lightCtrl: { rgb: { workModel: 2, rgbValue: '00FF88', rgbBright: 35 } },
    comfort: {
      switch: 1,
      comfortWorkState: 0,
      cfg: { musicUrl: '/m/whitenoise/a.mp3', musicVolume: 30, runTime: 20, extra: 'dropped' },
    },
    music: {
      curCfg: {
        curMusicUrl: 'https://oss.example.com/music/story/abc.mp3',
        curMusicId: 't-9',
        playState: 1,
        volume: 45,
        muteSwitch: 0,
        playModel: 2,
      },
    },
    schedule: {
      alarmCurTaskInfo: { alarmTaskId: 3, alarmTaskState: 1 },
      alramCfg_3: { alarmId: 3, alarmName: '午睡', startHour: '13' },
      alramCfg_4: { alarmId: 4, alarmName: '夜里' },
    },
  };
  edit(services);
  // An edit that sets a service to undefined keeps its entry without a reported part, which reads
  // as absent properties; an edit that deletes the key removes the service, and _getProperties
  // then throws.
  return HwCloudDeviceEntity.fromJson({
    device_id: 'dev-1',
    status,
    shadow: Object.entries(services).map(([service_id, properties], version) => ({
      service_id,
      reported: properties === undefined ? undefined : { properties, event_time: '20250307T065909Z' },
      version,
    })),
  });
}

const unpack = (record: HwCloudDeviceEntity) =>
  JSON.parse(new TextDecoder().decode(IotUtil.packIotData(record)));

describe('packIotData', () => {
  it('turns a shadow into the full state, keys in the documented order', () => {
    IotUtil.initAlbum({ story: 'album-7' });
    const json = unpack(shadow());
    // toEqual ignores the order of object keys, so the order is checked on the key list by itself.
    expect(Object.keys(json)).toEqual([
      'iotLinkState',
      'isPowerOn',
      'devBatValue',
      'devBatCharge',
      'rgbCfg',
      'comfortSwitch',
      'comfortTaskState',
      'comfortCfg',
      'musicCfg',
      'alarmCurTaskInfo',
      'scheduleInfo',
    ]);
    expect(json).toEqual({
      iotLinkState: 1,
      isPowerOn: true,
      devBatValue: 64,
      devBatCharge: 1,
      rgbCfg: { workModel: 2, rgbValue: '00FF88', rgbBright: 35 },
      comfortSwitch: 1,
      comfortTaskState: 0,
      comfortCfg: {
        musicUrl: '/m/whitenoise/a.mp3',
        musicVolume: 30,
        musicSwitch: null,
        rgbSwitch: null,
        rgbValue: null,
        rgbModel: null,
        runTime: 20,
        rgbBright: null,
      },
      musicCfg: {
        musicFileUrl: '/music/story',
        musicName: 'abc.mp3',
        curMusicId: 't-9',
        albumId: 'album-7',
        musicCtrl: 3,
        musicVol: 45,
        musicMute: 0,
        musicModel: 2,
      },
      alarmCurTaskInfo: { alarmTaskId: 3, alarmTaskState: 1 },
      scheduleInfo: { alarmId: 3, alarmName: '午睡', startHour: '13' },
    });
    // The controllers read it with the device's own record.
    expect(AllInfoEntity.fromJson(json).musicCfg?.albumId).toBe('album-7');
  });

  // Passing undefined as the edit selects its default, whereas a null status is handed on as null
  // and does not turn into "ONLINE".
  it.each([
    ['ONLINE', 1],
    ['OFFLINE', 0],
    ['ABNORMAL', 0],
    [null, 0],
  ])('a record with status %j has link state %j', (status, iotLinkState) => {
    expect(unpack(shadow(undefined, status)).iotLinkState).toBe(iotLinkState);
  });

  // Only playState 1 reads as 3; a missing state falls to 4 like 0 does.
  it.each([
    [0, 4],
    [1, 3],
    [undefined, 4],
  ])('playState %j reads as musicCtrl %j', (playState, musicCtrl) => {
    expect(unpack(shadow((s) => (s.music.curCfg.playState = playState))).musicCfg.musicCtrl).toBe(musicCtrl);
  });

  it('tolerates a shadow without device or light properties and a task without a slot', () => {
    const json = unpack(
      shadow((s) => {
        s.devInfo = undefined;
        s.lightCtrl = {};
        // No alramCfg_9 exists, so the slot lookup gives undefined, which is packed as null to
        // keep the key in the JSON.
        s.schedule.alarmCurTaskInfo.alarmTaskId = 9;
      }),
    );
    expect(json.isPowerOn).toBe(false);
    expect(json.devBatValue).toBeNull();
    expect(json.rgbCfg).toEqual({ workModel: null, rgbValue: null, rgbBright: null });
    expect(json.scheduleInfo).toBeNull();
  });

  // Each edit breaks one thing the conversion insists on, in contrast to the gaps tolerated above.
  // Deleting lightCtrl fails although an empty lightCtrl passes, because a service must at least
  // be listed.
  it.each<[string, ((s: Record<string, any>) => void) | 'no record', RegExp]>([
    ['no cached shadow', 'no record', /no shadow/],
    ['a missing service', (s) => delete s.lightCtrl, /no element.*lightCtrl/],
    ['no soothing configuration', (s) => delete s.comfort.cfg, /comfort\.cfg/],
    ['no current track map', (s) => (s.music.curCfg = 'x'), /music\.curCfg/],
    ['a track address that is not a text', (s) => (s.music.curCfg.curMusicUrl = 5), /curMusicUrl/],
    ['no schedule task map', (s) => delete s.schedule.alarmCurTaskInfo, /alarmCurTaskInfo/],
  ])('fails clearly on %s', (_case, edit, message) => {
    const record = edit === 'no record' ? undefined : shadow(edit);
    expect(() => IotUtil.packIotData(record)).toThrow(ShadowError);
    expect(() => IotUtil.packIotData(record)).toThrow(message);
  });

  it('_getProperties answers the cached map itself, and absent without a record or reported part', () => {
    const record = shadow((s) => (s.devInfo = undefined));
    const music = IotUtil._getProperties(record, 'music');
    // Identity matters here, not equality: command handlers change this map in place and count on
    // the cache showing it, which a copy would break.
    expect(music).toBe(record.shadow?.find((s) => s.service_id === 'music')?.reported?.properties);
    expect(IotUtil._getProperties(record, 'devInfo')).toBeUndefined();
    expect(IotUtil._getProperties(undefined, 'music')).toBeUndefined();
  });
});
