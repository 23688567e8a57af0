// The search page's controller: permissions, Bluetooth and the scan on the in-memory radio; the
// connection and the binding against the simulator's account service (and its radio).
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSeededFleet, NEW_SOOTHER, DEMO_SOOTHER } from '@sim/device/seed';
import { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { ApiException } from '@/orvo/service/exceptions';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { MemoryPeripheral } from '@/platform/memory/memory_ble_central';
import type { PermissionResults } from '@/platform/permissions';
import { IotModule } from '@/iot_module/base/iot_module';
import { FakeWebBluetooth } from '@/test_support/platform/fake_web_bluetooth';
import { WebBluetoothCentral } from '@/platform/web/web_bluetooth_central';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { BLE_FIRST_CONNECTION_TIMEOUT_MS, BLE_SERVICE_UUID } from '@/iot_module/ble/ble_service';
import { RecordingUi } from '@/test_support/iot_module/ble_rig';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { waitUntil } from '@/test_support/app/sim_rig';
import type { BleDeviceEntity } from '../entity/ble_device_entity';
import { captureLog } from '@/test_support/iot_module/ble_rig';
import { CONNECT_FAILED_TEXT, CONNECTING_TEXT, DeviceSearchBleBloc } from './device_search_ble_bloc';
import { NEARBY_DEVICES_REFUSED_TEXT, NEARBY_DEVICES_TIP } from '@/iot_module/ble/ble_service';
import {
  ALL_GRANTED,
  memoryLink,
  startOnboardingRig,
  type MemoryLink,
  type OnboardingRig,
} from '@/test_support/app/onboarding_rig';

// 2025-03-07 06:59 UTC: the login stamp is 2025030706.
const NOW = Date.UTC(2025, 2, 7, 6, 59);
const STAMP = '2025030706';

interface Harness {
  bloc: DeviceSearchBleBloc;
  ui: RecordingUi;
  helpShown: number;
  refreshes: number;
  events: GlobalEventManager;
}

function harness(
  iot: IotModule,
  location = memoryLink().location,
  onHelp: () => void = () => undefined,
): Harness {
  const events = new GlobalEventManager();
  const h: Harness = { bloc: undefined!, ui: new RecordingUi(), helpShown: 0, refreshes: 0, events };
  events.subscribe((event) => {
    if (event.name === 'refreshSchedule') h.refreshes++;
  });
  h.bloc = new DeviceSearchBleBloc({
    iot,
    location,
    ui: h.ui,
    events,
    now: () => NOW,
    showBleDisableDialog: async () => {
      h.helpShown++;
      onHelp();
    },
  });
  new BaseBlocState().addBloc(h.bloc);
  return h;
}

const names = (bloc: DeviceSearchBleBloc) => bloc.scanResultsBloc.state.data?.map((d) => d.name);
const listed = (bloc: DeviceSearchBleBloc, name: string): BleDeviceEntity | undefined =>
  bloc.scanResultsBloc.state.data?.find((d) => d.name === name);

describe('opening the search page', () => {
  let link: MemoryLink;
  let h: Harness | undefined;

  beforeEach(() => {
    link = memoryLink();
    link.addSoother('Mivo-0002', 'AA:BB:CC:00:01:02');
  });

  afterEach(async () => {
    await h?.bloc.close();
    h = undefined;
  });

  it.each<[string, PermissionResults, boolean | undefined, PermissionResults, string[], boolean]>([
    ['all granted already: no explanation, scan', ALL_GRANTED, undefined, {}, [], true],
    ['explained and agreed, then granted: scan', {}, true, {}, [], true],
    ['explanation refused: nothing more', {}, false, {}, [], false],
    ['explanation dismissed: nothing more', {}, undefined, {}, [], false],
    [
      'a permission refused at the prompt: toast',
      {},
      true,
      { bluetoothScan: 'denied' },
      [NEARBY_DEVICES_REFUSED_TEXT],
      false,
    ],
  ])('%s', async (_case, statuses, tipAnswer, answers, toasts, scans) => {
    link = memoryLink(statuses);
    link.addSoother('Mivo-0002', 'AA:BB:CC:00:01:02');
    link.linkUi.dialogAnswer = tipAnswer;
    link.permissions.answers = answers;
    h = harness(link.module, link.location);
    await h.bloc.init();

    const explained = statuses === ALL_GRANTED ? 0 : 1;
    expect(link.linkUi.dialogs).toEqual(explained ? [NEARBY_DEVICES_TIP] : []);
    expect(link.permissions.prompts.length).toBe(explained && tipAnswer === true ? 1 : 0);
    expect(h.ui.toasts).toEqual(toasts);
    expect(link.central.scanning).toBe(scans);
    expect(h.bloc.scanningBloc.state.data).toBe(scans);
    expect(names(h.bloc)).toEqual(scans ? ['Mivo-0002'] : undefined);
  });

  it.each([
    ['switched on while the help is shown', true, true],
    ['still off after the help', false, false],
  ])('Bluetooth off, %s', async (_case, userSwitchesOn, scans) => {
    link.central.setAdapterOn(false);
    link.central.userAllowsTurnOn = false;
    h = harness(link.module, link.location, () => {
      if (userSwitchesOn) link.central.setAdapterOn(true);
    });
    await h.bloc.init();
    expect(h.helpShown).toBe(1);
    expect(h.bloc.bluetoothOnBloc.state.data).toBe(scans);
    expect(link.central.scanning).toBe(scans);
    expect(h.bloc.scanningBloc.state.data).toBe(scans);
  });

  it('Bluetooth on: no help dialog', async () => {
    h = harness(link.module, link.location);
    await h.bloc.init();
    expect(h.helpShown).toBe(0);
    expect(h.bloc.bluetoothOnBloc.state.data).toBe(true);
  });

  it.each([
    [30, true, 1],
    [30, false, 1],
    [31, false, 0],
    [36, false, 0],
  ])(
    'API %i, location off (user enables: %s): asked %i times, and the scan starts whatever the answer',
    async (sdkLevel, enables, asked) => {
      link = memoryLink(ALL_GRANTED, sdkLevel);
      link.addSoother('Mivo-0002', 'AA:BB:CC:00:01:02');
      link.location.enabled = false;
      link.location.userEnables = enables;
      h = harness(link.module, link.location);
      await h.bloc.init();
      expect(link.location.enableRequests).toBe(asked);
      expect(link.central.scanning).toBe(true);
    },
  );

  it('lists names containing "Mivo" (not "mivo"), replacing the list as the scan reports', async () => {
    link.addSoother('Baby Mivo 7', 'AA:BB:CC:00:01:03');
    link.addSoother('mivo-0004', 'AA:BB:CC:00:01:04');
    const other = link.addSoother('Headphones', 'AA:BB:CC:00:01:05');
    const gone = link.addSoother('Mivo-0006', 'AA:BB:CC:00:01:06');
    h = harness(link.module, link.location);
    await h.bloc.init();
    expect(names(h.bloc)).toEqual(['Mivo-0002', 'Baby Mivo 7', 'Mivo-0006']);
    gone.leaveRange();
    other.leaveRange();
    expect(names(h.bloc)).toEqual(['Mivo-0002', 'Baby Mivo 7']);
  });

  it('closing stops the scan and the holders; a page closed during the explanation starts none', async () => {
    h = harness(link.module, link.location);
    await h.bloc.init();
    await h.bloc.close();
    expect(link.central.scanning).toBe(false);
    expect(h.bloc.scanResultsBloc.isClosed && h.bloc.boundBloc.isClosed).toBe(true);

    const late = memoryLink({});
    late.addSoother('Mivo-0002', 'AA:BB:CC:00:01:02');
    let answer!: (agreed: boolean) => void;
    late.linkUi.confirm = () => new Promise((resolve) => (answer = resolve));
    h = harness(late.module, late.location);
    const opening = h.bloc.init();
    await waitUntil(() => answer !== undefined, 'the explanation');
    await h.bloc.close();
    answer(true);
    await opening;
    expect(late.permissions.prompts).toEqual([]);
    expect(late.central.scanning).toBe(false);
  });
});

describe('connecting a listed device', () => {
  let rig: OnboardingRig;
  let link: MemoryLink;
  let h: Harness;
  let first: MemoryPeripheral;
  let second: MemoryPeripheral;

  beforeEach(async () => {
    rig = await startOnboardingRig();
    link = memoryLink();
    first = link.addSoother('Mivo-A', 'AA:BB:CC:00:01:0A');
    second = link.addSoother('Mivo-B', 'AA:BB:CC:00:01:0B');
    h = harness(link.module, link.location);
    await h.bloc.init();
  });

  afterEach(async () => {
    await h.bloc.close();
    await rig.close();
  });

  it('the same device again does nothing; another one disconnects the first before connecting', async () => {
    const events: string[] = [];
    first.connectionState.listen((s) => events.push(`A ${s}`));
    second.connectionState.listen((s) => events.push(`B ${s}`));
    const a = listed(h.bloc, 'Mivo-A')!;
    const b = listed(h.bloc, 'Mivo-B')!;

    await h.bloc.connectBle(a);
    expect(first.isConnected).toBe(true);
    expect(link.central.scanning).toBe(false);
    expect(h.bloc.boundBloc.state.data).toBe(true);
    expect(h.ui.loading).toEqual([CONNECTING_TEXT]);
    expect(h.ui.showing).toBe(false);

    await h.bloc.connectBle(a);
    expect(h.ui.loading).toEqual([CONNECTING_TEXT]);

    await h.bloc.connectBle(b);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    expect(link.module.bleDevice()).toBe(second);
    expect(events.indexOf('A disconnected')).toBeLessThan(events.indexOf('B connected'));
    // The transport had stopped listening to the first device: no "reconnecting" toast for it.
    expect(link.linkUi.toasts).toEqual([]);
    for (const imei of ['AA-BB-CC-00-01-0A', 'AA-BB-CC-00-01-0B']) {
      expect(rig.sim.store.devices.get(imei)?.userId).toBe(rig.userUuid);
    }
    expect(rig.errors).toEqual([]);

    // Leaving the page keeps the device for the rest of the app.
    await h.bloc.close();
    expect(second.isConnected).toBe(true);
    expect(link.module.isBleMode()).toBe(true);
  });

  it('a first connection that does not come ends the overlay with a message and lets the device go', async () => {
    const a = listed(h.bloc, 'Mivo-A')!;
    first.leaveRange();
    const connecting = h.bloc.connectBle(a);
    await waitUntil(() => link.timers.pending.size > 0 && h.ui.showing, 'the wait for the connection');
    expect(link.timers.fire(BLE_FIRST_CONNECTION_TIMEOUT_MS)).toBe(1);
    await connecting;

    expect(h.ui.toasts).toEqual([CONNECT_FAILED_TEXT]);
    expect(h.ui.showing).toBe(false);
    expect(h.bloc.boundBloc.state.data).toBe(false);
    expect(h.bloc.selectedDevice).toBeUndefined();
    expect(link.central.scanning).toBe(true);
    first.enterRange();
    expect(first.isConnected).toBe(false);
    expect(rig.sim.store.devices.has('AA-BB-CC-00-01-0A')).toBe(false);
  });
});

describe('binding the connected device to the account', () => {
  let rig: OnboardingRig;
  let h: Harness;

  beforeEach(async () => {
    rig = await startOnboardingRig();
    h = harness(rig.module);
    await h.bloc.init();
  });

  afterEach(async () => {
    await h.bloc.close();
    await rig.close();
  });

  async function connect(name: string): Promise<void> {
    await waitUntil(() => listed(h.bloc, name) !== undefined, `${name} in the list`);
    await h.bloc.connectBle(listed(h.bloc, name)!);
  }

  const expectedLogin = {
    clientId: `${NEW_SOOTHER.imei}_0_0_${STAMP}`,
    // Worked out apart from the app's own helper: HMAC-SHA-256 keyed with the stamp over the secret.
    password: createHmac('sha256', STAMP).update(NEW_SOOTHER.cloud.deviceSecret).digest('hex'),
  };

  it.each<[string, { clientId: string | null; password: string | null } | undefined, boolean]>([
    ['unknown to the back end: registered, bound, login derived', undefined, true],
    ['known without a login: bound, login derived', { clientId: null, password: null }, true],
    ['known with a client id only: both derived again', { clientId: 'stale-id', password: null }, true],
    ['known with a full login: bound, login kept', { clientId: 'kept-id', password: 'kept-pw' }, false],
  ])('%s', async (_case, known, derived) => {
    if (known) Object.assign(rig.sim.store.registerDevice(NEW_SOOTHER.imei, 'Mivo-0002'), known);
    await connect(NEW_SOOTHER.bleName);

    expect(h.bloc.boundBloc.state.data).toBe(true);
    const stored = rig.sim.store.devices.get(NEW_SOOTHER.imei)!;
    expect(stored).toMatchObject({ name: 'Mivo-0002', groupId: '-', userId: rig.userUuid });
    const login = derived ? expectedLogin : known!;
    const current = AppService.instance.currentDevice!;
    expect({ clientId: current.clientId, password: current.password }).toEqual(login);
    await waitUntil(() => stored.clientId === login.clientId, 'the login on the back end');
    expect(stored.password).toBe(login.password);
    expect(h.refreshes).toBe(1);
    expect(rig.module.wifiService.deviceInfo).toMatchObject({
      deviceName: NEW_SOOTHER.cloud.deviceName,
      sign: NEW_SOOTHER.cloud.sign,
    });
    expect(rig.errors).toEqual([]);
  });

  it('"refreshSchedule" goes out once the paired soother is the current device, not the one before', async () => {
    const currentAtRefresh: (string | undefined)[] = [];
    h.events.subscribe((event) => {
      if (event.name === 'refreshSchedule') currentAtRefresh.push(AppService.instance.currentDevice?.imei);
    });
    AppService.instance.currentDevice = rig.device; // the home screen had Mivo-0001
    await connect(NEW_SOOTHER.bleName);
    await waitUntil(() => currentAtRefresh.length === 1, 'the refresh');
    expect(currentAtRefresh).toEqual([NEW_SOOTHER.imei]);
  });

  it('of two soothers connected in turn, the one connected last is the current device', async () => {
    // The first one's record comes back late, after the second one's binding.
    await rig.fault({ path: '/wxa/device/get', kind: 'delay', ms: 4000, times: 1 });
    const log = captureLog();
    try {
      const first = connect(DEMO_SOOTHER.bleName);
      await waitUntil(
        () => log.lines.some((line) => line.includes(`{"id":"${DEMO_SOOTHER.imei}"}`)),
        'the first record asked for',
      );
      await connect(NEW_SOOTHER.bleName);
      await first;
      await waitUntil(
        () => log.lines.some((line) => line.includes(`${DEMO_SOOTHER.imei} 已被另一台设备取代`)),
        'the first binding given up',
        8000,
      );
    } finally {
      log.stop();
    }
    expect(AppService.instance.currentDevice?.imei).toBe(NEW_SOOTHER.imei);
    expect(h.refreshes).toBe(1);
  });

  it('pairing a soother that still holds an earlier owner’s slots clears them: this account has none for it', async () => {
    const soother = rig.sim.fleet.get(NEW_SOOTHER.address)!;
    const leftover = { ...rig.soother.state.alarms[0] };
    soother.update((s) => void (s.alarms = [leftover, { ...leftover, alarmId: 4 }]));
    await connect(NEW_SOOTHER.bleName);
    expect(h.bloc.boundBloc.state.data).toBe(true);
    await waitUntil(() => soother.state.alarms.length === 0, 'the leftover slots cleared');
    expect(rig.errors).toEqual([]);
  });

  it('pairing again a soother of this account keeps its slots equal to the list', async () => {
    await connect(DEMO_SOOTHER.bleName);
    expect(h.bloc.boundBloc.state.data).toBe(true);
    await waitUntil(
      () => rig.soother.receivedFrames.filter((f) => f.key === '2203').length === 10,
      'every slot written once',
    );
    expect(rig.soother.state.alarms.map((a) => decodeURIComponent(a.alarmName))).toEqual([
      '喝水',
      '睡前故事',
    ]);
  });

  it('a device the user owns already is neither bound again nor given a new login', async () => {
    // Either request would now fail, and the binding with it.
    for (const path of ['/wxa/device/bind', '/wxa/config/updateIotHWDeviceConfig']) {
      rig.sim.faults.add({ path, kind: 'status', status: 500 });
    }
    await connect(DEMO_SOOTHER.bleName);
    expect(h.bloc.boundBloc.state.data).toBe(true);
    expect(AppService.instance.currentDevice?.clientId).toBe(DEMO_SOOTHER.cloud.clientId);
    expect(rig.module.wifiService.deviceInfo?.deviceName).toBe(DEMO_SOOTHER.cloud.deviceName);
    expect(rig.errors).toEqual([]);
  });

  it('a device of another account: the refusal is reported and there is no next step', async () => {
    rig.sim.store.registerDevice(NEW_SOOTHER.imei, 'Mivo-0002').userId = 'someone-else';
    await connect(NEW_SOOTHER.bleName);
    expect(rig.errors).toHaveLength(1);
    expect(rig.errors[0]).toBeInstanceOf(ApiException);
    expect((rig.errors[0] as ApiException).message).toBe('设备已被其他账号绑定');
    expect(h.bloc.boundBloc.state.data).toBe(false);
    expect(h.ui.showing).toBe(false);
    expect(rig.sim.store.devices.get(NEW_SOOTHER.imei)?.userId).toBe('someone-else');
  });
});

describe('a browser whose scan is its own chooser (Web Bluetooth)', () => {
  it('waits for the search tap, then lists the device the user picked', async () => {
    const fleet = createSeededFleet();
    const bluetooth = new FakeWebBluetooth();
    for (const soother of fleet.list()) bluetooth.add(soother);
    bluetooth.choice = NEW_SOOTHER.address;
    const central = new WebBluetoothCentral({
      bluetooth,
      serviceUuid: BLE_SERVICE_UUID,
      namePrefix: 'Mivo',
      onUnsupported: () => undefined,
    });
    const link = memoryLink();
    const module = new IotModule({
      central,
      permissions: createMemoryPermissions(),
      ui: link.linkUi,
      cloud: { protectedStore: createMemoryProtectedStore() },
    });
    const h = harness(module, link.location);
    try {
      await h.bloc.init();
      // Opening the chooser without a tap would fail in the browser: nothing is asked yet.
      expect(h.bloc.scanByTap).toBe(true);
      expect(bluetooth.requests).toEqual([]);
      expect(h.bloc.scanningBloc.state.data).toBe(false);

      h.bloc.onScanTap();
      await waitUntil(() => names(h.bloc)?.length === 1, 'the picked device');
      expect(names(h.bloc)).toEqual([NEW_SOOTHER.bleName]);
      expect(bluetooth.requests).toHaveLength(1);
    } finally {
      await h.bloc.close();
      fleet.dispose();
    }
  });
});
