import { beforeEach, describe, expect, it } from 'vitest';
import type { Soother } from '@sim/device/soother';
import { napSlot } from '@sim/testing';
import { deviceCommandOf } from '@/iot_module/base/device_commands';
import type { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { SetAlarmReq } from '@/iot_module/ble/protocol/req/set_alarm_req';
import { SetAlarmStopReq } from '@/iot_module/ble/protocol/req/set_alarm_stop_req';
import { SetComfortReq } from '@/iot_module/ble/protocol/req/set_comfort_req';
import { SetComfortStopReq } from '@/iot_module/ble/protocol/req/set_comfort_stop_req';
import { SetComfortSwitchReq } from '@/iot_module/ble/protocol/req/set_comfort_switch_req';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { SetWifiCfgReq } from '@/iot_module/ble/protocol/req/set_wifi_cfg_req';
import { IOT_TOKEN_KEY } from '@/iot_module/util/iot_data';
import { IotUtil, ShadowError } from '@/iot_module/util/iot_util';
import {
  createLink,
  DEMO_DEVICE,
  demoSoother,
  restOnlySettings,
  startRestLink,
  type LinkUnderTest,
  simulatorPerFile,
} from '@/test_support/iot_module/cloud_link_fixture';
import { IotCloudError } from '../iot_cloud_error';

const bench = simulatorPerFile();
/**
 * Set by startLink or by the test itself; send and cached read it, so neither may be called before
 * that.
 */
let under: LinkUnderTest;
let soother: Soother;

beforeEach(() => {
  soother = demoSoother(bench.sim);
});

async function startLink(): Promise<LinkUnderTest> {
  under = await startRestLink(bench.sim);
  return under;
}

const send = (frame: BleProtocol) => under.link.request(frame.toList(), frame.key, 10_000);
const cached = (service: string): Record<string, any> =>
  structuredClone(IotUtil.reportedProperties(under.link.cloudDevice, service)!);
const writes = () => bench.sim.cloud.writesOf(soother);

const comfortCfg = {
  musicUrl: '/lorp_music/whitenoise/海浪.mp3',
  musicVolume: 55,
  musicSwitch: 1,
  rgbSwitch: 0,
  rgbValue: '3366FF',
  rgbModel: 1,
  runTime: 15,
  rgbBright: 20,
};
/**
 * The id is not set here, but the schedule case expects alramCfg_2 and looks for alarm 2 on the
 * device, so it relies on napSlot giving 2.
 */
const slot2 = napSlot({
  musicVolume: 35,
  rgbValue: 'FF8800',
  rgbBright: 25,
  repeatSwitch: 1,
  repeatCfg: '12345',
  musicUrl: '/lorp_music/children/儿歌01.mp3',
});

/**
 * One row of the table; the checks themselves are in the shared test body below.
 */
interface HandlerCase {
  frame: () => BleProtocol;
  /** Set up on the device before the link reads the shadow. */
  before?: (s: Soother) => void;
  service: string;
  /**
   * A function because the expected write often contains the whole cached map with a few keys
   * changed, and that map is known only once the link has read the shadow.
   */
  properties: (shadow: (service: string) => Record<string, any>) => Record<string, unknown>;
  answer: 'absent' | 'empty';
  /** What the device shows afterwards. */
  device: (s: Soother) => unknown;
  /**
   * Compared with what the device callback returns after the command, by deep equality.
   */
  expected: unknown;
}

const cases: [string, HandlerCase][] = [
  [
    'a volume change writes only the volume, even with a play control beside it',
    {
      frame: () => SetPlayInfoReq.create({ musicVol: 65, musicCtrl: 3 }),
      service: 'music',
      // The play control 3 in the frame is dropped when a volume comes with it: playState is not
      // changed here, and the device still shows 4 afterwards.
      properties: (c) => ({ curCfg: { ...c('music').curCfg, volume: 65 } }),
      answer: 'absent',
      device: (s) => [s.state.musicCfg.musicVol, s.state.musicCfg.musicCtrl],
      expected: [65, 4],
    },
  ],
  [
    'play without a track changes the play state only',
    {
      frame: () => SetPlayInfoReq.create({ musicCtrl: 3 }),
      service: 'music',
      // The codes differ on the two sides: control 3 in the frame is written as playState 1, and
      // control 4 as 0.
      properties: (c) => ({ curCfg: { ...c('music').curCfg, playState: 1 } }),
      answer: 'absent',
      device: (s) => [s.state.musicCfg.musicCtrl, s.state.musicCfg.musicName],
      expected: [3, '雨声.mp3'],
    },
  ],
  [
    'a chosen track writes its id and address with the mode',
    {
      frame: () =>
        SetPlayInfoReq.create({
          musicCtrl: 4,
          musicModel: 1,
          curMusicId: 'track-s02',
          musicFileUrl: '/lorp_music/story/',
          musicName: 'Story 02.mp3',
        }),
      service: 'music',
      // The folder already ends in "/", so folder and name must be joined without a second slash.
      properties: (c) => ({
        curCfg: {
          ...c('music').curCfg,
          playState: 0,
          playModel: 1,
          curMusicId: 'track-s02',
          curMusicUrl: '/lorp_music/story/Story 02.mp3',
        },
      }),
      answer: 'absent',
      device: (s) => [s.state.musicCfg.musicName, s.state.musicCfg.curMusicId, s.state.musicCfg.musicModel],
      expected: ['Story 02.mp3', 'track-s02', 1],
    },
  ],
  [
    'the light keys go over the cached light',
    {
      frame: () => SetRgbLightReq.create('{"workModel":2,"rgbBright":70}'),
      service: 'lightCtrl',
      // rgbValue is not in the frame, so it has to survive from the cached light; the device check
      // below expects it as FFB35C.
      properties: (c) => ({ rgb: { ...c('lightCtrl').rgb, workModel: 2, rgbBright: 70 } }),
      answer: 'absent',
      device: (s) => s.state.rgbCfg,
      expected: { workModel: 2, rgbBright: 70, rgbValue: 'FFB35C' },
    },
  ],
  [
    'the cry detection switch is the payload byte',
    {
      frame: () => SetComfortSwitchReq.create(false),
      service: 'comfort',
      properties: () => ({ switch: 0 }),
      answer: 'absent',
      device: (s) => s.state.comfortSwitch,
      expected: 0,
    },
  ],
  [
    'the soothing configuration is written whole and answered as saved',
    {
      frame: () => SetComfortReq.create(JSON.stringify(comfortCfg)),
      service: 'comfort',
      // No merge with the cached configuration: the payload replaces it as a whole.
      properties: () => ({ cfg: comfortCfg }),
      answer: 'empty',
      device: (s) => s.state.comfortCfg,
      expected: comfortCfg,
    },
  ],
  [
    'stopping the soothing routine',
    {
      before: (s) => s.cry(),
      frame: () => SetComfortStopReq.create(),
      service: 'comfort',
      properties: () => ({ comfortWorkState: 0 }),
      answer: 'empty',
      device: (s) => s.state.comfortTaskState,
      expected: 0,
    },
  ],
  [
    'a schedule slot lands in its own "alram" property',
    {
      frame: () => SetAlarmReq.create(JSON.stringify(slot2)),
      service: 'schedule',
      // The slot id forms the property name: the prefix "alramCfg_" and 2 give alramCfg_2, in the
      // cloud model's own spelling.
      properties: () => ({ alramCfg_2: slot2 }),
      answer: 'absent',
      device: (s) => s.state.alarms.find((a) => a.alarmId === 2)?.repeatCfg,
      expected: '12345',
    },
  ],
  [
    'stopping the running schedule ends its task',
    {
      before: (s) => s.startSchedule(s.state.alarms[0].alarmId),
      frame: () => SetAlarmStopReq.create(),
      service: 'schedule',
      // Only the state goes to 0; the other keys of the task, its id included, are written back
      // unchanged.
      properties: (c) => ({ alarmCurTaskInfo: { ...c('schedule').alarmCurTaskInfo, alarmTaskState: 0 } }),
      answer: 'absent',
      device: (s) => s.state.alarmCurTaskInfo?.alarmTaskState,
      expected: 0,
    },
  ],
];

describe('cloud command handlers', () => {
  it.each(cases)('%s', async (_name, c) => {
    c.before?.(soother);
    await startLink();
    const shadowBefore = new Map(['music', 'lightCtrl', 'schedule'].map((s) => [s, cached(s)]));
    const properties = c.properties((s) => shadowBefore.get(s)!);

    const answer = await send(c.frame());

    expect(writes()).toHaveLength(1);
    expect(writes()[0].services).toEqual([{ properties, service_id: c.service }]);
    // The registry's cloud mapping names the service the handler writes.
    expect(deviceCommandOf(c.frame().key)?.cloud?.writes).toBe(c.service);
    expect(writes()[0].result).toBe('applied');
    if (c.answer === 'absent') expect(answer).toBeUndefined();
    else expect(answer).toEqual(new Uint8Array(0));
    expect(c.device(soother)).toEqual(c.expected);
    const line = `WifiService：IOT消息发送：[${c.service}]：${JSON.stringify({ services: [{ properties, service_id: c.service }] })}`;
    expect(under.logs).toContain(line);
  });

  it('keeps the change in the cache at once, so the next full state shows it without a shadow read', async () => {
    await startLink();
    await send(SetRgbLightReq.create('{"rgbValue":"112233"}'));
    const answer = await send(GetAllInfoReq.create());
    // Only rgbValue was sent; the mode 1 and brightness 40 come from the cached light it was laid
    // over.
    expect(JSON.parse(new TextDecoder().decode(answer)).rgbCfg).toEqual({
      workModel: 1,
      rgbValue: '112233',
      rgbBright: 40,
    });
  });

  it('a write the cloud refuses fails to the caller and leaves the cache as it was', async () => {
    await startLink();
    // The fault applies once, so the second, identical request below gets through.
    bench.sim.faults.add({
      path: `/v5/iot/${bench.sim.settings.iotdaProjectId}/devices/${DEMO_DEVICE.deviceName}/properties`,
      kind: 'status',
      status: 500,
      times: 1,
    });
    const error = await send(SetPlayInfoReq.create({ musicVol: 65 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IotCloudError);
    expect((error as IotCloudError).status).toBe(500);
    // The message may end up in logs, so it must not carry the cloud token.
    expect(String(error)).not.toContain((await under.store.get(IOT_TOKEN_KEY))!);
    // The handler had already put 65 into the cached map before the write; the failure has to
    // bring back 40.
    expect(cached('music').curCfg.volume).toBe(40);
    // The same request goes through once the cloud takes it again.
    await send(SetPlayInfoReq.create({ musicVol: 65 }));
    expect(cached('music').curCfg.volume).toBe(65);
  });

  it('answers absent for commands the cloud cannot stand in for, and before the link has started', async () => {
    under = createLink(restOnlySettings(bench.sim));
    // Before init there is no cached shadow, and packing one that is missing would throw; the
    // request has to end as undefined instead.
    expect(await send(GetAllInfoReq.create())).toBeUndefined();
    await under.link.init();
    expect(await send(SetWifiCfgReq.create('Mivo-Home', 'mivo12345'))).toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it.each<[string, () => BleProtocol, RegExp | (new (...args: any[]) => Error), (() => void)?]>([
    ['a schedule slot without an id', () => SetAlarmReq.create('{"alarmName":"x"}'), /no alarmId/],
    ['a payload that is not JSON', () => SetComfortReq.create('{cfg'), SyntaxError],
    ['a light that is not a JSON object', () => SetRgbLightReq.create('[1,2]'), /not a JSON object/],
    [
      'a light change without a cached light',
      () => SetRgbLightReq.create('{"workModel":0}'),
      ShadowError,
      () => delete IotUtil.reportedProperties(under.link.cloudDevice, 'lightCtrl')!.rgb,
    ],
  ])('refuses %s before writing anything', async (_name, frame, failure, spoil) => {
    await startLink();
    spoil?.();
    await expect(send(frame())).rejects.toThrow(failure);
    expect(writes()).toEqual([]);
  });
});
