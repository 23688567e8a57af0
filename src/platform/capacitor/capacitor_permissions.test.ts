/*
 * Runs the Bluetooth permission adapter and the location adapter against in-memory fakes. In the
 * permission tests one fake system plays the phone: it goes in as the client's permission source,
 * as the plugin the adapter reads states from and as the source of the API level, so a dialog
 * raised by `ready()` shows in the next status read. Answers are queued before the request that
 * uses them, and `dialogs` records what was asked. The location tests drive a memory lifecycle by
 * hand to play leaving the app and coming back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLifecycle } from '../memory/memory_lifecycle';
import { createMemoryPermissions } from '../memory/memory_permissions';
import { Permission } from '../permissions';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { createCapacitorLocation } from './capacitor_location';
import { createCapacitorPermissions } from './capacitor_permissions';
import { FakeAndroidPermissions } from '@/test_support/platform/fake_android_permissions';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';

const BLE = [
  Permission.bluetooth,
  Permission.locationWhenInUse,
  Permission.bluetoothConnect,
  Permission.bluetoothScan,
  Permission.bluetoothAdvertise,
];
/**
 * Builds the full result `request(BLE)` should give when the five permissions share one status,
 * keyed by permission as the adapter keys it.
 */
const allAre = (status: string) => Object.fromEntries(BLE.map((p) => [p, status]));

/** One run of the app on a phone whose permission system outlives it. */
function run(system: FakeAndroidPermissions) {
  // Client, central and adapter are new on each call and only `system` is shared, so whatever a
  // second run knows must have been read from the system, not remembered.
  const client = new FakeBleClient();
  client.androidPermissions = system;
  return createCapacitorPermissions(new CapacitorBleCentral({ client }), {
    plugin: async () => system,
    sdkLevel: async () => system.sdkLevel,
  });
}

describe('capacitor permissions', () => {
  // The levels sit on both sides of 31, where the adapter's aliases change: 31 is the first with
  // the scan and connect permissions, 30 the last that asks for location.
  it.each([
    [36, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [30, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    [26, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
  ])('API %i: asks for %j only, and a later run finds them granted without asking', async (level, asked) => {
    const system = new FakeAndroidPermissions(level);
    // One answer is queued because one dialog is expected, covering both permissions of the level.
    system.answers.push(true);
    const first = run(system);
    // Before any prompt, API 31 and up reads the scan alias, whose unasked state maps to `denied`.
    // At API 30 scan has no alias, so it counts as granted without a system read.
    expect(await first.status(Permission.bluetoothScan)).toBe(level >= 31 ? 'denied' : 'granted');
    expect(await first.request(BLE)).toEqual(allAre('granted'));
    expect(system.dialogs).toEqual([asked]);
    const next = run(system);
    // Advertise and classic Bluetooth have no alias at any level, so they read as granted
    // alongside the ones the system really holds.
    for (const p of BLE) expect(await next.status(p)).toBe('granted');
    expect(await next.request(BLE)).toEqual(allAre('granted'));
    expect(system.dialogs).toHaveLength(1);
  });

  it('tells a refusal Android asks about again from one it no longer asks about, and opens the settings', async () => {
    const system = new FakeAndroidPermissions(34);
    // Two refusals for three requests: the third must get its result without a dialog.
    system.answers.push(false, false);
    const permissions = run(system);
    // A refusal makes `ready()` fail, which `request` swallows; the status comes from the read
    // afterwards. The first refusal can be asked again, so it is `denied`, and the second turns it
    // into `permanentlyDenied`.
    expect((await permissions.request(BLE)).bluetoothScan).toBe('denied');
    expect((await permissions.request(BLE)).bluetoothScan).toBe('permanentlyDenied');
    expect(await permissions.status(Permission.bluetoothConnect)).toBe('permanentlyDenied');
    expect((await permissions.request(BLE)).bluetoothScan).toBe('permanentlyDenied');
    expect(system.dialogs).toHaveLength(2);
    await permissions.openSettings();
    // The grants happen outside the adapter, and the same instance must see them, so a status may
    // not be cached between calls.
    system.grantInSettings('BLUETOOTH_SCAN');
    system.grantInSettings('BLUETOOTH_CONNECT');
    expect([system.settingsOpened, await permissions.status(Permission.bluetoothScan)]).toEqual([
      1,
      'granted',
    ]);
  });

  it('leaves picture permissions to the port given for them', async () => {
    const system = new FakeAndroidPermissions(33);
    const client = new FakeBleClient();
    client.androidPermissions = system;
    const central = new CapacitorBleCentral({ client });
    const bare = createCapacitorPermissions(central, {
      plugin: async () => system,
      sdkLevel: async () => 33,
    });
    // Without a `pictures` port the adapter throws instead of guessing a status; inside the async
    // `status` that becomes a rejection.
    await expect(bare.status(Permission.photos)).rejects.toThrow(/picture permissions/);
    system.answers.push(true);
    // Answers differ on purpose, photos refused and Bluetooth granted, so the merged result shows
    // that each permission went to its own port.
    const gallery = createMemoryPermissions({ answers: { photos: 'denied' }, sdkLevel: 33 });
    const permissions = createCapacitorPermissions(central, {
      pictures: gallery,
      plugin: async () => system,
      sdkLevel: async () => 33,
    });
    expect(await permissions.request([Permission.photos, Permission.bluetoothScan])).toEqual({
      photos: 'denied',
      bluetoothScan: 'granted',
    });
  });
});

describe('capacitor location', () => {
  it.each([
    ['switches it on', true],
    ['leaves it off', false],
  ])('opens the settings and answers once the user %s and comes back', async (_case, userEnables) => {
    const lifecycle = createMemoryLifecycle();
    let on = false;
    let opened = 0;
    const location = createCapacitorLocation(lifecycle, {
      isLocationEnabled: async () => on,
      openLocationSettings: async () => {
        opened += 1;
        lifecycle.set('inactive');
      },
    });
    let answer: boolean | undefined;
    // Not awaited here: the promise settles only after the `resumed` below, so awaiting it now
    // would hang the test.
    const asked = location.requestEnable().then((a) => (answer = a));
    // A short real delay lets pending promise steps run, so the undefined answer shows a call that
    // is waiting, not one that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([opened, answer]).toEqual([1, undefined]);
    // The switch changes before the lifecycle event, because the answer has to reflect the state
    // found on return.
    on = userEnables;
    lifecycle.set('resumed');
    await asked;
    expect(answer).toBe(userEnables);
    // Already on: no settings page.
    on = true;
    // `opened` is still 1 from the first request, so a second visit to the settings would make it
    // 2.
    expect(await location.requestEnable()).toBe(true);
    expect(opened).toBe(1);
  });
});
