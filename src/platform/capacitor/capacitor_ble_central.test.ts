/*
 * Runs the shared BLE central suite and three adapter tests against CapacitorBleCentral, with a
 * fake plugin client in front of a simulated fleet of devices. Each test builds its own world,
 * finds a device by scanning and opens a link to it, then moves the device in and out of range
 * through the client. Timers are real, so the delays are cut to a few milliseconds. Teardown has
 * to disconnect every device, because a peripheral that is still wanted goes on scheduling
 * attempts.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
import { CapacitorBleCentral } from './capacitor_ble_central';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';

function world() {
  const fleet: SootherFleet = createSeededFleet();
  const client = new FakeBleClient();
  for (const soother of fleet.list()) client.add(soother);
  // The defaults of 1000 ms and 200 ms would make these tests slow, as they wait in real time.
  const central = new CapacitorBleCentral({ client, reconnectDelayMs: 10, scanReportMs: 5 });
  return { fleet, client, central };
}

describeBleCentral('capacitor central over a fake plugin', async () => {
  const { fleet, client, central } = world();
  return {
    central,
    name: NEW_SOOTHER.bleName,
    address: NEW_SOOTHER.address,
    leaveRange: () => client.leaveRange(NEW_SOOTHER.address),
    enterRange: () => client.enterRange(NEW_SOOTHER.address),
    close: async () => {
      await central.stopScan();
      for (const d of fleet.list()) await central.peripheral(d.address).disconnect();
      fleet.dispose();
    },
  };
});

describe('capacitor central', () => {
  // Each test must assign this first, since the teardown reads it.
  let w: ReturnType<typeof world>;
  afterEach(async () => {
    await w.central.stopScan();
    for (const d of w.fleet.list()) await w.central.peripheral(d.address).disconnect();
    w.fleet.dispose();
  });

  it('initializes the plugin once and keeps one result per device across advertisements', async () => {
    w = world();
    const scan = await w.central.startScan();
    const lists: number[] = [];
    scan.listen((list) => lists.push(list.length));
    const both = await nextValue(scan, (list) => list.length === 2);
    expect(both.map((r) => [r.device.address, r.device.name])).toEqual([
      [DEMO_SOOTHER.address, DEMO_SOOTHER.bleName],
      [NEW_SOOTHER.address, NEW_SOOTHER.bleName],
    ]);
    // Later advertisements re-announce the whole list, never a single hit.
    await nextValue(scan, () => lists.length > 4);
    expect(new Set(lists)).toEqual(new Set([2]));
    expect(await w.central.isOn()).toBe(true);
    // startScan() and isOn() both go through ready(), which keeps the promise of the first
    // successful initialize.
    expect(w.client.initializeCalls).toBe(1);
  });

  it('reports the MTU the platform settled on and writes through DataViews', async () => {
    w = world();
    const device = await findDevice(w.central, DEMO_SOOTHER.address);
    const { notify, write, mtu } = await openLink(device);
    // The figure comes from getMtu; requestMtu ignores the size it is asked for.
    expect(mtu).toBe(512);
    // Listening starts before the write, so a reply that comes at once is not missed.
    const reply = nextFrame(notify);
    await write.write(FULL_STATE_REQUEST);
    expect([...(await reply).subarray(4, 7)]).toEqual([0x20, 0x09, 0x02]);
    expect(w.client.writes).toEqual([FULL_STATE_REQUEST]);
  });

  it('keeps trying while out of range and stops trying after disconnect', async () => {
    w = world();
    const device = await findDevice(w.central, DEMO_SOOTHER.address);
    await openLink(device);
    const dropped = nextValue(device.connectionState, (s) => s === 'disconnected');
    w.client.leaveRange(DEMO_SOOTHER.address);
    await dropped;
    const before = w.client.connectAttempts;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With a 10 ms pause, 100 ms has room for several attempts; asking for at least three leaves
    // slack for slow timers.
    expect(w.client.connectAttempts).toBeGreaterThan(before + 2);

    await device.disconnect();
    const stopped = w.client.connectAttempts;
    // Back in range, a further attempt could succeed, so one that should not happen would show.
    w.client.enterRange(DEMO_SOOTHER.address);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At most the attempt already under way when disconnect came.
    expect(w.client.connectAttempts - stopped).toBeLessThanOrEqual(1);
    // An attempt that succeeds after disconnect() finds wanted false and is closed again without
    // the state ever becoming 'connected'.
    expect(device.isConnected).toBe(false);
  });
});
