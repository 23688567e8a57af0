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
import { BLE_NOTIFY_UUID, BLE_SERVICE_UUID, BLE_WRITE_UUID } from '../ble/ble_service';
import { RecordingUi, silenceLog } from '@/test_support/iot_module/ble_rig';
import { simulatorSettings } from '@/test_support/iot_module/cloud_link_fixture';
import { SetRgbLightReq } from '../ble/protocol/req/set_rgb_light_req';
import { DeviceInfoEntity } from '../wifi/entity/device_info_entity';
import { type ConnectMode } from './connect_mode';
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
