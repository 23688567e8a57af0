import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeRequest, FrameAssembler, utf8 } from '@sim/device/codec';
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { LogUtil } from '@/orvo/util/log_util';
import { MemoryBleCentral } from '@/platform/memory/memory_ble_central';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import type { PermissionResults } from '@/platform/permissions';
import {
  BLE_NOTIFY_UUID,
  BLE_SERVICE_UUID,
  BLE_WRITE_UUID,
  NEARBY_DEVICES_REFUSED_TEXT,
  NEARBY_DEVICES_TIP,
} from '../ble/ble_service';
import { GetWifiListReq } from '../ble/protocol/req/get_wifi_list_req';
import { RecordingUi, silenceLog } from '@/test_support/iot_module/ble_rig';
import { simulatorSettings } from '@/test_support/iot_module/cloud_link_fixture';
import { SetRgbLightReq } from '../ble/protocol/req/set_rgb_light_req';
import { DeviceInfoEntity } from '../wifi/entity/device_info_entity';
import { type ConnectMode } from './connect_mode';
import type { BleAccess } from './device_link';
import { IotModule, type IotModuleConfig } from './iot_module';

beforeAll(silenceLog);
afterAll(() => LogUtil.reset());

/** A module over one in-memory soother that the test can make speak. */
function memoryModule() {
  const central = new MemoryBleCentral();
  const assembler = new FrameAssembler();
  const peripheral = central.addPeripheral({
    name: 'Mivo-0007',
    address: 'AA:BB:CC:00:00:07',
    services: [
      {
        uuid: BLE_SERVICE_UUID,
        characteristics: [
          { uuid: BLE_NOTIFY_UUID, properties: ['notify'] },
          { uuid: BLE_WRITE_UUID, properties: ['write'] },
        ],
      },
    ],
    onWrite: (_uuid, value) => void assembler.push(value),
  });
  const config: IotModuleConfig = {
    central,
    permissions: createMemoryPermissions(),
    ui: new RecordingUi(),
    cloud: { protectedStore: createMemoryProtectedStore() },
  };
  const module = new IotModule(config);
  const push = (key: string, payload: Uint8Array) =>
    peripheral.notify(BLE_NOTIFY_UUID, encodeRequest(key, payload));
  const connect = async () => {
    const bound = module.bleService.updateBleDevice(peripheral);
    await module.bleService.connect(peripheral);
    expect(await bound).toBe(true);
  };
  return { module, config, peripheral, push, connect };
}

describe('IotModule listeners', () => {
  it('keeps one entry per name in its first place and stops pushing after removal', async () => {
    const { module, push, connect } = memoryModule();
    const seen: string[] = [];
    const listener = (tag: string) => (mode: ConnectMode, key: string | undefined, payload: Uint8Array) =>
      seen.push(`${tag} ${mode} ${key} ${[...payload]}`);
    module.addDataListener('MainPage', listener('first'));
    module.addDataListener('LightsDialogWidget', listener('light'));
    module.addDataListener('MainPage', listener('second'));
    expect([...module.dataListeners.keys()]).toEqual(['MainPage', 'LightsDialogWidget']);
    await connect();

    push('0113', Uint8Array.of(55));
    expect(seen).toEqual(['second ConnectMode.ble 0113 55', 'light ConnectMode.ble 0113 55']);

    module.removeDataListener('LightsDialogWidget');
    push('2106', utf8('{}'));
    expect(seen.slice(2)).toEqual([`second ConnectMode.ble 2106 ${[...utf8('{}')]}`]);
  });

  it('has a single status listener under "MainPage", tagged with the link', async () => {
    const { module, peripheral, connect } = memoryModule();
    const states: string[] = [];
    module.addStatusListener((mode, connected) => states.push(`old ${mode} ${connected}`));
    module.addStatusListener((mode, connected) => states.push(`${mode} ${connected}`));
    expect([...module.statusListeners.keys()]).toEqual(['MainPage']);
    await connect();
    peripheral.leaveRange();
    module.removeStatusListener();
    peripheral.enterRange();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(states).toEqual(['ConnectMode.ble true', 'ConnectMode.ble false']);
    expect(module.isBleMode()).toBe(true);
  });

  it("keeps a named status watcher beside the home screen's until it stops", async () => {
    const { module, peripheral, connect } = memoryModule();
    const states: string[] = [];
    module.addStatusListener((mode, connected) => states.push(`home ${mode} ${connected}`));
    const stop = module.watchStatus('CryAlert', (mode, connected) =>
      states.push(`alert ${mode} ${connected}`),
    );
    await connect();
    stop();
    peripheral.leaveRange();
    expect(states).toEqual([
      'home ConnectMode.ble true',
      'alert ConnectMode.ble true',
      'home ConnectMode.ble false',
    ]);
    expect([...module.statusListeners.keys()]).toEqual(['MainPage']);
  });
});

describe('IotModule BLE access', () => {
  const ALL: PermissionResults = {
    bluetooth: 'granted',
    locationWhenInUse: 'granted',
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
    bluetoothAdvertise: 'granted',
  };

  it.each<[string, PermissionResults, number, boolean | undefined, PermissionResults, boolean, BleAccess]>([
    ['granted already, Android 12', ALL, 34, true, {}, true, { granted: true, needsLocationService: false }],
    [
      'granted already, Android 11: scans need location',
      ALL,
      30,
      true,
      {},
      true,
      { granted: true, needsLocationService: true },
    ],
    ['explained, agreed, granted', {}, 34, true, {}, true, { granted: true, needsLocationService: false }],
    ['explanation dismissed: no prompt', {}, 34, undefined, {}, true, { granted: false }],
    ['the caller went away during the explanation: no prompt', {}, 34, true, {}, false, { granted: false }],
    [
      'refused at the prompt: the text naming what was asked',
      {},
      34,
      true,
      { bluetoothScan: 'denied' },
      true,
      { granted: false, refusedText: NEARBY_DEVICES_REFUSED_TEXT },
    ],
  ])('%s', async (_case, statuses, sdkLevel, agreed, answers, wanted, access) => {
    const permissions = createMemoryPermissions({ statuses, answers, sdkLevel });
    const ui = new RecordingUi();
    ui.dialogAnswer = agreed;
    const module = new IotModule({
      central: new MemoryBleCentral(),
      permissions,
      ui,
      cloud: { protectedStore: createMemoryProtectedStore() },
    });
    expect(await module.bleAccess(() => wanted)).toEqual(access);
    const explained = statuses !== ALL;
    expect(ui.dialogs).toEqual(explained ? [NEARBY_DEVICES_TIP] : []);
    expect(permissions.prompts.length).toBe(explained && agreed === true && wanted ? 1 : 0);
  });
});

describe('IotModule BLE connection', () => {
  it("a device without the soother's service is not ready, and nothing goes out over BLE", async () => {
    const { module, config } = memoryModule();
    const stranger = (config.central as MemoryBleCentral).addPeripheral({
      name: 'Mivo-0008',
      address: 'AA:BB:CC:00:00:08',
      services: [],
    });
    const connection = module.connectBle(stranger);
    await connection.requested;
    expect(await connection.ready).toBe(false);
    expect([module.bleDevice(), module.isBleMode()]).toEqual([stranger, false]);
    const frame = GetWifiListReq.create();
    await expect(module.requestBle(frame.toList(), frame.key)).rejects.toThrow(
      'BleService request [writeCharacteristic]  must not be null!',
    );
  });
});

describe('IotModule.instance', () => {
  afterEach(() => IotModule.reset());

  it('is made on first use from the configuration start-up gave, and only then', () => {
    expect(() => IotModule.instance).toThrow(/configure/);
    const { config } = memoryModule();
    IotModule.configure(config);
    const first = IotModule.instance;
    expect(IotModule.instance).toBe(first);
    expect(() => IotModule.configure(config)).toThrow(/before the first use/);
    IotModule.reset();
    IotModule.configure(config);
    expect(IotModule.instance).not.toBe(first);
  });
});

describe('IotModule link choice on the simulator', () => {
  let sim: Simulator;
  let module: IotModule;
  let central: SimBleCentral;

  beforeEach(async () => {
    sim = await startTestSimulator({ radio: { scanIntervalMs: 50, connectDelayMs: 5 } });
    central = new SimBleCentral({ url: sim.radioUrl, requestTimeoutMs: 3000, reopenDelayMs: 50 });
    module = new IotModule({
      central,
      permissions: createMemoryPermissions(),
      ui: new RecordingUi(),
      cloud: {
        protectedStore: createMemoryProtectedStore(),
        settings: simulatorSettings(sim),
      },
    });
    module.wifiService.deviceInfo = new DeviceInfoEntity({
      deviceName: DEMO_SOOTHER.cloud.deviceName,
      sign: DEMO_SOOTHER.cloud.sign,
    });
    expect(await module.wifiService.init()).toBe(true);
  });

  afterEach(async () => {
    await module.bleService.disconnect();
    await module.wifiService._disconnectMqtt();
    central.close();
    await sim.close();
  });

  const soother = () => sim.fleet.get(DEMO_SOOTHER.address)!;
  const lightFrames = () => soother().receivedFrames.filter((f) => f.key === SetRgbLightReq.key).length;
  const cloudWrites = () => sim.cloud.writesOf(soother()).length;
  const light = (value: string) =>
    SetRgbLightReq.create(JSON.stringify({ workModel: 1, rgbBright: 40, rgbValue: value }));

  it('finds the soother by its exact advertised name, connects it and lets it go', async () => {
    expect(await module.findBleDevice(DEMO_SOOTHER.bleName.toLowerCase(), 300)).toBeUndefined();
    const found = await module.findBleDevice(DEMO_SOOTHER.bleName, 3000);
    expect(found?.address).toBe(DEMO_SOOTHER.address);

    const connection = module.connectBle(found!);
    await connection.requested;
    expect(await connection.ready).toBe(true);
    expect([module.bleDevice(), module.bleIdentifier(), module.isBleMode()]).toEqual([
      found,
      DEMO_SOOTHER.imei,
      true,
    ]);
    const frame = GetWifiListReq.create();
    expect(await module.requestBle(frame.toList(), frame.key)).toBeDefined();

    await module.disconnectBle();
    expect([module.bleDevice(), module.bleIdentifier(), module.isBleMode()]).toEqual([undefined, '', false]);
  });

  it('asks the cloud for the status of the device it works for only; a failing call rejects', async () => {
    expect(module.isCloudConnected()).toBe(true);
    expect(await module.cloudDeviceStatus(DEMO_SOOTHER.cloud.deviceName)).toBe('ONLINE');
    expect(await module.cloudDeviceStatus('another_soother')).toBeUndefined();
    sim.faults.add({
      path: `/v5/iot/${sim.settings.iotdaProjectId}/devices/${DEMO_SOOTHER.cloud.deviceName}`,
      kind: 'status',
      status: 500,
      times: 1,
    });
    await expect(module.cloudDeviceStatus(DEMO_SOOTHER.cloud.deviceName)).rejects.toThrow(/500/);
  });

  it('sends over the cloud while BLE is down and over BLE once it is up, deciding per request', async () => {
    expect(module.isBleMode()).toBe(false);
    expect(await module.getIdentifier()).toBe(DEMO_SOOTHER.cloud.deviceName);
    const overCloud = light('00FF00');
    await module.request(overCloud.toList(), overCloud.key);
    expect([cloudWrites(), lightFrames()]).toEqual([1, 0]);
    expect(soother().state.rgbCfg.rgbValue).toBe('00FF00');

    const device = central.peripheral(DEMO_SOOTHER.address, DEMO_SOOTHER.bleName);
    const bound = module.bleService.updateBleDevice(device);
    await module.bleService.connect(device);
    expect(await bound).toBe(true);
    expect(module.isBleMode()).toBe(true);
    expect(await module.getIdentifier()).toBe(DEMO_SOOTHER.imei);
    const overBle = light('0000FF');
    expect(await module.request(overBle.toList(), overBle.key)).toBeDefined();
    expect([cloudWrites(), lightFrames()]).toEqual([1, 1]);

    // Signing out takes BLE down; the next request goes to the cloud again.
    module.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(module.isBleMode()).toBe(false);
    const afterSignOut = light('FF0000');
    await module.request(afterSignOut.toList(), afterSignOut.key);
    expect([cloudWrites(), lightFrames()]).toEqual([2, 1]);
  });
});
