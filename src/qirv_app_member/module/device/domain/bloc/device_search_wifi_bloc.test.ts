// The Wi-Fi page's controller against the simulated soother over the radio bridge; the in-memory
// radio plays a device that never answers and a link that is down.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEW_SOOTHER, SEED_WIFI } from '@sim/device/seed';
import type { Soother } from '@sim/device/soother';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { BLE_REQUEST_TIMEOUT_MS } from '@/iot_module/ble/ble_service';
import { captureLog } from '@/test_support/iot_module/ble_rig';
import type { IotModule } from '@/iot_module/base/iot_module';
import { WifiEntity, WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { waitUntil } from '@/test_support/app/sim_rig';
import {
  DeviceSearchWifiBloc,
  JOIN_POLL_MS,
  JOIN_WAIT_MS,
  JoinState,
  PROVISIONING_TEXT,
  type JoinTimers,
} from './device_search_wifi_bloc';
import { memoryLink, startOnboardingRig, type OnboardingRig } from '@/test_support/app/onboarding_rig';

interface Harness {
  bloc: DeviceSearchWifiBloc;
  toasts: string[];
  pops: number;
  asked: string[];
  /** What the password dialog answers. */
  answer: string | undefined;
}

/** Timers a test fires by hand, by the delay they were set for. */
class ManualTimers implements JoinTimers {
  private readonly pending = new Map<number, { ms: number; action: () => void }>();
  private next = 1;

  setTimeout(action: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { ms, action });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  fire(ms: number): void {
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(id);
      timer.action();
    }
  }
}

function harness(iot: IotModule, timers?: JoinTimers): Harness {
  const h: Harness = { bloc: undefined!, toasts: [], pops: 0, asked: [], answer: undefined };
  h.bloc = new DeviceSearchWifiBloc({
    iot,
    timers,
    ui: { toast: (text) => void h.toasts.push(text) },
    popToMain: () => h.pops++,
    askPassword: async (network) => {
      h.asked.push(network.ssid ?? '');
      return h.answer;
    },
  });
  new BaseBlocState().addBloc(h.bloc);
  return h;
}

const ssids = (bloc: DeviceSearchWifiBloc) => bloc.wifiListBloc.state.data?.wifilist?.map((n) => n.ssid);
const bytes = (text: string) => new TextEncoder().encode(text);
const network = (ssid: string, flags: number) => new WifiWifilist({ ssid, flags, rssi: -50 });

describe('on the simulated soother', () => {
  let rig: OnboardingRig;
  let soother: Soother;
  let h: Harness;

  const framesOf = (key: string) => soother.receivedFrames.filter((f) => f.key === key).length;

  beforeEach(async () => {
    rig = await startOnboardingRig();
    soother = rig.sim.fleet.get(NEW_SOOTHER.address)!;
    const peripheral = rig.central.peripheral(NEW_SOOTHER.address, NEW_SOOTHER.bleName);
    const connection = rig.module.connectBle(peripheral);
    await connection.requested;
    expect(await connection.ready).toBe(true);
    h = harness(rig.module);
  });

  afterEach(async () => {
    await h.bloc.close();
    await rig.close();
  });

  it("opening lists the device's networks and hands it the triplet, whose secret stays out of the log", async () => {
    AppService.instance.currentDevice = new DeviceEntity({
      deviceName: NEW_SOOTHER.cloud.deviceName,
      clientId: 'client-0002',
      password: 'triplet-secret-0002',
    });
    const log = captureLog();
    try {
      await h.bloc.init();
    } finally {
      log.stop();
    }
    expect(ssids(h.bloc)).toEqual(['Mivo-Home', 'Neighbour-5G', 'Cafe-Free']);
    expect(h.bloc.wifiLoadingBloc.state.data).toBe(false);
    expect(soother.state.mqtt).toEqual({
      ProductKey: 'client-0002',
      DeviceName: NEW_SOOTHER.cloud.deviceName,
      DeviceSecret: 'triplet-secret-0002',
    });
    const tripletLine = log.lines.find((line) => line.includes('设置三元组信息'));
    expect(tripletLine).toContain('client-0002');
    expect(tripletLine).toContain(NEW_SOOTHER.cloud.deviceName);
    expect(log.lines.filter((line) => line.includes('triplet-secret-0002'))).toEqual([]);
    expect(rig.errors).toEqual([]);
  });

  it.each([
    [
      'a record without a client id sends an empty ProductKey',
      new DeviceEntity({ deviceName: 'd', password: 'p' }),
    ],
    ['no current device sends no triplet', undefined],
  ])('%s', async (_case, record) => {
    AppService.instance.currentDevice = record;
    await h.bloc.init();
    expect(framesOf('0405')).toBe(record ? 1 : 0);
    expect(soother.state.mqtt).toEqual(
      record ? { ProductKey: '', DeviceName: 'd', DeviceSecret: 'p' } : null,
    );
  });

  it.each([
    ['the right password: "配网成功" and home', SEED_WIFI.password, ['配网成功'], 1, true],
    ['a wrong password: "密码错误", stay', 'not-the-password', ['密码错误'], 0, false],
  ])('%s', async (_case, password, toasts, pops, provisioned) => {
    h.answer = password;
    await h.bloc.chooseNetwork(network(SEED_WIFI.ssid, 2));
    expect(h.asked).toEqual([SEED_WIFI.ssid]);
    expect(h.toasts).toEqual(toasts);
    expect(h.pops).toBe(pops);
    expect(rig.ui.loading).toEqual([PROVISIONING_TEXT]);
    expect(rig.ui.showing).toBe(false);
    expect(soother.state.wifiCredentials).toEqual(
      provisioned ? { ssid: SEED_WIFI.ssid, pwd: password } : null,
    );
  });

  it.each([
    ['an open network asks nothing', network('Cafe-Free', 0), 'any', []],
    ['a cancelled password dialog', network(SEED_WIFI.ssid, 2), undefined, [SEED_WIFI.ssid]],
    ['an empty password', network(SEED_WIFI.ssid, 2), '', [SEED_WIFI.ssid]],
    ['a network without SSID', new WifiWifilist({ flags: 2 }), 'any', []],
  ])('%s sends no credentials', async (_case, chosen, answer, asked) => {
    h.answer = answer;
    await h.bloc.chooseNetwork(chosen);
    expect(h.asked).toEqual(asked);
    expect(framesOf('0402')).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  it('a second tap while the password dialog is open asks nothing more', async () => {
    let answer!: (text: string | undefined) => void;
    const asked: string[] = [];
    const bloc = new DeviceSearchWifiBloc({
      iot: rig.module,
      ui: { toast: () => undefined },
      askPassword: (chosen) => {
        asked.push(chosen.ssid ?? '');
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = bloc.chooseNetwork(network(SEED_WIFI.ssid, 2));
    await bloc.chooseNetwork(network('Neighbour-5G', 2));
    answer(undefined);
    await first;
    // Once that dialog is answered, the next tap asks again.
    const third = bloc.chooseNetwork(network('Neighbour-5G', 2));
    answer(undefined);
    await third;
    expect(asked).toEqual([SEED_WIFI.ssid, 'Neighbour-5G']);
    await bloc.close();
  });

  describe('a soother slower to join than a BLE reply may take', () => {
    const triplet = { clientId: 'client-0002', password: 'triplet-secret-0002' };
    let timers: ManualTimers;

    beforeEach(async () => {
      // The cloud holds this login for the soother, so it goes online once it has joined.
      const record = rig.sim.store.registerDevice(NEW_SOOTHER.imei, NEW_SOOTHER.bleName);
      Object.assign(record, { userId: rig.userUuid, ...triplet });
      AppService.instance.currentDevice = new DeviceEntity({
        deviceName: NEW_SOOTHER.cloud.deviceName,
        ...triplet,
      });
      expect(await rig.module.connectCloud(NEW_SOOTHER.cloud)).toBe(false);
      soother.joinDelayMs = BLE_REQUEST_TIMEOUT_MS + 500;
      await h.bloc.close();
      timers = new ManualTimers();
      h = harness(rig.module, timers);
      await h.bloc.init();
      h.answer = SEED_WIFI.password;
    });

    it('says it is joining past the reply time-out, and succeeds when the soother reports it over BLE', async () => {
      const choice = h.bloc.chooseNetwork(network(SEED_WIFI.ssid, 2));
      await waitUntil(() => framesOf('0402') === 1, 'the credentials sent');
      expect(h.bloc.joinHolder.state.data).toBe(JoinState.joining);
      await choice; // the reply time-out
      expect(h.bloc.joinHolder.state.data).toBe(JoinState.joining);
      expect(h.toasts).toEqual([]);
      await waitUntil(() => h.pops === 1, 'home after the soother joined', 3000);
      expect(h.toasts).toEqual(['配网成功']);
      expect(soother.state.iotLinkState).toBe(1);
      expect(h.bloc.joinHolder.state.data).toBe(JoinState.idle);
    }, 20_000);

    it('after the bounded wait says what to do next, and still reports the soother the cloud sees come online', async () => {
      const choice = h.bloc.chooseNetwork(network(SEED_WIFI.ssid, 2));
      // Out of BLE range while it joins: only the cloud can tell.
      await waitUntil(() => framesOf('0402') === 1, 'the credentials sent');
      soother.leaveRange();
      await choice;
      timers.fire(JOIN_WAIT_MS);
      expect(h.bloc.joinHolder.state.data).toBe(JoinState.stalled);
      expect(h.toasts).toEqual([]);
      await waitUntil(() => soother.state.iotLinkState === 1, 'the soother online', 3000);
      timers.fire(JOIN_POLL_MS);
      await waitUntil(() => h.pops === 1, 'home once the cloud says it is online', 3000);
      expect(h.toasts).toEqual(['配网成功']);
    }, 20_000);
  });

  it('"再试一次" fetches again: an empty list replaces the shown one', async () => {
    await h.bloc.startScan();
    expect(ssids(h.bloc)).toHaveLength(3);
    soother.update((s) => void (s.wifiList = []), 'test');
    await h.bloc.startScan();
    expect(ssids(h.bloc)).toEqual([]);
    expect(framesOf('0401')).toBe(2);
  });
});

describe('reading the replies', () => {
  const h = harness(memoryLink().module);
  const shown = WifiEntity.fromJson({ wifilist: [{ ssid: 'Shown', flags: 2 }] });

  it.each<[string, Uint8Array | undefined]>([
    ['no reply', undefined],
    ['an empty payload', new Uint8Array()],
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['text that is not JSON', bytes('{"wifilist": [')],
    ['JSON that is no object', bytes('[1, 2]')],
  ])('%s leaves the shown list in place', (_case, reply) => {
    h.bloc.wifiListBloc.changeData(shown);
    h.bloc._parseWifiList(reply);
    expect(h.bloc.wifiListBloc.state.data).toBe(shown);
  });

  it('skips a broken network entry and keeps the ones that read', () => {
    h.bloc.wifiListBloc.changeData(shown);
    h.bloc._parseWifiList(
      bytes(
        '{"wifilist": [{"ssid": "Home", "flags": 2, "rssi": -40}, null, 7, {"ssid": {}}, {"ssid": "Cafe"}]}',
      ),
    );
    expect(h.bloc.wifiListBloc.state.data?.wifilist?.map((network) => network.ssid)).toEqual([
      'Home',
      'Cafe',
    ]);
  });

  it.each<[string, Uint8Array | undefined, string[], number]>([
    ['01', Uint8Array.of(1), ['配网成功'], 1],
    ['02', Uint8Array.of(2), ['配网失败'], 0],
    ['03', Uint8Array.of(3), ['密码错误'], 0],
    ['09', Uint8Array.of(9), [], 0],
    ['empty', new Uint8Array(), [], 0],
    ['absent', undefined, [], 0],
  ])('credentials reply %s', (_case, reply, toasts, pops) => {
    h.toasts.length = 0;
    h.pops = 0;
    h.bloc._parseSetWifiCfg(reply);
    expect(h.toasts).toEqual(toasts);
    expect(h.pops).toBe(pops);
  });
});

describe('without a working link', () => {
  it('a device that never answers: the spinner ends after 10 s, no toast for the credentials', async () => {
    const link = memoryLink();
    const peripheral = link.addSoother('Mivo-0009', 'AA:BB:CC:00:01:09');
    const connection = link.module.connectBle(peripheral);
    await connection.requested;
    expect(await connection.ready).toBe(true);
    const h = harness(link.module);

    const listing = h.bloc.startScan();
    await waitUntil(() => h.bloc.wifiLoadingBloc.state.data === true, 'the spinner');
    expect(link.timers.fire(BLE_REQUEST_TIMEOUT_MS)).toBe(1);
    await listing;
    expect(h.bloc.wifiLoadingBloc.state.data).toBe(false);
    expect(h.bloc.wifiListBloc.state.data).toBeUndefined();

    const sending = h.bloc.setWifiConfig(network('Home', 2), 'pw');
    await waitUntil(() => link.linkUi.showing, 'the overlay');
    expect(link.linkUi.loading).toEqual([PROVISIONING_TEXT]);
    link.timers.fire(BLE_REQUEST_TIMEOUT_MS);
    await sending;
    expect(link.linkUi.showing).toBe(false);
    expect(h.toasts).toEqual([]);
    await h.bloc.close();
  });

  it('with the link down the list request fails at once, is reported, and the spinner ends', async () => {
    const errors: unknown[] = [];
    AppService.reset();
    StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
    try {
      const h = harness(memoryLink().module);
      await h.bloc.init();
      expect(String(errors[0])).toContain('writeCharacteristic');
      expect(h.bloc.wifiLoadingBloc.state.data).toBe(false);
      await h.bloc.close();
    } finally {
      StateHolder.observer = undefined;
    }
  });
});
