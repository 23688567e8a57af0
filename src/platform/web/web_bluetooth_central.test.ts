/*
 * Runs WebBluetoothCentral against a fake of the browser's Bluetooth API whose devices are the
 * simulated soothers of a seeded fleet. world() builds the fleet, the fake and the central
 * together, with timers that can be inspected. The suite shared by BLE centrals runs first; the
 * cases after it cover what is particular to the browser, such as the device chooser, a missing
 * API and writes that may not overlap, and then the app's BLE service and reconnection. A test
 * sets `bluetooth.choice` before it scans, as that stands for the user's pick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSeededFleet, DEMO_SOOTHER, NEW_SOOTHER } from '@sim/device/seed';
import type { SootherFleet } from '@sim/device/soother';
import {
  describeBleCentral,
  FULL_STATE_REQUEST,
  findDevice,
  nextFrame,
  nextValue,
  openLink,
} from '@/test_support/platform/ble_central_suite';
import { FakeWebBluetooth, SERVICE } from '@/test_support/platform/fake_web_bluetooth';
import { BleService } from '@/iot_module/ble/ble_service';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { systemTimers, type Timers } from '../timers';
import { WebBluetoothCentral, UNKNOWN_RSSI } from './web_bluetooth_central';

/**
 * With `bluetooth: 'none'` the central gets no Bluetooth object, as in a browser without the API;
 * the fleet and the fake are still made, so close() works the same.
 */
function world(options: { bluetooth?: 'none' } = {}) {
  const fleet: SootherFleet = createSeededFleet();
  const bluetooth = new FakeWebBluetooth();
  for (const soother of fleet.list()) bluetooth.add(soother);
  const onUnsupported = vi.fn();
  const log = vi.fn<(text: string) => void>();
  // The timers the links wait with, so a test can see that no reconnection is still due.
  const due = new Set<unknown>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const handle: unknown = systemTimers.setTimeout(() => {
        // Taken out before the callback runs, so a timer the callback starts is counted by itself
        // and `due` holds only what is still to fire.
        due.delete(handle);
        fn();
      }, ms);
      due.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      due.delete(handle);
      systemTimers.clearTimeout(handle);
    },
  };
  // The service UUID goes in upper-cased, while the chooser test expects SERVICE as written, so
  // the central has to normalise it. The 10 ms reconnect delay keeps the drop test short.
  const central = new WebBluetoothCentral({
    bluetooth: options.bluetooth === 'none' ? undefined : bluetooth,
    serviceUuid: SERVICE.toUpperCase(),
    namePrefix: 'Mivo',
    onUnsupported,
    log,
    timers,
    reconnectDelayMs: 10,
  });
  const close = async () => {
    await central.stopScan();
    for (const d of fleet.list()) {
      const device = bluetooth.deviceFor(d.address);
      // Disconnecting ends the automatic reconnection, which would otherwise go on after the test.
      // It comes before the fleet is disposed, as the links lead to its soothers.
      if (device) await central.peripheral(device).disconnect();
    }
    fleet.dispose();
  };
  return { fleet, bluetooth, central, onUnsupported, log, due, close };
}

describeBleCentral('web bluetooth central over a fake navigator.bluetooth', async () => {
  const w = world();
  // The suite knows nothing of a chooser, so the pick is made up front.
  w.bluetooth.choice = NEW_SOOTHER.address;
  return {
    central: w.central,
    name: NEW_SOOTHER.bleName,
    address: w.bluetooth.idOf(NEW_SOOTHER.address),
    leaveRange: () => w.bluetooth.leaveRange(NEW_SOOTHER.address),
    enterRange: () => w.bluetooth.enterRange(NEW_SOOTHER.address),
    close: w.close,
  };
});

describe('web bluetooth central', () => {
  let w: ReturnType<typeof world>;
  // Closes only the world last put in `w`; a test that makes a second one closes that itself.
  afterEach(() => w.close());

  it("opens the chooser for the soother's service and name, and hands out the picked device", async () => {
    w = world();
    w.bluetooth.choice = DEMO_SOOTHER.address;
    expect(w.central.scanNeedsUserGesture).toBe(true);
    const scan = await w.central.startScan();
    const [hit] = await nextValue(scan, (list) => list.length > 0);
    // A device needs to match just one of the two filters. The service is listed as optional too,
    // because the browser gives access only to services named in the request, and a device may be
    // found by its name alone.
    expect(w.bluetooth.requests).toEqual([
      { filters: [{ namePrefix: 'Mivo' }, { services: [SERVICE] }], optionalServices: [SERVICE] },
    ]);
    expect(hit.device.name).toBe(DEMO_SOOTHER.bleName);
    expect(hit.device.address).toBe(w.bluetooth.idOf(DEMO_SOOTHER.address));
    // The chooser hands over a device without a signal strength, so a fixed value takes its place.
    expect(hit.rssi).toBe(UNKNOWN_RSSI);
    // A late listener gets the pick too, as a scan's current list.
    expect(await nextValue(scan, () => true)).toEqual([hit]);
  });

  it('leaves the stream silent when the chooser is closed, and says so where there is no Web Bluetooth', async () => {
    w = world();
    w.bluetooth.choice = 'cancel';
    const lists: unknown[] = [];
    (await w.central.startScan()).listen((list) => lists.push(list));
    // The log line shows that the cancelled choice has been dealt with; before that, an empty list
    // would prove nothing.
    await vi.waitFor(() => expect(w.log).toHaveBeenCalledWith(expect.stringContaining('设备选择未完成')));
    expect(w.bluetooth.requests).toHaveLength(1);
    expect(lists).toEqual([]);
    expect(w.onUnsupported).not.toHaveBeenCalled();

    const bare = world({ bluetooth: 'none' });
    try {
      expect(await bare.central.isOn()).toBe(false);
      expect(await bare.central.turnOn()).toBe(false);
      const none: unknown[] = [];
      (await bare.central.startScan()).listen((list) => none.push(list));
      expect(none).toEqual([]);
      // Counted over isOn, turnOn and startScan together: two reports from three calls.
      expect(bare.onUnsupported).toHaveBeenCalledTimes(2);
    } finally {
      await bare.close();
    }
  });

  it("queues the transport's back-to-back chunk writes, which the browser would refuse to overlap", async () => {
    w = world();
    w.bluetooth.choice = DEMO_SOOTHER.address;
    const device = await findDevice(w.central, w.bluetooth.idOf(DEMO_SOOTHER.address));
    const { notify, write } = await openLink(device);
    // Listening starts before the first write, so the reply cannot slip past.
    const reply = nextFrame(notify);
    const chunks = [
      FULL_STATE_REQUEST.subarray(0, 5),
      FULL_STATE_REQUEST.subarray(5, 9),
      FULL_STATE_REQUEST.subarray(9),
    ];
    // All three writes start without waiting for one another, so it is up to the central to run
    // them one by one. The next check wants them whole and in the order they were made.
    await Promise.all(chunks.map((chunk) => write.write(chunk)));
    expect(w.bluetooth.writes).toEqual(chunks.map((c) => Uint8Array.from(c)));
    expect([...(await reply).subarray(4, 7)]).toEqual([0x20, 0x09, 0x02]);
  });

  it('carries the BLE transport: a request in 120-byte chunks is answered through notifications', async () => {
    w = world();
    w.bluetooth.choice = DEMO_SOOTHER.address;
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() };
    const ble = new BleService(vi.fn(), vi.fn(), {
      central: w.central,
      permissions: createMemoryPermissions(),
      ui,
    });
    const device = await findDevice(w.central, w.bluetooth.idOf(DEMO_SOOTHER.address));
    // Not awaited until connect() has returned: the binding is begun first and is expected to
    // answer true once the link is up.
    const bound = ble.updateBleDevice(device);
    await ble.connect(device);
    expect(await bound).toBe(true);

    const full = await ble.request(GetAllInfoReq.create().toList(), GetAllInfoReq.key);
    expect(new TextDecoder().decode(full)).toContain('"rgbCfg"');

    // Long enough to need two chunks.
    const light = { workModel: 1, rgbBright: 60, rgbValue: 'FF8800', note: 'x'.repeat(120) };
    // The note alone has 120 characters, so with the other fields the frame is longer than one
    // 120-byte chunk.
    const frame = SetRgbLightReq.create(JSON.stringify(light)).toList();
    // Forgets the chunks of the first request, so those recorded next must join up to exactly this
    // frame.
    w.bluetooth.writes.length = 0;
    await ble.request(frame, SetRgbLightReq.key);
    expect(Uint8Array.from(w.bluetooth.writes.flatMap((c) => [...c]))).toEqual(frame);
    expect(Math.max(...w.bluetooth.writes.map((c) => c.length))).toBeLessThanOrEqual(120);
    expect(w.fleet.get(DEMO_SOOTHER.address)?.state.rgbCfg.rgbValue).toBe('FF8800');
  });

  it('reconnects after a drop until disconnect, and announces each change once', async () => {
    w = world();
    w.bluetooth.choice = DEMO_SOOTHER.address;
    const device = await findDevice(w.central, w.bluetooth.idOf(DEMO_SOOTHER.address));
    const states: string[] = [];
    device.connectionState.listen((s) => states.push(s));
    await openLink(device);
    w.bluetooth.leaveRange(DEMO_SOOTHER.address);
    const before = w.bluetooth.connectAttempts;
    // More than one attempt beyond the count taken after the drop shows that a failed attempt is
    // followed by another.
    await vi.waitFor(() => expect(w.bluetooth.connectAttempts).toBeGreaterThan(before + 1));
    w.bluetooth.enterRange(DEMO_SOOTHER.address);
    await nextValue(device.connectionState, (s) => s === 'connected');
    await device.disconnect();
    // Nothing left to bring the link back: no reconnection is due.
    expect(w.due.size).toBe(0);
    // The first entry is the state at the time of listening, before the link opens. Then come the
    // connection, the drop, the return and the disconnect; the failed attempts in between add
    // nothing.
    expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected', 'disconnected']);
  });
});
