// The home controllers over the real device link and account service of the simulator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { napSlot } from '@sim/testing';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { CONNECT_FAILED_TEXT, DeviceConnectFlow } from './device_connect_flow';
import { FakeTipDialogs } from '@/test_support/app/fake_tip_dialogs';
import { LightsControl } from './lights_control';
import { MainBloc } from './main_bloc';
import { MusicListBloc } from './music_list_bloc';
import { PlayerControl } from './player_control';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { Util } from '@/qirv_app_member/common/util/util';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';

let rig: SimRig;
let tips: FakeTipDialogs;
let main: MainBloc;
let errors: unknown[];
let logLines: string[];

const pageRequests = () => rig.soother.receivedFrames.filter((f) => f.key === '2306').length;
const cloudWrites = () => rig.sim.cloud.writesOf(rig.soother);
const silentUi = { showLoading: () => undefined, hideLoading: () => undefined };

beforeEach(async () => {
  logLines = [];
  LogUtil.configure({ enabled: true, sink: (_level, line) => logLines.push(line) });
  GlobalEventManager.reset();
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  rig = await startSimRig();
  tips = new FakeTipDialogs();
  main = new MainBloc({
    iot: rig.module,
    events: GlobalEventManager.instance,
    tipDialogs: tips,
    removeRoute: () => undefined,
  });
  new BaseBlocState().addBloc(main);
  main.startListening();
});

afterEach(async () => {
  await main.close();
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

async function connectOverBle(): Promise<void> {
  expect(await rig.connectBle()).toBe(true);
  await waitUntil(() => main.allInfo !== undefined, 'the full state over BLE');
}

describe('the home controller on the simulated soother', () => {
  it('connects over BLE, shows battery and light, and follows the device reports', async () => {
    await connectOverBle();
    expect(main.connectBloc.state.data).toBe(true);
    expect(main.bleConnectBloc.state.data).toBe(true);
    expect(main.allInfo?.devBatValue).toBe(rig.soother.state.devBatValue);
    expect(main.allInfo?.rgbCfg?.rgbValue).toBe(rig.soother.state.rgbCfg.rgbValue);
    await waitUntil(() => rig.soother.receivedFrames.some((f) => f.key === '0203'), 'the clock set');

    rig.soother.setBattery(23);
    await waitUntil(() => main.allInfo?.devBatValue === 23, 'the battery report');
  });

  it('opens "宝宝正在哭泣" on a cry and "关闭" stops the soothing on the device', async () => {
    await connectOverBle();
    expect(rig.soother.cry()).toBe(true);
    await waitUntil(() => tips.opened.length === 1, 'the crying tip');
    expect(tips.opened[0].route).toBe(DialogRoutes.cryTipDialogWidget);
    tips.close(true);
    await waitUntil(() => rig.soother.state.comfortTaskState === 0, 'the soothing stopped');
  });

  it('opens the schedule tip when a schedule starts', async () => {
    await connectOverBle();
    rig.soother.update((s) => {
      s.alarms.push(napSlot({ alarmId: 3, musicVolume: 30, rgbValue: 'FFAA00', rgbModel: 1, rgbBright: 20 }));
    });
    expect(rig.soother.startSchedule(3)).toBe(true);
    await waitUntil(() => tips.opened.length === 1, 'the schedule tip');
    expect(tips.opened[0]).toMatchObject({
      route: DialogRoutes.scheduleTipDialogWidget,
      value: { alarmId: 3, endMin: 30 },
    });
  });

  it('keeps the panel through the cloud out of BLE range; a light change becomes a property write', async () => {
    expect(await rig.startCloud()).toBe(true);
    await connectOverBle();
    await waitUntil(() => main.wifiConnectBloc.state.data === true, 'the cloud link flag');
    const held = main.allInfo;
    rig.soother.leaveRange();
    await waitUntil(() => main.bleConnectBloc.state.data === false, 'the BLE drop');
    expect(main.connectBloc.state.data).toBe(true);
    // The sheet opens on the state the panel shows, now the one read through the cloud.
    await waitUntil(() => main.allInfo !== held, 'the state through the cloud');

    const lights = new LightsControl(main.allInfo, rig.module);
    lights.open();
    const before = cloudWrites().length;
    await lights.onLightChange(0.42);
    expect(cloudWrites().length).toBe(before + 1);
    expect(rig.soother.state.rgbCfg.rgbBright).toBe(42);
    expect(main.allInfo?.rgbCfg?.rgbBright).toBe(42);
    await lights.close();
  });
});

describe('the light sheet on the simulated soother', () => {
  it('sends colour, brightness, mode and volume, and follows the device reports', async () => {
    await connectOverBle();
    const lights = new LightsControl(main.allInfo, rig.module);
    lights.open();
    // Each step waits for the device's light report, which follows the reply, as a parent's next tap
    // does: the sheet composes the next command from what the device reported last.
    let reports = 0;
    rig.module.addDataListener('light reports', (_mode, key) => void (key === '2106' && reports++));
    const step = async (command: () => Promise<void>, what: string) => {
      const before = reports;
      await command();
      await waitUntil(() => reports > before, what);
    };
    await step(() => lights.onColorChange(0xff00a0ff), 'the colour report');
    await step(() => lights.onModeChange(2), 'the mode report');
    await step(() => lights.onLightChange(0.35), 'the brightness report');
    rig.module.removeDataListener('light reports');
    await lights.onVolumeChange(0.29);
    expect(rig.soother.state.rgbCfg).toMatchObject({ rgbValue: '00A0FF', workModel: 2, rgbBright: 35 });
    expect(rig.soother.state.musicCfg.musicVol).toBe(28);

    // The device's own change moves both the sheet and the panel.
    rig.soother.update((s) => void (s.rgbCfg = { workModel: 1, rgbBright: 70, rgbValue: '112233' }));
    await waitUntil(() => lights.light?.rgbValue === '112233', 'the sheet following the device');
    expect(lights.modeTabHolder.state.data).toBe(1);
    await waitUntil(() => main.allInfo?.rgbCfg?.rgbValue === '112233', 'the panel following the device');
    await lights.close();
    expect(rig.module.dataListeners.has('LightsDialogWidget')).toBe(false);
  });
});

describe('the music list on the simulated soother', () => {
  async function openTab(code: string, albumId = ''): Promise<MusicListBloc> {
    const tab = new MusicListBloc({
      iot: rig.module,
      ui: silentUi,
      events: GlobalEventManager.instance,
      albumCode: code,
      albumId,
    });
    new BaseBlocState().addBloc(tab);
    tab.startListening();
    tab.init(code, albumId);
    await waitUntil(() => tab.musicBloc.state.data !== undefined, `the ${code} list`);
    return tab;
  }

  it('pages a folder of 25 tracks in three requests, and reads it from the cache next time', async () => {
    await connectOverBle();
    const story = await openTab('story');
    expect(pageRequests()).toBe(3);
    expect(story.musicBloc.state.data).toHaveLength(25);
    expect(story.deviceFolder).toBe('/lorp_music/story');
    await story.close();

    const again = await openTab('story');
    expect(pageRequests()).toBe(3);
    expect(again.deviceFolder).toBe('/lorp_music/story');
    await again.close();

    const children = await openTab('children');
    expect(pageRequests()).toBe(5);
    expect(children.musicBloc.state.data).toHaveLength(10);
    await children.close();
  });

  it('choosing a device track plays it on the device and moves the marker', async () => {
    await connectOverBle();
    const player = new PlayerControl(main, GlobalEventManager.instance);
    player.startListening();
    const tab = await openTab('whitenoise');
    const row = tab.musicBloc.state.data![2];
    expect(tab.playCurrent(row)).toBe(row.url);
    await waitUntil(() => rig.soother.state.musicCfg.musicName === row.url, 'the device playing the track');
    expect(rig.soother.state.musicCfg).toMatchObject({
      musicFileUrl: '/lorp_music/whitenoise',
      musicCtrl: 3,
    });
    await waitUntil(() => tab.currentMusicName === row.url, 'the playing marker');
    player.stopListening();
    await tab.close();
  });

  it('lists the cloud album out of BLE range, with Chinese names encoded for the device', async () => {
    expect(await rig.startCloud()).toBe(true);
    const albums = new MusicListBloc({ iot: rig.module, ui: silentUi, events: GlobalEventManager.instance });
    const sheet = new BaseBlocState();
    const tabsMade: unknown[] = [];
    sheet.onViewEvent = (name, value) => name === 'createTabController' && tabsMade.push(value);
    sheet.addBloc(albums);
    albums.getAlbum();
    await waitUntil(() => albums.state.albums !== undefined, 'the albums');
    expect(albums.state.albums!.map((a) => a.code)).toEqual(['whitenoise', 'children', 'story']);
    expect(tabsMade).toHaveLength(1);

    const whitenoise = albums.state.albums![0];
    const tab = await openTab('whitenoise', whitenoise.uuid);
    expect(pageRequests()).toBe(0);
    const rows = tab.musicBloc.state.data!;
    expect(rows[0]).toMatchObject({
      url: encodeURIComponent('雨声.mp3'),
      musicName: encodeURIComponent('雨声.mp3'),
    });
    expect(rows.find((r) => r.name === 'Heartbeat')?.url).toBe('Heartbeat.mp3');
    expect(rows[0].musicFileUrl).toBe(rows[0].backUrl!.slice(0, rows[0].backUrl!.lastIndexOf('/') + 1));
    await albums.close();
    await tab.close();
    expect(errors).toEqual([]);
  });
});

describe('connecting a listed device', () => {
  const flow = () =>
    new DeviceConnectFlow({
      link: rig.module,
      location: createMemoryLocation(),
      ui: rig.ui,
      events: GlobalEventManager.instance,
      findDeviceMs: 600,
    });

  it('finds the demo soother over BLE, makes it the current device and closes the overlay', async () => {
    AppService.instance.currentDevice = undefined;
    await flow().connectDevice(rig.device);
    expect(AppService.instance.currentDevice).toBe(rig.device);
    expect(rig.ui.loading).toEqual(['连接中...']);
    expect(rig.ui.showing).toBe(false);
    await waitUntil(() => main.connectBloc.state.data === true, 'the panel');
    expect(rig.ui.toasts).not.toContain(CONNECT_FAILED_TEXT);
  });

  it.each([
    ['online in the cloud', true, []],
    ['offline in the cloud', false, [CONNECT_FAILED_TEXT]],
  ])('out of BLE range and %s', async (_, online, toasts) => {
    rig.soother.leaveRange();
    if (!online) rig.soother.setCloudOnline(false);
    AppService.instance.currentDevice = undefined;
    await flow().connectDevice(rig.device);
    expect(rig.ui.showing).toBe(false);
    expect(rig.ui.toasts).toEqual(toasts);
    expect(AppService.instance.currentDevice).toBe(online ? rig.device : undefined);
  });

  it('does not take a device whose name differs only in letter case', async () => {
    expect(await rig.module.findBleDevice('mivo-0001', 600)).toBeUndefined();
    expect(await rig.module.findBleDevice(rig.device.name, 600)).toBeDefined();
  });
});

describe('through the cloud only (the soother out of BLE range)', () => {
  const STORY = 'b2e8d4a6c1f94b37a5d0e7c3f2b9a6d8';

  async function cloudOnly(): Promise<void> {
    rig.soother.leaveRange();
    expect(await rig.startCloud()).toBe(true);
    await waitUntil(() => main.allInfo !== undefined && main.connectBloc.state.data === true, 'the state');
    // Notices reach the link only once it has subscribed to its topics.
    await waitUntil(
      () => logLines.filter((l) => l.includes('MQTT 订阅成功')).length === 5,
      'the subscriptions',
    );
  }

  /** What the device was told to play, fetched as the device would. */
  async function deviceFetch(): Promise<number> {
    const { musicFileUrl, musicName } = rig.soother.state.musicCfg;
    return (await fetch(musicFileUrl + musicName)).status;
  }

  it('a chosen cloud track, then next and previous, play addresses the media server has, titles decoded', async () => {
    await cloudOnly();
    main.getAlbum();
    const player = new PlayerControl(main, GlobalEventManager.instance);
    const tab = new MusicListBloc({ iot: rig.module, ui: silentUi, events: GlobalEventManager.instance });
    new BaseBlocState().addBloc(tab);
    tab.init('story', STORY);
    await waitUntil(() => (tab.musicBloc.state.data?.length ?? 0) > 0, 'the story album');
    const rows = tab.musicBloc.state.data!;
    const chosen = rows.findIndex((r) => r.name === '小马过河');

    await player.playMusic(tab.choiceText(rows[chosen]));
    expect(rig.soother.state.musicCfg.curMusicId).toBe(rows[chosen].uuid);
    expect(await deviceFetch()).toBe(200);
    expect(Util.decodeName(main.allInfo?.musicCfg?.musicName)).toBe('小马过河');

    // Right after choosing: the device's report is still inside the echo window.
    await player.next();
    await waitUntil(() => rig.soother.state.musicCfg.curMusicId === rows[chosen + 1].uuid, 'the next track');
    expect(await deviceFetch()).toBe(200);
    expect(Util.decodeName(main.allInfo?.musicCfg?.musicName)).toBe(rows[chosen + 1].name);

    await player.previous();
    await waitUntil(() => rig.soother.state.musicCfg.curMusicId === rows[chosen].uuid, 'the previous track');
    expect(await deviceFetch()).toBe(200);
    expect(Util.decodeName(main.allInfo?.musicCfg?.musicName)).toBe('小马过河');
    expect(errors).toEqual([]);
    await tab.close();
  });

  it('looks up the nearby schedule by the IMEI, not the cloud device name', async () => {
    await cloudOnly();
    main.getScheduleInfo();
    await waitUntil(() => main.nearbyScheduleBloc.state.data !== undefined, 'the nearby schedule');
    expect(['喝水', '睡前故事']).toContain(main.nearbyScheduleBloc.state.data?.alarmName);
  });

  it('going offline is shown within seconds and refuses play unsent; back online it works again', async () => {
    await cloudOnly();
    const player = new PlayerControl(main, GlobalEventManager.instance);
    const ctrl = main.allInfo!.musicCfg!.musicCtrl;
    rig.soother.setCloudOnline(false);
    await waitUntil(() => main.deviceOfflineHolder.state.data === true, 'the offline state', 3000);
    expect(main.connectBloc.state.data).toBe(false);
    expect(main.wifiConnectBloc.state.data).toBe(false);

    const writes = cloudWrites().length;
    await expect(player.playOrPause()).rejects.toThrow(FailureTexts.deviceOffline);
    expect(main.allInfo?.musicCfg?.musicCtrl).toBe(ctrl);
    expect(cloudWrites()).toHaveLength(writes);

    rig.soother.setCloudOnline(true);
    await waitUntil(() => main.connectBloc.state.data === true, 'the device back', 3000);
    expect(main.deviceOfflineHolder.state.data).toBe(false);
    await player.playOrPause();
    expect(rig.soother.state.musicCfg.musicCtrl).toBe(ctrl === 3 ? 4 : 3);
  });
});

describe('across link changes, the panel shows what the soother holds', () => {
  const skippedNotices = () => logLines.filter((l) => l.includes('BLE 已连接，忽略云端消息')).length;

  /** Connected over BLE with the cloud link up behind it, as a parent at the cot is. */
  async function bleWithCloudBehind(): Promise<void> {
    expect(await rig.startCloud()).toBe(true);
    await connectOverBle();
    await waitUntil(() => main.wifiConnectBloc.state.data === true, 'the cloud link flag');
    // Listening on every topic, the status notices' last.
    await waitUntil(() => logLines.filter((l) => l.includes('MQTT 订阅成功')).length === 5, 'subscriptions');
  }

  it('leaving BLE range shows the soother state of now, and a cloud command writes no stale value', async () => {
    await bleWithCloudBehind();
    // Changed over BLE after the cloud link read its shadow.
    const player = new PlayerControl(main, GlobalEventManager.instance);
    await rig.module.request(SetPlayInfoReq.create({ musicCtrl: 3 }).toList(), SetPlayInfoReq.key);
    await rig.module.request(
      SetRgbLightReq.create(JSON.stringify({ workModel: 2, rgbValue: 'FFB35C', rgbBright: 40 })).toList(),
      SetRgbLightReq.key,
    );
    await rig.module.request(SetPlayInfoReq.create({ musicVol: 42 }).toList(), SetPlayInfoReq.key);
    await waitUntil(() => main.allInfo?.musicCfg?.musicVol === 42, 'the volume report over BLE');
    // The cloud announced all three while BLE was up.
    await waitUntil(() => skippedNotices() === 3, 'the notices skipped while BLE is up');

    rig.soother.leaveRange();
    await waitUntil(() => main.bleConnectBloc.state.data === false, 'the BLE drop');
    await waitUntil(
      () => main.allInfo?.rgbCfg?.workModel === 2 && main.allInfo?.musicCfg?.musicCtrl === 3,
      'the state of now through the cloud',
      3000,
    );
    expect(main.allInfo?.musicCfg?.musicVol).toBe(42);
    expect(main.connectBloc.state.data).toBe(true);

    await player.playOrPause();
    const last = cloudWrites().at(-1)!.services as { properties: { curCfg: Record<string, unknown> } }[];
    expect(last[0].properties.curCfg).toMatchObject({ playState: 0, volume: 42 });
    expect(rig.soother.state.musicCfg.musicVol).toBe(42);
  });

  it('out of range and offline at once (unplugged): the panel says offline within seconds', async () => {
    await bleWithCloudBehind();
    // A soother without power says nothing more over BLE; the cloud's status notice may come first.
    rig.sim.radio.setFaults(rig.soother.address, { dropNotifications: Infinity });
    rig.soother.setCloudOnline(false);
    await waitUntil(() => logLines.some((l) => l.includes('设备状态 OFFLINE')), 'the status notice');
    rig.soother.leaveRange();
    await waitUntil(() => main.bleConnectBloc.state.data === false, 'the BLE drop');
    await waitUntil(() => main.deviceOfflineHolder.state.data === true, 'the offline panel', 3000);
    expect(main.connectBloc.state.data).toBe(false);
    expect(main.wifiConnectBloc.state.data).toBe(false);
  });

  it('after an MQTT outage the cloud link reads again what changed meanwhile', async () => {
    expect(await rig.startCloud()).toBe(true);
    await main.deviceConnect();
    await waitUntil(() => rig.sim.broker.listCompanions().length === 1, 'the companion login');
    const outage = rig.sim.broker.restart(1500);
    await waitUntil(() => rig.sim.broker.listCompanions().length === 0, 'the broker down');
    rig.soother.setBattery(17);
    await outage;
    await waitUntil(() => main.allInfo?.devBatValue === 17, 'the battery after the reconnect', 6000);
  });
});
