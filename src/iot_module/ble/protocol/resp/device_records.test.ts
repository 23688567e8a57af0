import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConversionDebugSink, type DebugSink } from '@/orvo/util/record/lenient';
import { AllInfoEntity } from './all_info_entity';
import { ComfortEntity } from './comfort_entity';
import { decodePayload } from './payload_json';
import { PlayInfoEntity, type PlayInfoEntityFields } from './play_info_entity';
import { RgbLightEntity } from './rgb_light_entity';
import { ScheduleInfoEntity } from './schedule_info_entity';
import { SetAlarmEntity } from './set_alarm_entity';
import { WifiEntity, WifiWifilist } from './wifi_entity';

let previousSink: DebugSink;
beforeEach(() => {
  previousSink = setConversionDebugSink(() => {});
});
afterEach(() => {
  setConversionDebugSink(previousSink);
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('AllInfoEntity', () => {
  it('from an empty map writes all eleven keys as null, in order', () => {
    expect(new AllInfoEntity().toString()).toBe(
      '{"iotLinkState":null,"devBatValue":null,"devBatCharge":null,"isPowerOn":null,"rgbCfg":null,' +
        '"comfortCfg":null,"comfortSwitch":null,"comfortTaskState":null,"musicCfg":null,' +
        '"alarmCurTaskInfo":null,"scheduleInfo":null}',
    );
    expect(AllInfoEntity.fromJson({}).toJson()).toEqual(new AllInfoEntity().toJson());
  });

  it('reads a device report leniently, nested records included', () => {
    const state = decodePayload(
      utf8(
        JSON.stringify({
          iotLinkState: 1,
          devBatValue: '80',
          comfortSwitch: '1',
          isPowerOn: 1,
          rgbCfg: { workModel: 2, rgbBright: '55', rgbValue: 'FF8800' },
          musicCfg: { musicName: '摇篮曲.mp3', musicCtrl: 3, musicVol: 40 },
          alarmCurTaskInfo: { alarmTaskId: 3, alarmTaskState: 1 },
          scheduleInfo: { startHour: '7', alarmName: '午睡' },
          comfortCfg: 'broken',
        }),
      ),
      AllInfoEntity,
    );
    expect(state).toBeInstanceOf(AllInfoEntity);
    expect(state.comfortSwitch).toBe(1);
    expect(state.isPowerOn).toBe(true);
    expect(state.devBatValue).toBe(80);
    expect(state.rgbCfg).toBeInstanceOf(RgbLightEntity);
    expect(state.rgbCfg?.copyWith({ rgbBright: 10 }).toJson()).toEqual({
      workModel: 2,
      rgbBright: 10,
      rgbValue: 'FF8800',
    });
    expect(state.musicCfg?.musicName).toBe('摇篮曲.mp3');
    expect(state.alarmCurTaskInfo?.alarmTaskState).toBe(1);
    expect(state.scheduleInfo?.startHour).toBe(7);
    expect(state.comfortCfg).toBeUndefined();
  });

  it('rejects a payload that is not UTF-8', () => {
    expect(() => decodePayload(new Uint8Array([0x7b, 0xff, 0x7d]), AllInfoEntity)).toThrow();
  });
});

describe('getMusicName', () => {
  it.each([
    ['http://host/music/song%20one.mp3', 'song one'],
    ['http://host/music/%E6%91%87%E7%AF%AE%E6%9B%B2.mp3', '摇篮曲'],
    ['http://host/a.b/tune.v2.wav', 'tune.v2'],
    ['http://host/music/lullaby', 'lullaby'],
    ['lullaby.mp3', 'lullaby'],
    ['http://host/music/100%sure.mp3', '100%sure'],
    [undefined, ''],
  ])('of %s is %j', (musicUrl, name) => {
    expect(new ComfortEntity({ musicUrl }).getMusicName()).toBe(name);
    expect(new ScheduleInfoEntity({ musicUrl }).getMusicName()).toBe(name);
  });
});

describe('copyWith', () => {
  const playing = PlayInfoEntity.fromJson({
    musicFileUrl: '/story',
    musicName: 'a.mp3',
    musicCtrl: 3,
    musicVol: 35,
    musicMute: 1,
    musicModel: 2,
  });

  it('PlayInfoEntity keeps volume and mute, even when a caller slips them in', () => {
    const sneaky = { musicCtrl: 4, musicVol: 90, musicMute: 0 } as PlayInfoEntityFields;
    const paused = playing.copyWith(sneaky);
    expect(paused).toBeInstanceOf(PlayInfoEntity);
    expect(paused.toJson()).toEqual({ ...playing.toJson(), musicCtrl: 4 });
    expect(playing.musicCtrl).toBe(3);
  });

  it('RgbLightEntity takes each given value and keeps the others', () => {
    const light = new RgbLightEntity({ workModel: 1, rgbBright: 50, rgbValue: '00FF00' });
    expect(light.copyWith({ workModel: 0, rgbValue: undefined }).toJson()).toEqual({
      workModel: 0,
      rgbBright: 50,
      rgbValue: '00FF00',
    });
  });
});

describe('schedule times', () => {
  it('travel as texts to the device and as numbers from it, and each parser reads the other form', () => {
    const slot = new SetAlarmEntity({ alarmId: 2, Switch: 1, startHour: '7', startMin: '05' });
    const text = slot.toString();
    expect(text.startsWith('{"alarmId":2,"alarmName":null,"Switch":1,"validMark":null,"startHour":"7"')).toBe(
      true,
    );
    expect(Object.keys(slot.toJson()).at(-1)).toBe('musicUrl');
    expect(ScheduleInfoEntity.fromJson(JSON.parse(text)).toJson()).toMatchObject({
      startHour: 7,
      startMin: 5,
    });
    const report = new ScheduleInfoEntity({ startHour: 21, endMin: 0 }).toJson();
    expect(SetAlarmEntity.fromJson(report).toJson()).toMatchObject({ startHour: '21', endMin: '0' });
  });
});

it('WifiEntity reads its network list as records', () => {
  const view = WifiEntity.fromJson({
    conn_ssid: 'home',
    conn_state: '1',
    wifilist: [
      { rssi: -40, flags: 2, ssid: 'home' },
      { rssi: '-70', flags: 0, ssid: 'guest' },
    ],
  });
  expect(view.conn_state).toBe(1);
  expect(view.wifilist?.every((w) => w instanceof WifiWifilist)).toBe(true);
  expect(view.wifilist?.map((w) => [w.ssid, w.rssi, w.flags])).toEqual([
    ['home', -40, 2],
    ['guest', -70, 0],
  ]);
});

describe('device percentages (battery, volume, brightness)', () => {
  it.each([
    ['battery', { devBatValue: 195 }, (r: AllInfoEntity) => r.devBatValue],
    ['battery below zero', { devBatValue: -1 }, (r: AllInfoEntity) => r.devBatValue],
    [
      'light brightness',
      { rgbCfg: { rgbBright: 101, workModel: 1 } },
      (r: AllInfoEntity) => r.rgbCfg?.rgbBright,
    ],
    [
      'volume',
      { musicCfg: { musicVol: 150, musicName: 'a.mp3' } },
      (r: AllInfoEntity) => r.musicCfg?.musicVol,
    ],
    [
      'soothing volume',
      { comfortCfg: { musicVolume: 300 } },
      (r: AllInfoEntity) => r.comfortCfg?.musicVolume,
    ],
  ])('out of range, the %s is left absent with a debug line; the rest is kept', (_name, json, read) => {
    const lines: string[] = [];
    setConversionDebugSink((line) => lines.push(line));
    const record = AllInfoEntity.fromJson({ isPowerOn: true, devBatCharge: 1, ...json });
    expect(read(record)).toBeUndefined();
    expect(record.isPowerOn).toBe(true);
    expect(record.devBatCharge).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('int out of range 0 to 100');
  });

  it.each([0, 100, '55'])('keeps %j', (value) => {
    const record = AllInfoEntity.fromJson({
      devBatValue: value,
      rgbCfg: { rgbBright: value },
      musicCfg: { musicVol: value },
    });
    expect([record.devBatValue, record.rgbCfg?.rgbBright, record.musicCfg?.musicVol]).toEqual(
      Array(3).fill(Number(value)),
    );
  });
});
