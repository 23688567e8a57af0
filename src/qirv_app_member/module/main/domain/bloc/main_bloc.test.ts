import type { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { clockBytes } from '@/iot_module/ble/protocol/req/set_time_req';
import type { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { LoginUser } from '@/qirv_app_member/common/domain/entity/login_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { okReply, quietBackendPerFile } from '@/test_support/app/backend_fixture';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { FakeTipDialogs } from '@/test_support/app/fake_tip_dialogs';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { IotCloudError } from '@/iot_module/wifi/iot_cloud_error';
import { DeviceCommandError } from '@/qirv_app_member/module/main/util/device_failure';
import { MainBloc } from './main_bloc';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';

const FULL_STATE = {
  iotLinkState: 0,
  devBatValue: 80,
  devBatCharge: 0,
  isPowerOn: true,
  rgbCfg: { workModel: 1, rgbBright: 50, rgbValue: 'FF0000' },
  comfortSwitch: 1,
  comfortTaskState: 0,
  musicCfg: { musicName: 'a.mp3', musicFileUrl: '/lorp_music/story', musicCtrl: 3, musicModel: 0 },
};
const NOW = new Date(2025, 2, 7, 6, 5, 9);

const backend = quietBackendPerFile();
let link: FakeIotLink;
let tips: FakeTipDialogs;
let removed: string[];
let albums: Record<string, string>[];
let errors: unknown[];
let bloc: MainBloc;

/** Lets queued handlers and fake-link replies run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function announcements(): () => number {
  let count = 0;
  bloc.allInfoBloc.subscribe(() => count++);
  return () => count;
}

beforeEach(async () => {
  GlobalEventManager.reset();
  link = new FakeIotLink();
  link.answer('2009', JSON.stringify(FULL_STATE));
  tips = new FakeTipDialogs();
  removed = [];
  albums = [];
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  bloc = new MainBloc({
    iot: link,
    events: GlobalEventManager.instance,
    tipDialogs: tips,
    removeRoute: (name) => removed.push(name),
    initAlbum: (map) => albums.push(map),
    now: () => NOW,
  });
  new BaseBlocState().addBloc(bloc);
  bloc.startListening();
});

afterEach(async () => {
  await bloc.close();
  StateHolder.observer = undefined;
});

/** The device reached through the cloud only (BLE down), as the cloud link reports it online. */
async function connectedByCloud(state: object = { ...FULL_STATE, iotLinkState: 1 }): Promise<void> {
  link.bleMode = false;
  link.answer('2009', JSON.stringify(state));
  link.status(ConnectMode.wifi, true);
  await vi.waitFor(() => expect(bloc.allInfo).toBeDefined(), { timeout: 1000 });
  await flush();
}

async function connected(state: object = FULL_STATE): Promise<void> {
  link.answer('2009', JSON.stringify(state));
  link.status(ConnectMode.ble, true);
  await vi.waitFor(() => expect(bloc.allInfo).toBeDefined(), { timeout: 1000 });
  await flush();
}

describe('link status', () => {
  it.each([
    ['down', 0, false],
    ['up', 1, true],
  ])(
    'a BLE connect while the cloud link is %s fetches the state; the cloud flag follows it',
    async (_, iotLinkState, cloud) => {
      await connected({ ...FULL_STATE, iotLinkState });
      expect(bloc.bleConnectBloc.state.data).toBe(true);
      expect(bloc.connectBloc.state.data).toBe(true);
      expect(bloc.wifiConnectBloc.state.data).toBe(cloud);
      expect(link.keysSent()).toEqual(['2009', '0203', '0202']);
    },
  );

  it('keeps the panel through the cloud when BLE drops, and fetches again', async () => {
    await connected({ ...FULL_STATE, iotLinkState: 1 });
    link.bleMode = false;
    link.status(ConnectMode.ble, false);
    await flush();
    expect(bloc.connectBloc.state.data).toBe(true);
    expect(link.sent.filter((s) => s.key === '2009').map((s) => s.mode)).toEqual([
      ConnectMode.ble,
      ConnectMode.wifi,
    ]);
  });

  it.each<[string, [ConnectMode, boolean][], { connect: boolean; wifi: boolean; offline: boolean }]>([
    [
      'the cloud losing a device in use keeps it shown, offline',
      [[ConnectMode.wifi, false]],
      { connect: false, wifi: false, offline: true },
    ],
    [
      'BLE dropping from an offline device keeps it offline',
      [
        [ConnectMode.wifi, false],
        [ConnectMode.ble, false],
      ],
      { connect: false, wifi: false, offline: true },
    ],
    [
      'the cloud finding it again ends the offline state',
      [
        [ConnectMode.wifi, false],
        [ConnectMode.wifi, true],
      ],
      { connect: true, wifi: true, offline: false },
    ],
    [
      'BLE coming up ends it too',
      [
        [ConnectMode.wifi, false],
        [ConnectMode.ble, true],
      ],
      { connect: true, wifi: false, offline: false },
    ],
  ])('%s', async (_case, reports, expected) => {
    await connectedByCloud();
    for (const [mode, up] of reports) link.status(mode, up);
    expect({
      connect: bloc.connectBloc.state.data,
      wifi: bloc.wifiConnectBloc.state.data,
      offline: bloc.deviceOfflineHolder.state.data,
    }).toEqual(expected);
  });

  it('an offline report for a device never shown is no offline state', () => {
    link.status(ConnectMode.wifi, false);
    expect(bloc.deviceOfflineHolder.state.data).toBe(false);
  });

  it('drops to the device list when BLE drops without a cloud link', async () => {
    await connected();
    link.status(ConnectMode.ble, false);
    await flush();
    expect(bloc.connectBloc.state.data).toBe(false);
    expect(bloc.wifiConnectBloc.state.data).toBe(false);
    expect(link.keysSent().filter((k) => k === '2009')).toHaveLength(1);
  });

  it('sets the device clock from the phone time', async () => {
    await connected();
    const [setTime] = link.sent.filter((s) => s.key === '0203');
    expect([...setTime.payload]).toEqual([...clockBytes(NOW)]);
  });

  it.each([
    ['no reply', undefined],
    ['an empty reply', ''],
    ['garbage', '{"iotLinkState":'],
    ['a JSON list', '[1,2]'],
  ])('leaves everything as it was on %s to the full-state request', async (_, reply) => {
    link.answer('2009', reply);
    await bloc.deviceConnect();
    expect(bloc.allInfo).toBeUndefined();
    expect(bloc.wifiConnectBloc.state.data).toBe(false);
    expect(link.keysSent()).toEqual(['2009']);
  });
});

describe('BLE pushes', () => {
  it('a battery push before any full state announces the absent record', async () => {
    const count = announcements();
    link.push('0113', Uint8Array.of(42));
    expect(count()).toBe(1);
    expect(bloc.allInfo).toBeUndefined();
  });

  it.each([
    [
      '2305',
      JSON.stringify({ musicName: 'b.mp3', musicCtrl: 4 }),
      (r: MainBloc) => r.allInfo?.musicCfg?.musicName,
      'b.mp3',
    ],
    ['0113', Uint8Array.of(100), (r: MainBloc) => r.allInfo?.devBatValue, 100],
    ['0118', Uint8Array.of(1), (r: MainBloc) => r.allInfo?.devBatCharge, 1],
    [
      '2106',
      JSON.stringify({ workModel: 2, rgbBright: 9, rgbValue: '00FF00' }),
      (r: MainBloc) => r.allInfo?.rgbCfg?.rgbValue,
      '00FF00',
    ],
  ])('"%s" patches the held record in place and announces it', async (key, payload, read, expected) => {
    await connected();
    const held = bloc.allInfo;
    const count = announcements();
    link.push(key, payload);
    expect(read(bloc)).toBe(expected);
    expect(bloc.allInfo).toBe(held);
    expect(count()).toBe(1);
  });

  it.each([
    ['2106', ''],
    ['2106', '{"workModel":'],
    ['2305', 'not json'],
    ['0113', new Uint8Array(0)],
    // A battery level no battery has ("电量195%").
    ['0113', Uint8Array.of(195)],
    ['0113', Uint8Array.of(101)],
    ['200a', '{"comfortTaskState":0}'],
    ['2208', '{"alarmTaskId":1,"alarmTaskState":1}'],
    ['9999', '{}'],
  ])('"%s" with %j changes nothing', async (key, payload) => {
    await connected();
    const before = JSON.stringify(bloc.allInfo?.toJson());
    const count = announcements();
    link.push(key, payload);
    await flush();
    expect(JSON.stringify(bloc.allInfo?.toJson())).toBe(before);
    expect(count()).toBe(0);
    expect(removed).toEqual([]);
    expect(backend.paths()).toEqual([]);
  });

  it.each([
    [
      '2106',
      '{"workModel":1,"rgbBright":40}',
      '{"workModel":2,"rgbBright":150}',
      'rgbCfg',
      'rgbBright',
      'workModel',
    ],
    [
      '2305',
      '{"musicCtrl":3,"musicVol":40}',
      '{"musicCtrl":4,"musicVol":300}',
      'musicCfg',
      'musicVol',
      'musicCtrl',
    ],
  ] as const)(
    '"%s" with a percentage out of range keeps the held one and takes the rest',
    async (key, good, bad, part, percent, other) => {
      await connected();
      link.push(key, good);
      link.push(key, bad);
      const held = bloc.allInfo?.[part] as Record<string, unknown> | undefined;
      expect([held?.[percent], held?.[other]]).toEqual([40, JSON.parse(bad)[other]]);
    },
  );

  it('"0406" sets the cloud flag without recomputing reachability', async () => {
    await connected();
    link.push('0406', Uint8Array.of(1));
    expect(bloc.wifiConnectBloc.state.data).toBe(true);
    link.push('0406', Uint8Array.of(2));
    expect(bloc.wifiConnectBloc.state.data).toBe(false);
    expect(bloc.connectBloc.state.data).toBe(true);
  });

  it('"200A" ending the soothing stops playback and removes the crying tip', async () => {
    await connected();
    link.push('200A', '{"comfortTaskState":0}');
    expect(bloc.allInfo?.musicCfg?.musicCtrl).toBe(4);
    expect(bloc.allInfo?.musicCfg?.musicName).toBe('a.mp3');
    expect(removed).toEqual([DialogRoutes.cryTipDialogWidget]);
  });

  it('"2208" ending a schedule closes it, stops playback and removes the schedule tip', async () => {
    AppService.instance.currentDevice = new DeviceEntity({ imei: 'IMEI-1' });
    backend.route('wxa/daily/schedule/get', okReply({ items: [{ uuid: 's0', repetitionTime: '每天' }] }));
    await connected();
    link.push('2208', '{"alarmTaskId":0,"alarmTaskState":0}');
    expect(bloc.allInfo?.musicCfg?.musicCtrl).toBe(4);
    expect(removed).toEqual([DialogRoutes.scheduleTipDialogWidget]);
    await vi.waitFor(() => expect(backend.paths()).toContain('wxa/schedule/item/getNearByImei'));
    expect(backend.params('wxa/daily/schedule/get')).toEqual([
      { id: 'RCMB20250420000001', imei: 'IMEI-1', parts: 'items,music' },
    ]);
    expect(backend.seen('wxa/schedule/item/close')).toHaveLength(0);
  });
});

describe('cloud records', () => {
  const cloudRecord = (extra: object) => ({ ...FULL_STATE, iotLinkState: 1, ...extra });

  it('a record of the device offline shows it lost, not connected; an online one brings it back', async () => {
    await connectedByCloud();
    link.pushCloud(cloudRecord({ iotLinkState: 0 }));
    expect(bloc.connectBloc.state.data).toBe(false);
    expect(bloc.wifiConnectBloc.state.data).toBe(false);
    expect(bloc.deviceOfflineHolder.state.data).toBe(true);
    link.pushCloud(cloudRecord({}));
    expect(bloc.connectBloc.state.data).toBe(true);
    expect(bloc.deviceOfflineHolder.state.data).toBe(false);
  });

  it('replaces the record, keeps the shown cover and follows power and link state', async () => {
    await connectedByCloud();
    bloc.allInfo!.musicCfg!.musicImage = 'http://covers/1.png';
    const before = bloc.allInfo;
    link.pushCloud(cloudRecord({ isPowerOn: false, musicCfg: { musicName: 'c.mp3', musicImage: 'x' } }));
    expect(bloc.allInfo).not.toBe(before);
    expect(bloc.allInfo?.musicCfg?.musicImage).toBe('http://covers/1.png');
    expect(bloc.connectBloc.state.data).toBe(false);
    expect(bloc.wifiConnectBloc.state.data).toBe(true);
  });

  it.each([
    ['soothing ended', { comfortTaskState: 0, comfortCfg: { runTime: 30 } }],
    ['soothing running without a configuration', { comfortTaskState: 1 }],
  ])('%s removes the crying tip and opens none', async (_, extra) => {
    link.pushCloud(cloudRecord(extra));
    await flush();
    expect(removed).toContain(DialogRoutes.cryTipDialogWidget);
    expect(tips.opened).toEqual([]);
  });

  it('an active alarm task opens the schedule tip and closes no schedule', async () => {
    link.pushCloud(
      cloudRecord({
        alarmCurTaskInfo: { alarmTaskId: 2, alarmTaskState: 1 },
        scheduleInfo: { alarmId: 2, alarmName: '午睡' },
      }),
    );
    await flush();
    expect(tips.opened.map((t) => t.route)).toEqual([DialogRoutes.scheduleTipDialogWidget]);
    expect(removed).not.toContain(DialogRoutes.scheduleTipDialogWidget);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.paths()).toEqual([]);
  });

  it('an ended alarm task removes the schedule tip and closes that schedule', async () => {
    link.pushCloud(
      cloudRecord({ alarmCurTaskInfo: { alarmTaskId: 2, alarmTaskState: 0 }, scheduleInfo: { alarmId: 2 } }),
    );
    expect(removed).toContain(DialogRoutes.scheduleTipDialogWidget);
    await vi.waitFor(() => expect(backend.paths()).toContain('wxa/daily/schedule/get'));
  });
});

describe('tip dialogs', () => {
  const crying = { ...FULL_STATE, iotLinkState: 1, comfortTaskState: 1, comfortCfg: { runTime: 30 } };

  it('a burst of crying records opens one dialog; a later one opens again after it closed', async () => {
    for (let i = 0; i < 5; i++) link.pushCloud(crying);
    link.push('2006', JSON.stringify({ runTime: 30 }));
    await flush();
    expect(tips.opened).toHaveLength(1);
    expect(bloc.isTipShowing(DialogRoutes.cryTipDialogWidget)).toBe(true);
    tips.close(undefined);
    await flush();
    link.pushCloud(crying);
    await flush();
    expect(tips.opened).toHaveLength(2);
  });

  it.each([
    ['"关闭"', true, ['2007']],
    ['the close icon', undefined, []],
  ])('the crying tip closed with %s sends %j', async (_, result, keys) => {
    link.push('2006', JSON.stringify({ runTime: 30, musicUrl: '/lorp_music/whitenoise/雨声.mp3' }));
    await flush();
    expect((tips.opened[0].value as ComfortEntity).getMusicName()).toBe('雨声');
    tips.close(result);
    await flush();
    expect(link.keysSent()).toEqual(keys);
  });

  it('the schedule tip closed with "关闭" closes the schedule, then stops the alarm', async () => {
    link.push('2204', JSON.stringify({ alarmId: 5, alarmName: '%E5%8D%88%E7%9D%A1' }));
    await flush();
    tips.close(true);
    await vi.waitFor(() => expect(link.keysSent()).toEqual(['2207']));
    await vi.waitFor(() => expect(backend.paths()).toContain('wxa/daily/schedule/get'));
  });

  it('repeated starts of one schedule open one tip; another schedule starting gets its own', async () => {
    for (let i = 0; i < 3; i++) link.push('2204', JSON.stringify({ alarmId: 5, alarmName: 'a' }));
    link.push('2204', JSON.stringify({ alarmId: 6, alarmName: 'b' }));
    await flush();
    expect(tips.opened.map((t) => (t.value as ScheduleInfoEntity).alarmId)).toEqual([5, 6]);
    tips.close(undefined);
    tips.close(true);
    await vi.waitFor(() => expect(link.keysSent()).toEqual(['2207']));
  });

  it('a schedule without an id sends nothing when closed with "关闭"', async () => {
    link.push('2204', JSON.stringify({ alarmName: 'x' }));
    await flush();
    tips.close(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(link.keysSent()).toEqual([]);
    expect(backend.paths()).toEqual([]);
  });

  it('a full state with a running routine and schedule opens both tips', async () => {
    await connected({
      ...crying,
      alarmCurTaskInfo: { alarmTaskState: 1, alarmTaskId: 1 },
      scheduleInfo: { alarmId: 1 },
    });
    expect(tips.opened.map((t) => t.route)).toEqual([
      DialogRoutes.cryTipDialogWidget,
      DialogRoutes.scheduleTipDialogWidget,
    ]);
  });

  it('a controller not attached to a screen reports the framework error instead of a dialog', async () => {
    const loose = new MainBloc({
      iot: link,
      events: GlobalEventManager.instance,
      tipDialogs: tips,
      removeRoute: () => undefined,
    });
    loose.handleData(ConnectMode.ble, '2006', new TextEncoder().encode('{"runTime":1}'));
    await flush();
    expect(tips.opened).toEqual([]);
    expect(String(errors[0])).toContain('Please use [BaseState.addBloc()] first...');
    await loose.close();
  });
});

describe('what the soother runs, for home', () => {
  it('holds the soothing routine from the crying report to its end, and a stop from home ends it', async () => {
    await connected();
    link.push('2006', JSON.stringify({ runTime: 30, musicUrl: '/lorp_music/whitenoise/雨声.mp3' }));
    await flush();
    expect(bloc.soothingHolder.state.data?.runTime).toBe(30);
    link.push('200A', '{"comfortTaskState":0}');
    expect(bloc.soothingHolder.state.data).toBeUndefined();

    link.push('2006', JSON.stringify({ runTime: 15 }));
    await flush();
    tips.close(undefined);
    await flush();
    // The tip hidden with its icon: the routine still runs, and home stops it with the tip's own command.
    expect(bloc.soothingHolder.state.data?.runTime).toBe(15);
    link.answer('2007', '');
    await bloc.stopSoothing();
    expect(link.keysSent()).toContain('2007');
    expect(bloc.soothingHolder.state.data).toBeUndefined();
  });

  it('holds a running schedule until the device ends it, and a cloud record without one clears both', async () => {
    await connectedByCloud();
    link.push('2204', JSON.stringify({ alarmId: 5, alarmName: 'a', endHour: 7, endMin: 30 }));
    await flush();
    expect(bloc.runningScheduleHolder.state.data?.alarmId).toBe(5);
    link.push('2208', '{"alarmTaskId":5,"alarmTaskState":0}');
    expect(bloc.runningScheduleHolder.state.data).toBeUndefined();

    link.pushCloud({ ...FULL_STATE, iotLinkState: 1, comfortTaskState: 1, comfortCfg: { runTime: 30 } });
    await flush();
    expect(bloc.soothingHolder.state.data?.runTime).toBe(30);
    link.pushCloud({ ...FULL_STATE, iotLinkState: 1 });
    await flush();
    expect(bloc.soothingHolder.state.data).toBeUndefined();
    expect(bloc.runningScheduleHolder.state.data).toBeUndefined();
  });

  it('keeps the routine shown when the soother does not answer the stop', async () => {
    await connected();
    link.push('2006', JSON.stringify({ runTime: 30 }));
    await flush();
    await bloc.stopSoothing();
    expect(link.keysSent()).toContain('2007');
    expect(bloc.soothingHolder.state.data?.runTime).toBe(30);
  });
});

describe('closing a finished schedule', () => {
  const items = [
    { uuid: 's0', repetitionTime: '每天' },
    { uuid: 's1', repetitionTime: '不重复' },
  ];

  it.each([
    ['a one-shot item', 1, [{ id: 's1' }]],
    ['a repeating item', 0, []],
    ['an id beyond the list', 7, []],
  ])('%s: close requests %j, then the nearby schedule is read', async (_, id, closes) => {
    backend.route('wxa/daily/schedule/get', okReply({ items }));
    backend.route('wxa/schedule/item/getNearByImei', okReply({ uuid: 'n1', alarmName: '午睡' }));
    bloc.closeSchedule(id);
    await vi.waitFor(() => expect(bloc.nearbyScheduleBloc.state.data?.alarmName).toBe('午睡'));
    expect(backend.params('wxa/schedule/item/close')).toEqual(closes);
    expect(backend.seen('wxa/schedule/item/getNearByImei')[0].url).toContain('imei=AA-BB-CC-00-00-01');
  });

  it('over the cloud asks by the current device IMEI, not by the cloud device name', async () => {
    link.bleMode = false;
    link.identifier = 'mivo_sim_0001';
    AppService.instance.currentDevice = new DeviceEntity({ imei: 'AA-BB-CC-00-00-01' });
    backend.route('wxa/schedule/item/getNearByImei', okReply({ uuid: 'n1', alarmName: '午睡' }));
    bloc.getScheduleInfo();
    await vi.waitFor(() => expect(bloc.nearbyScheduleBloc.state.data?.alarmName).toBe('午睡'));
    expect(backend.seen('wxa/schedule/item/getNearByImei').map((r) => r.url)).toEqual([
      expect.stringContaining('imei=AA-BB-CC-00-00-01'),
    ]);
  });

  it('over the cloud without a current device asks nothing', async () => {
    link.bleMode = false;
    link.identifier = 'mivo_sim_0001';
    bloc.getScheduleInfo();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.paths()).toEqual([]);
  });

  it('asks nothing for the nearby schedule without a device identifier', async () => {
    link.identifier = '';
    bloc.getScheduleInfo();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.paths()).toEqual([]);
  });
});

describe('cry-soothing switch and configuration', () => {
  it('moves the switch before the device answers and sends the command', async () => {
    await connected();
    await bloc.setComfortSwitch(false);
    expect(bloc.allInfo?.comfortSwitch).toBe(0);
    expect([...link.sent.at(-1)!.payload]).toEqual([0]);
  });

  it('a switch the cloud refuses moves back and the failure is its Chinese text', async () => {
    await connected();
    let refuse: () => void = () => undefined;
    link.answer(
      '2005',
      () =>
        new Promise((_resolve, reject) => {
          refuse = () => reject(new IotCloudError('WifiService：PUT /x answered HTTP 409', 409));
        }),
    );
    const switching = bloc.setComfortSwitch(false);
    expect(bloc.allInfo?.comfortSwitch).toBe(0); // shown at once
    await vi.waitFor(() => expect(link.keysSent()).toContain('2005'));
    refuse();
    await expect(switching).rejects.toThrow(FailureTexts.deviceOffline);
    expect(bloc.allInfo?.comfortSwitch).toBe(1);
  });

  it.each([
    ['a configuration', JSON.stringify({ runTime: 45 }), 45],
    ['an empty reply', '', undefined],
    ['no reply', undefined, undefined],
  ])('re-reading the configuration with %s', async (_, reply, runTime) => {
    await connected({ ...FULL_STATE, comfortCfg: { runTime: 30 } });
    link.answer('2002', reply);
    await bloc.getComfortInfo();
    expect(bloc.allInfo?.comfortCfg?.runTime).toBe(runTime);
  });
});

describe('previous and next over the cloud', () => {
  const withId = {
    ...FULL_STATE,
    musicCfg: { ...FULL_STATE.musicCfg, curMusicId: 'm1', albumId: 'al1', musicModel: 1 },
  };

  it('sends no request without a current track id, and tells the user why', async () => {
    await connected();
    expect(() => bloc.prevOrNextMusic(1)).toThrow(FailureTexts.noCloudTrack);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.paths()).toEqual([]);
  });

  it('a refused play command puts the track shown back and is told in Chinese', async () => {
    await connectedByCloud({ ...withId, iotLinkState: 1 });
    const before = bloc.allInfo!.musicCfg;
    backend.route('wxa/userMusic/nextMusic', okReply({ uuid: 'm2', url: 'http://cdn/b.mp3' }));
    link.answer('2302', () => {
      throw new IotCloudError('WifiService：PUT /v5/iot/p/devices/d/properties answered HTTP 409', 409);
    });
    bloc.prevOrNextMusic(1);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(DeviceCommandError);
    expect((errors[0] as Error).message).toBe(FailureTexts.deviceOffline);
    expect(bloc.allInfo?.musicCfg).toBe(before);
  });

  it.each([
    [
      1,
      'wxa/userMusic/nextMusic',
      'http://cdn/music/story/小熊.mp3',
      'http://cdn/music/story/',
      '%E5%B0%8F%E7%86%8A.mp3',
    ],
    [2, 'wxa/userMusic/lastMusicRebuild', 'bear.mp3', '', 'bear.mp3'],
  ])('code %s asks %s and plays the answer on the device', async (code, path, url, directory, fileName) => {
    await connected(withId);
    backend.route(path, okReply({ uuid: 'm2', url, image: 'http://cover/2.png' }));
    bloc.prevOrNextMusic(code);
    await vi.waitFor(() => expect(link.keysSent()).toContain('2302'));
    expect(backend.params(path)).toEqual([
      { albumId: 'al1', musicId: 'm1', playMusicType: 'RANDOM_PLAY', parts: 'album' },
    ]);
    expect(JSON.parse(link.textsSent('2302')[0])).toEqual({
      musicCtrl: 3,
      musicFileUrl: directory,
      musicName: fileName,
      curMusicId: 'm2',
    });
    expect(bloc.allInfo?.musicCfg).toMatchObject({
      curMusicId: 'm2',
      musicName: fileName,
      musicImage: 'http://cover/2.png',
      musicCtrl: 3,
    });
  });

  it('a failed answer changes nothing and reaches the error observer', async () => {
    await connected(withId);
    backend.route('wxa/userMusic/nextMusic', { status: 200, body: { code: '500', message: '没有下一首' } });
    bloc.prevOrNextMusic(1);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String((errors[0] as Error).message)).toBe('没有下一首');
    expect(bloc.allInfo?.musicCfg?.curMusicId).toBe('m1');
    expect(link.keysSent()).not.toContain('2302');
  });
});

describe('account data', () => {
  it('init reads unread count, devices and albums; the album map keeps the three codes', async () => {
    AppService.instance.user = new LoginUser({ uuid: 'user-1' });
    backend.route('wxa/message/query', okReply([{ uuid: 'm1' }, { uuid: 'm2' }]));
    backend.route('wxa/device/query', okReply([{ name: 'Mivo-0001', imei: 'AA-BB-CC-00-00-01' }]));
    backend.route(
      'wxa/album/query',
      okReply([
        { code: 'story', uuid: 'old' },
        { code: 'children', uuid: 'c1' },
        { code: 'other', uuid: 'o1' },
        { code: 'story', uuid: 's2' },
      ]),
    );
    bloc.init();
    await vi.waitFor(() => expect(albums).toHaveLength(1));
    await vi.waitFor(() => expect(bloc.state.deviceList?.[0].name).toBe('Mivo-0001'));
    await vi.waitFor(() => expect(bloc.unReadCountBloc.state.data).toBe(2));
    expect(albums[0]).toEqual({ story: 's2', children: 'c1' });
    expect(backend.params('wxa/device/query')).toEqual([{ userIdEq: 'user-1' }]);
    expect(backend.params('wxa/message/query')).toEqual([
      { messageTypeEq: 'SYSTEM', hasReadEq: false, isRead: false },
    ]);
  });

  it('failed reads leave the count absent and build no album map', async () => {
    for (const path of ['wxa/message/query', 'wxa/album/query']) backend.route(path, { status: 500 });
    bloc.init();
    await vi.waitFor(() => expect(bloc.unReadCountBloc.state.data).toBeUndefined());
    await vi.waitFor(() => expect(backend.seen('wxa/album/query')).toHaveLength(1));
    expect(albums).toEqual([]);
  });

  it('a failed device list is a failed load, not "no devices"; a retry after the fault loads it', async () => {
    backend.route('wxa/device/query', { status: 503 });
    bloc.getUserDevice();
    await vi.waitFor(() => expect(bloc.loadBloc.state.kind).toBe('error'));
    expect(errors).toHaveLength(1);
    expect(bloc.state.deviceList).toBeUndefined();

    backend.route('wxa/device/query', okReply([{ name: 'Mivo-0001' }]));
    bloc.getUserDevice();
    await vi.waitFor(() => expect(bloc.state.deviceList?.map((d) => d.name)).toEqual(['Mivo-0001']));
    expect(bloc.loadBloc.state.kind).toBe('initial');
  });
});

describe('lifecycle and listeners', () => {
  it('resuming fetches the state and the nearby schedule; going inactive closes the light sheet', async () => {
    bloc.onResumed();
    await vi.waitFor(() => expect(backend.paths()).toContain('wxa/schedule/item/getNearByImei'));
    expect(link.keysSent()[0]).toBe('2009');
    bloc.onInactive();
    expect(removed).toEqual([DialogRoutes.lightsDialogWidget]);
  });

  it('"refreshSchedule" re-reads the nearby schedule', async () => {
    GlobalEventManager.instance.notifyAll('refreshSchedule');
    await vi.waitFor(() => expect(backend.seen('wxa/schedule/item/getNearByImei')).toHaveLength(1));
  });

  it('closing a controller that never listened leaves the listening one registered', async () => {
    const other = new MainBloc({
      iot: link,
      events: GlobalEventManager.instance,
      removeRoute: () => undefined,
    });
    await other.close();
    expect(link.dataListeners.has('MainPage')).toBe(true);
    expect(link.statusListener).toBeDefined();
  });

  it('leaves no listener behind after 20 open/close cycles', async () => {
    const events = new GlobalEventManager();
    let subscribed = 0;
    const subscribe = events.subscribe.bind(events);
    events.subscribe = (listener) => {
      subscribed++;
      const sub = subscribe(listener);
      return { cancel: () => (sub.cancel(), subscribed--) };
    };
    for (let i = 0; i < 20; i++) {
      const page = new MainBloc({ iot: link, events, removeRoute: () => undefined });
      page.startListening();
      expect(link.dataListeners.size).toBe(1);
      await page.close();
    }
    // The controller of beforeEach registered under the same fixed names; it was replaced.
    expect(link.dataListeners.size).toBe(0);
    expect(link.statusListener).toBeUndefined();
    expect(subscribed).toBe(0);
  });
});
