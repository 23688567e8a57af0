import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import type { BlePeripheral } from '@/platform/ble_central';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { RecordingUi } from '@/test_support/iot_module/ble_rig';
import { FakeIotLink } from '@/test_support/app/fake_iot_link';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { CONNECT_FAILED_TEXT, DeviceConnectFlow, FIND_DEVICE_MS } from './device_connect_flow';

const REFUSED_TEXT = '请允许使用蓝牙、定位权限';
const listed = new DeviceEntity({
  name: 'Mivo-0001',
  deviceName: 'mivo_sim_0001',
  sign: 'secret',
  imei: 'I1',
});
const peripheral = { name: 'Mivo-0001', address: 'AA:BB' } as BlePeripheral;

/** The device link as the flow sees it, its radio scripted by each test. */
let link: FakeIotLink;
let ui: RecordingUi;
let location: ReturnType<typeof createMemoryLocation>;
let refreshes: number;

function flow(): DeviceConnectFlow {
  const events = new GlobalEventManager();
  events.subscribe((event) => event.name === 'refreshSchedule' && refreshes++);
  return new DeviceConnectFlow({ link, ui, location, events });
}

beforeEach(() => {
  LogUtil.configure({ sink: () => undefined });
  vi.useFakeTimers();
  AppService.reset();
  link = new FakeIotLink();
  link.access = { granted: true, needsLocationService: true };
  ui = new RecordingUi();
  location = createMemoryLocation();
  refreshes = 0;
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.reset();
});

/** Runs the flow with `inRange` near the phone (nothing = the device is not seen). */
async function connect(inRange: BlePeripheral[] = []): Promise<void> {
  link.inRange = inRange;
  const done = flow().connectDevice(listed);
  await vi.advanceTimersByTimeAsync(FIND_DEVICE_MS);
  await done;
  await vi.advanceTimersByTimeAsync(0);
}

describe('connecting a listed device', () => {
  it('connects the device found by its listed name, starts the cloud beside it and makes it current', async () => {
    await connect([peripheral]);
    expect(link.bleCalls).toEqual(['find Mivo-0001', 'connect Mivo-0001']);
    expect(link.bleDevice()).toBe(peripheral);
    expect(link.cloudDevices).toEqual([listed]);
    expect(AppService.instance.currentDevice).toBe(listed);
    expect(refreshes).toBe(1);
    expect(ui.loading).toEqual(['连接中...']);
    expect([ui.showing, ui.toasts]).toEqual([false, []]);
  });

  it.each([
    ['and the cloud does not have it', false, [CONNECT_FAILED_TEXT], undefined],
    ['but the cloud has it online', true, [], listed],
  ])('a found device whose first connection never comes, %s', async (_, online, toasts, current) => {
    link.connectionReady = false;
    link.cloudOnline = online;
    await connect([peripheral]);
    expect([ui.showing, ui.toasts]).toEqual([false, toasts]);
    expect(AppService.instance.currentDevice).toBe(current);
  });

  it.each([
    ['online', true, [], 1],
    ['offline', false, [CONNECT_FAILED_TEXT], 0],
    ['failing', new Error('IAM down'), [CONNECT_FAILED_TEXT], 0],
  ])('a device not seen within 5 s goes through the cloud: %s', async (_, online, toasts, refreshed) => {
    link.cloudOnline = online;
    await connect();
    expect(link.bleCalls.filter((c) => c.startsWith('connect'))).toEqual([]);
    expect([ui.showing, ui.toasts]).toEqual([false, toasts]);
    expect(refreshes).toBe(refreshed);
  });
});

describe('permissions and radios', () => {
  it.each<[string, Partial<FakeIotLink>, string[]]>([
    ['the explanation not agreed to', { access: { granted: false } }, []],
    ['the system prompt refused', { access: { granted: false, refusedText: REFUSED_TEXT } }, [REFUSED_TEXT]],
    ['Bluetooth left off', { bluetooth: false, turnsOn: false }, []],
  ])('%s: no scan, the cloud is tried with the overlay up', async (_, script, toastsBefore) => {
    Object.assign(link, script);
    link.cloudOnline = true;
    await connect([peripheral]);
    expect(link.bleCalls.filter((c) => c.startsWith('find'))).toEqual([]);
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
    link.bluetooth = false;
    expect(await flow().checkPermission()).toBe(allowed);
    expect(link.bleCalls).toEqual(['turnOn']);
    expect(location.enableRequests).toBe(enabled ? 0 : 1);
  });

  it('Android 12 on (scans never-for-location): the location switch off is no reason to skip BLE', async () => {
    link.access = { granted: true, needsLocationService: false };
    location.enabled = false;
    location.userEnables = false;
    expect(await flow().checkPermission()).toBe(true);
    expect(location.enableRequests).toBe(0);
  });
});
