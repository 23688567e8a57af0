/*
 * Drives `CapacitorBleCentral` over a fake plugin client that is filled with simulated soothers.
 * The shared suite checks the general behaviour of a central; the tests after it cover
 * initialization, reconnection, Bluetooth off, the background, scan options and the limit on scan
 * starts. They change the world through the fake client or the lifecycle and watch the connection
 * and scan streams for the effect. All but the last group run on real timers with very short
 * delays, while that one moves its clock and timers by hand.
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
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { createMemoryLifecycle } from '../memory/memory_lifecycle';
import { CapacitorBleCentral, SCAN_WINDOW_MS } from './capacitor_ble_central';
import { ManualTimers } from '@/test_support/app/onboarding_rig';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';

/**
 * With the first pause and its bound both at 10 ms the pause cannot grow, so a short sleep has
 * room for many attempts. `options` is spread last to add the scan prefix.
 */
function world(options: { scanNamePrefix?: string } = {}) {
  const fleet: SootherFleet = createSeededFleet();
  const client = new FakeBleClient();
  for (const soother of fleet.list()) client.add(soother);
  const lifecycle = createMemoryLifecycle();
  const central = new CapacitorBleCentral({
    client,
    reconnectDelayMs: 10,
    maxReconnectDelayMs: 10,
    scanReportMs: 5,
    lifecycle,
    ...options,
  });
  return { fleet, client, central, lifecycle };
}

/**
 * For conditions that no stream announces: looks every 5 ms and fails with `what` after 3 s. A
 * check that already holds returns without waiting.
 */
const waitFor = async (check: () => boolean, what: string) => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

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
      // `peripheral` returns the object already kept for an address, so this ends the very link
      // the test opened. The fleet is disposed only after that.
      for (const d of fleet.list()) await central.peripheral(d.address).disconnect();
      fleet.dispose();
    },
  };
});

describe('capacitor central', () => {
  // Held outside the tests so that `afterEach` can close it; each test has to assign it first.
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
    // Both soothers are in each list seen here, because a report carries all devices found so far
    // and not just the newest hit.
    expect(new Set(lists)).toEqual(new Set([2]));
    expect(await w.central.isOn()).toBe(true);
    // `startScan` and `isOn` both go through `ready`, which keeps the promise of the first
    // successful initialization.
    expect(w.client.initializeCalls).toBe(1);
  });

  it('reports the MTU the platform settled on and writes through DataViews', async () => {
    w = world();
    const device = await findDevice(w.central, DEMO_SOOTHER.address);
    const { notify, write, mtu } = await openLink(device);
    expect(mtu).toBe(512);
    // Listening starts before the write, since the reply could arrive while the write is still
    // awaited.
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
    // At 10 ms a pause, 100 ms has room for about ten attempts; asking for only three leaves slack
    // for a slow machine.
    expect(w.client.connectAttempts).toBeGreaterThan(before + 2);

    await device.disconnect();
    const stopped = w.client.connectAttempts;
    // Back in range an attempt would succeed, so staying disconnected shows that the link has
    // given up reconnecting.
    w.client.enterRange(DEMO_SOOTHER.address);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At most the attempt already under way when disconnect came.
    expect(w.client.connectAttempts - stopped).toBeLessThanOrEqual(1);
    expect(device.isConnected).toBe(false);
  });

  it('while Bluetooth is off makes no attempt, and reconnects as soon as it is on', async () => {
    w = world();
    const device = await findDevice(w.central, DEMO_SOOTHER.address);
    await openLink(device);
    await w.central.stopScan();
    const dropped = nextValue(device.connectionState, (s) => s === 'disconnected');
    // The adapter notice reaches `sawAdapter`, which pauses the links through `radioChanged`.
    w.client.setEnabled(false);
    await dropped;
    const before = w.client.connectAttempts;
    // Far longer than many pauses between attempts: none is made.
    await new Promise((resolve) => setTimeout(resolve, 80));
    // One attempt may have been under way when Bluetooth went off; unpaused, 80 ms would allow
    // about eight.
    expect(w.client.connectAttempts - before).toBeLessThanOrEqual(1);
    const back = nextValue(device.connectionState, (s) => s === 'connected');
    w.client.setEnabled(true);
    await back;
  });

  it('in the background stops scanning and reconnecting; back in front it looks again', async () => {
    w = world();
    const device = await findDevice(w.central, DEMO_SOOTHER.address);
    await openLink(device);
    const scan = await w.central.startScan();
    await nextValue(scan, (list) => list.length > 0);
    const dropped = nextValue(device.connectionState, (s) => s === 'disconnected');
    w.client.leaveRange(DEMO_SOOTHER.address);
    await dropped;
    // This pauses the link and halts the plugin's scan, but the central keeps the wanted scan for
    // the return.
    w.lifecycle.set('inactive');
    const attempts = w.client.connectAttempts;
    const lists: unknown[] = [];
    scan.listen((list) => lists.push(list));
    // Drops whatever the stream handed over on listening, so that only reports made in the
    // background would count.
    lists.length = 0;
    w.client.enterRange(DEMO_SOOTHER.address);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(w.client.connectAttempts - attempts).toBeLessThanOrEqual(1);
    expect(lists).toEqual([]);
    const starts = w.client.scanRequests.length;
    const back = nextValue(device.connectionState, (s) => s === 'connected');
    w.lifecycle.set('resumed');
    await back;
    await waitFor(() => lists.length > 0, 'scan results after the return');
    // The return starts the kept scan exactly once, and its results reach the listener added
    // before, on the same stream.
    expect(w.client.scanRequests.length).toBe(starts + 1);
  });

  it('with Bluetooth off at start, a connection waits for it and comes once it is switched on', async () => {
    w = world();
    // Set directly, without a change notice: the central learns it by asking `isEnabled` during
    // `ready`. `connect` awaits that first, so the link is already paused and no attempt is made
    // at all.
    w.client.enabled = false;
    const device = w.central.peripheral(DEMO_SOOTHER.address, DEMO_SOOTHER.bleName);
    await device.connect();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(w.client.connectAttempts).toBe(0);
    const connected = nextValue(device.connectionState, (s) => s === 'connected');
    // `turnOn` asks for the adapter state after the request, and that answer alone is enough to
    // resume the link.
    expect(await w.central.turnOn()).toBe(true);
    await connected;
  });

  it('scans in low-latency mode for the brand word', async () => {
    w = world({ scanNamePrefix: 'Mivo' });
    await w.central.startScan();
    expect(w.client.scanRequests.map((r) => r.options)).toEqual([
      { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, namePrefix: 'Mivo' },
    ]);
  });
});

describe('scan starts', () => {
  it('never more than five within 30 s: a sixth starts when the first leaves the window, and finds', async () => {
    const fleet = createSeededFleet();
    const client = new FakeBleClient();
    for (const soother of fleet.list()) client.add(soother);
    let now = 1_000_000;
    // The fake client and the central must read the same clock, or they would disagree on which
    // starts lie within the window.
    client.now = () => now;
    const timers = new ManualTimers();
    const central = new CapacitorBleCentral({ client, timers, now: () => now, scanReportMs: 5 });
    for (let i = 0; i < 5; i++) {
      await central.startScan();
      now += 1_000;
    }
    // Resolves with a stream although the plugin has not been asked yet; the start itself waits on
    // a timer.
    const sixth = await central.startScan();
    expect(client.scanRequests).toHaveLength(5);
    // Report timers run for 5 ms, so a longer one is the delayed start.
    const wait = [...timers.pending.values()].find((t) => t.ms > 5)!;
    // The starts fall at 1,000,000 to 1,004,000 and the clock now shows 1,005,000. The first
    // leaves the window at 1,030,000, which is 25,000 ms away.
    expect(wait.ms).toBe(SCAN_WINDOW_MS - 5_000);
    // The clock has to move before the timer fires, because the callback counts the window afresh.
    // At 1,030,000 the first start is exactly 30,000 ms old and is dropped, leaving four; with the
    // old time it would only set another timer.
    now += wait.ms;
    timers.fire(wait.ms);
    await waitFor(() => client.scanRequests.length === 6, 'the sixth start');
    // Android answers it: the results reach the stream.
    const found = nextValue(sixth, (list) => list.length > 0);
    // Reports hang on the manual timers too, so firing is repeated until an advertisement has set
    // one.
    await waitFor(() => timers.fire(5) > 0, 'a scan report');
    expect((await found).length).toBeGreaterThan(0);
    await central.stopScan();
    fleet.dispose();
  });
});
