import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import type { IotDataListener, IotStatusListener } from '@/iot_module/base/device_link';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryNotifier } from '@/platform/memory/memory_notifier';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { DeviceEntity } from '../domain/entity/device_entity';
import { AppService } from './app_service';
import {
  CRY_ALERT_KEY,
  CryAlert,
  CryAlertTexts,
  cryAlertLinkOf,
  QUICK_END_MS,
  type CryAlertLink,
  type CryAlertSession,
} from './cry_alert';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const comfort = {
  musicUrl: 'http://x/%E6%91%87%E7%AF%AE%E6%9B%B2.mp3',
  musicSwitch: 1,
  rgbSwitch: 1,
  runTime: 30,
};

class FakeLink implements CryAlertLink {
  data = new Map<string, IotDataListener>();
  status = new Map<string, IotStatusListener>();
  links = { ble: false, cloud: false };
  linkState() {
    return { ...this.links };
  }
  addDataListener(name: string, listener: IotDataListener) {
    this.data.set(name, listener);
  }
  removeDataListener(name: string) {
    this.data.delete(name);
  }
  watchStatus(name: string, listener: IotStatusListener) {
    this.status.set(name, listener);
    return () => void this.status.delete(name);
  }
  up(mode: ConnectMode, connected: boolean) {
    this.links[mode === ConnectMode.ble ? 'ble' : 'cloud'] = connected;
    for (const listener of this.status.values()) listener(mode, connected);
  }
  push(key: string, payload: unknown) {
    for (const listener of this.data.values()) listener(ConnectMode.ble, key, encode(payload));
  }
  record(payload: unknown) {
    for (const listener of this.data.values()) listener(ConnectMode.wifi, undefined, encode(payload));
  }
  cry() {
    this.push('2006', comfort);
  }
  end() {
    this.push('200A', { comfortTaskState: 0 });
  }
}

const ME = 'user-1';
const mine = new DeviceEntity({ name: 'Mivo-0001', userId: ME });

function rig(
  options: {
    on?: boolean;
    session?: Partial<CryAlertSession>;
    screen?: 'resumed' | 'inactive';
    link?: FakeLink;
  } = {},
) {
  const link = options.link ?? new FakeLink();
  const lifecycle = createMemoryLifecycle(options.screen ?? 'inactive');
  const notifier = createMemoryNotifier({ status: 'granted' });
  let clock = 0;
  let homes = 0;
  const alert = new CryAlert({
    link,
    lifecycle,
    notifier,
    session: { userId: () => ME, device: () => mine, ...options.session },
    openHome: () => void homes++,
    now: () => clock,
  });
  if (options.on ?? true) void PreferencesUtil.putBool(CRY_ALERT_KEY, true);
  alert.start();
  return {
    link,
    lifecycle,
    notifier,
    alert,
    titles: () => notifier.history.map((n) => n.title),
    advance: (ms: number) => void (clock += ms),
    homes: () => homes,
  };
}

beforeEach(async () => {
  await PreferencesUtil.init(createMemoryKeyValueStore());
});

afterEach(() => {
  PreferencesUtil.reset();
});

describe('the cry alert, out of sight', () => {
  it('tells of a cry once, with the routine that runs, however many reports of it come', () => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    r.link.cry();
    // The cloud repeats the running routine in every record while BLE reported it already.
    r.link.record({ iotLinkState: 1, isPowerOn: true, comfortTaskState: 1, comfortCfg: comfort });
    r.link.record({ iotLinkState: 1, isPowerOn: true, comfortTaskState: 1, comfortCfg: comfort });
    expect(r.notifier.history).toEqual([{ title: '宝宝正在哭泣', body: '正在安抚：摇篮曲、灯光，30分钟' }]);
  });

  it.each([
    { after: QUICK_END_MS - 1, titles: ['宝宝正在哭泣'] },
    { after: QUICK_END_MS, titles: ['宝宝正在哭泣', '安抚已结束'] },
  ])('tells of the end of soothing $after ms after the cry: $titles', ({ after, titles }) => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    r.link.cry();
    r.advance(after);
    r.link.end();
    r.link.end();
    expect(r.titles()).toEqual(titles);
    // The next cry is a new event.
    r.link.cry();
    expect(r.titles()).toEqual([...titles, '宝宝正在哭泣']);
  });

  it('tells of the end the cloud reports', () => {
    const r = rig();
    r.link.up(ConnectMode.wifi, true);
    r.link.record({ iotLinkState: 1, isPowerOn: true, comfortTaskState: 1, comfortCfg: comfort });
    r.advance(60_000);
    r.link.record({ iotLinkState: 1, isPowerOn: true, comfortTaskState: 0, comfortCfg: comfort });
    expect(r.titles()).toEqual(['宝宝正在哭泣', '安抚已结束']);
  });

  it('tells when the soother drops off every link, not when one of two goes', () => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    r.link.up(ConnectMode.wifi, true);
    r.link.up(ConnectMode.ble, false);
    expect(r.titles()).toEqual([]);
    r.link.record({ iotLinkState: 0, isPowerOn: true });
    r.link.up(ConnectMode.wifi, false);
    expect(r.notifier.history).toEqual([{ title: '设备已离线', body: 'Mivo-0001已断开连接' }]);
  });

  it("takes the soother's word for its cloud link while BLE is up", () => {
    const r = rig();
    r.link.up(ConnectMode.wifi, true);
    r.link.up(ConnectMode.ble, true);
    for (const listener of r.link.data.values()) listener(ConnectMode.ble, '0406', new Uint8Array([0]));
    expect(r.titles()).toEqual([]);
    r.link.up(ConnectMode.ble, false);
    expect(r.titles()).toEqual(['设备已离线']);
  });

  it('drops reports it cannot read', () => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    for (const listener of r.link.data.values()) {
      listener(ConnectMode.ble, '2006', new Uint8Array([0xff, 0xfe]));
      listener(ConnectMode.ble, '2006', encode([1, 2]));
      listener(ConnectMode.wifi, undefined, new TextEncoder().encode('{"iotLinkState":'));
    }
    expect(r.titles()).toEqual([]);
  });

  it('opens home on a tap, and a return to the screen takes the notification away', () => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    r.link.cry();
    r.notifier.tap();
    expect(r.homes()).toBe(1);
    r.advance(60_000);
    r.link.end();
    expect(r.notifier.shown?.title).toBe('安抚已结束');
    r.lifecycle.set('resumed');
    expect(r.notifier.shown).toBeUndefined();
  });
});

describe('the cry alert started late', () => {
  it('watches a link that was up before it started, and tells when it drops', async () => {
    const link = new FakeLink();
    link.links.ble = true;
    const r = rig({ link });
    await r.alert.settled();
    expect(r.notifier.watch).toBeDefined();
    link.up(ConnectMode.ble, false);
    expect(r.titles()).toEqual(['设备已离线']);
  });
});

describe('the cry alert keeps quiet', () => {
  const other = new DeviceEntity({ name: 'Mivo-0009', userId: 'user-2' });
  it.each([
    { when: 'the app is on screen', options: { screen: 'resumed' as const }, watches: true },
    { when: 'the setting is off', options: { on: false }, watches: false },
    { when: 'signed out', options: { session: { userId: () => undefined } }, watches: false },
    {
      when: "the soother is another account's",
      options: { session: { device: () => other } },
      watches: false,
    },
    { when: 'no soother is in use', options: { session: { device: () => undefined } }, watches: false },
  ])('when $when', async ({ options, watches }) => {
    const r = rig(options);
    r.link.up(ConnectMode.ble, true);
    await r.alert.settled();
    expect(r.notifier.watch !== undefined).toBe(watches);
    r.link.cry();
    r.advance(60_000);
    r.link.end();
    r.link.up(ConnectMode.ble, false);
    expect(r.titles()).toEqual([]);
  });

  it('after the setting goes off, and stays off after a restart', async () => {
    const store = createMemoryKeyValueStore();
    await PreferencesUtil.init(store);
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    r.link.cry();
    await r.alert.disable();
    expect(r.notifier.shown).toBeUndefined();
    r.advance(60_000);
    r.link.end();
    expect(r.titles()).toEqual(['宝宝正在哭泣']);
    await PreferencesUtil.init(store);
    expect(r.alert.enabled()).toBe(false);
  });
});

describe('the cry alert setting', () => {
  it('is off at first, and on only once the permission is granted; kept across starts', async () => {
    const store = createMemoryKeyValueStore();
    await PreferencesUtil.init(store);
    const r = rig({ on: false });
    expect(r.alert.enabled()).toBe(false);
    r.notifier.setPermission('denied');
    r.notifier.answer = 'permanentlyDenied';
    let changes = 0;
    r.alert.subscribe(() => changes++);
    expect(await r.alert.enable()).toBe('permanentlyDenied');
    expect(r.alert.enabled()).toBe(false);
    r.notifier.setPermission('denied');
    r.notifier.answer = 'granted';
    expect(await r.alert.enable()).toBe('granted');
    expect(changes).toBe(1);
    await PreferencesUtil.init(store);
    expect(r.alert.enabled()).toBe(true);
  });
});

describe('the watch that keeps the link out of sight', () => {
  it('runs while on, signed in and linked, on screen too, and stops when any of them ends', async () => {
    let signedIn = true;
    const signIns = new Set<() => void>();
    const r = rig({
      screen: 'resumed',
      session: {
        userId: () => (signedIn ? ME : undefined),
        listen: (listener) => (signIns.add(listener), () => void signIns.delete(listener)),
      },
    });
    const watching = async () => {
      await r.alert.settled();
      return r.notifier.watch !== undefined;
    };
    expect(await watching()).toBe(false);
    r.link.up(ConnectMode.ble, true);
    expect(await watching()).toBe(true);
    expect(r.notifier.watch).toEqual({
      title: CryAlertTexts.watchTitle,
      body: '正在守护Mivo-0001，宝宝哭泣时会提醒您',
      stopLabel: '停止',
    });
    // Started on screen: Android refuses to start it once the app is in the background.
    r.lifecycle.set('inactive');
    r.lifecycle.set('resumed');
    expect(await watching()).toBe(true);
    r.link.up(ConnectMode.ble, false);
    expect(await watching()).toBe(false);
    r.link.up(ConnectMode.wifi, true);
    expect(await watching()).toBe(true);
    await r.alert.disable();
    expect(await watching()).toBe(false);
    await r.alert.enable();
    expect(await watching()).toBe(true);
    // Signing out closes the cloud link without a status report: the sign-out itself stops the watch.
    signedIn = false;
    for (const listener of signIns) listener();
    expect(await watching()).toBe(false);
    // Signed in again, what the last sign-in had linked counts for nothing until a link comes up.
    signedIn = true;
    for (const listener of signIns) listener();
    expect(await watching()).toBe(false);
    r.link.up(ConnectMode.ble, true);
    expect(await watching()).toBe(true);
  });

  it('turns the setting off from its stop action', async () => {
    const r = rig();
    r.link.up(ConnectMode.ble, true);
    await r.alert.settled();
    r.notifier.pressStop();
    await waitUntil(() => !r.alert.enabled(), 'the setting off');
    await r.alert.settled();
    expect(r.notifier.watch).toBeUndefined();
    r.link.cry();
    expect(r.titles()).toEqual([]);
  });
});

describe('the cry alert over the simulated soother', () => {
  let sim: SimRig;
  beforeEach(async () => {
    sim = await startSimRig();
  });
  afterEach(async () => {
    await sim.close();
  });

  it('tells of a cry heard over BLE and the cloud once, and of the soother going offline', async () => {
    const lifecycle = createMemoryLifecycle('inactive');
    const notifier = createMemoryNotifier({ status: 'granted' });
    await PreferencesUtil.putBool(CRY_ALERT_KEY, true);
    const alert = new CryAlert({
      link: cryAlertLinkOf(sim.module),
      lifecycle,
      notifier,
      session: { userId: () => 'demo', device: () => AppService.instance.currentDevice },
      openHome: () => undefined,
    });
    alert.start();
    expect(await sim.connectBle()).toBe(true);
    expect(await sim.startCloud()).toBe(true);
    await waitUntil(() => notifier.watch !== undefined, 'the watch');
    expect(sim.soother.cry()).toBe(true);
    await waitUntil(() => notifier.history.length > 0, 'the cry notification');
    sim.soother.setCloudOnline(false);
    sim.soother.leaveRange();
    await waitUntil(() => notifier.shown?.title === '设备已离线', 'the offline notification', 15_000);
    expect(notifier.history.map((n) => n.title)).toEqual(['宝宝正在哭泣', '设备已离线']);
    expect(notifier.history[0].body).toMatch(/^正在安抚/);
    alert.stop();
    await alert.settled();
    expect(notifier.watch).toBeUndefined();
  });
});
