import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { BleStreamSource, type BlePeripheral, type BleScanResult } from '@/platform/ble_central';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { RecordingUi } from '@/test_support/iot_module/ble_rig';
import type { CloudDevice } from '@/iot_module/base/device_link';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import {
  CONNECT_FAILED_TEXT,
  DeviceConnectFlow,
  FIND_DEVICE_MS,
  type CloudPort,
} from './device_connect_flow';
import { PERMISSION_REFUSED_TEXT } from '@/iot_module/ble/ble_service';

const listed = new DeviceEntity({
  name: 'Mivo-0001',
  deviceName: 'mivo_sim_0001',
  sign: 'secret',
  imei: 'I1',
});
const peripheral = { name: 'Mivo-0001', address: 'AA:BB' } as BlePeripheral;

/** The BLE transport as the flow sees it, scripted by each test. */
function fakeBle() {
  const scan = new BleStreamSource<BleScanResult[]>();
  return {
    scan,
    tip: true as boolean | undefined,
    granted: true,
    on: true,
    turnsOn: true,
    bindResult: true,
    /** Android 11 and older: scans need location; from 12 on they do not. */
    locationNeeded: true,
    calls: [] as string[],
    async permissionTip() {
      return this.tip;
    },
    async init() {
      return this.granted;
    },
    async permissionRefusedText() {
      return PERMISSION_REFUSED_TEXT;
    },
    async needsLocationService() {
      return this.locationNeeded;
    },
    async isOn() {
      return this.on;
    },
    async open() {
      this.calls.push('open');
      if (this.turnsOn) this.on = true;
    },
    async startScan() {
      this.calls.push('startScan');
      return scan;
    },
    async stopScan() {
      this.calls.push('stopScan');
    },
    async updateBleDevice(device: BlePeripheral) {
      this.calls.push(`bind ${device.name}`);
      return this.bindResult;
    },
    async connect(device: BlePeripheral) {
      this.calls.push(`connect ${device.name}`);
    },
  };
}

let ble: ReturnType<typeof fakeBle>;
let cloud: { deviceInfo: CloudDevice | undefined; online: boolean | Error } & CloudPort;
let ui: RecordingUi;
let location: ReturnType<typeof createMemoryLocation>;
let refreshes: number;

function flow(): DeviceConnectFlow {
  const events = new GlobalEventManager();
  events.subscribe((event) => event.name === 'refreshSchedule' && refreshes++);
  return new DeviceConnectFlow({ ble, cloud, ui, location, events });
}

beforeEach(() => {
  LogUtil.configure({ sink: () => undefined });
  vi.useFakeTimers();
  AppService.reset();
  ble = fakeBle();
  cloud = {
    deviceInfo: undefined,
    online: false,
    async connectCloud(device) {
      this.deviceInfo = device;
      if (this.online instanceof Error) throw this.online;
      return this.online;
    },
  };
  ui = new RecordingUi();
  location = createMemoryLocation();
  refreshes = 0;
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.reset();
});

/** Runs the flow while the scan reports `results` (nothing = the device is not seen). */
async function connect(results?: BleScanResult[]): Promise<void> {
  const done = flow().connectDevice(listed);
  await vi.advanceTimersByTimeAsync(0);
  if (results) ble.scan.emit(results);
  await vi.advanceTimersByTimeAsync(FIND_DEVICE_MS);
  await done;
  await vi.advanceTimersByTimeAsync(0);
}

describe('connecting a listed device', () => {
  it('binds and connects the device found by its exact name and makes it current', async () => {
    const other = { name: 'mivo-0001', address: 'CC:DD' } as BlePeripheral;
    await connect([
      { device: other, rssi: -40 },
      { device: peripheral, rssi: -50 },
    ]);
    expect(ble.calls).toEqual(['stopScan', 'startScan', 'stopScan', 'bind Mivo-0001', 'connect Mivo-0001']);
    expect(cloud.deviceInfo).toMatchObject({ deviceName: 'mivo_sim_0001', sign: 'secret' });
    expect(AppService.instance.currentDevice).toBe(listed);
    expect(refreshes).toBe(1);
    expect(ui.loading).toEqual(['连接中...']);
    expect([ui.showing, ui.toasts]).toEqual([false, []]);
  });

  it.each([
    ['and the cloud does not have it', false, [CONNECT_FAILED_TEXT], undefined],
    ['but the cloud has it online', true, [], listed],
  ])('a found device whose first connection never comes, %s', async (_, online, toasts, current) => {
    ble.bindResult = false;
    cloud.online = online;
    await connect([{ device: peripheral, rssi: -50 }]);
    expect([ui.showing, ui.toasts]).toEqual([false, toasts]);
    expect(AppService.instance.currentDevice).toBe(current);
  });

  it.each([
    ['online', true, [], 1],
    ['offline', false, [CONNECT_FAILED_TEXT], 0],
    ['failing', new Error('IAM down'), [CONNECT_FAILED_TEXT], 0],
  ])('a device not seen within 5 s goes through the cloud: %s', async (_, online, toasts, refreshed) => {
    cloud.online = online;
    await connect();
    expect(ble.calls.filter((c) => c.startsWith('bind'))).toEqual([]);
    expect([ui.showing, ui.toasts]).toEqual([false, toasts]);
    expect(refreshes).toBe(refreshed);
  });
});

describe('permissions and radios', () => {
  it.each([
    ['the explanation refused', { tip: false }, []],
    ['the explanation dismissed', { tip: undefined }, []],
    ['the system prompt refused', { granted: false }, [PERMISSION_REFUSED_TEXT]],
    ['Bluetooth left off', { on: false, turnsOn: false }, []],
  ])('%s: no scan, the cloud is tried with the overlay up', async (_, script, toastsBefore) => {
    Object.assign(ble, script);
    cloud.online = true;
    await connect();
    expect(ble.calls).not.toContain('startScan');
    expect(ui.loading).toEqual(['连接中...']);
    expect(ui.toasts).toEqual(toastsBefore);
    expect(AppService.instance.currentDevice).toBe(listed);
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('location on %s, user enables %s: allowed %s', async (enabled, userEnables, allowed) => {
    location.enabled = enabled;
    location.userEnables = userEnables;
    ble.on = false;
    expect(await flow().checkPermission()).toBe(allowed);
    expect(ble.calls).toEqual(['open']);
    expect(location.enableRequests).toBe(enabled ? 0 : 1);
  });

  it('Android 12 on (scans never-for-location): the location switch off is no reason to skip BLE', async () => {
    ble.locationNeeded = false;
    location.enabled = false;
    location.userEnables = false;
    expect(await flow().checkPermission()).toBe(true);
    expect(location.enableRequests).toBe(0);
  });
});
