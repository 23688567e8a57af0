/*
 * Checks how permission requests and the location switch are answered on top of the BLE plugin.
 * Bluetooth permissions follow the outcome of the central's initialize call, while picture
 * permissions go to a second port. The location tests drive a memory lifecycle by hand to play the
 * user leaving for the settings and returning.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLifecycle } from '../memory/memory_lifecycle';
import { createMemoryPermissions } from '../memory/memory_permissions';
import { Permission } from '../permissions';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { createCapacitorLocation } from './capacitor_location';
import { createCapacitorPermissions } from './capacitor_permissions';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';

const BLE = [Permission.bluetooth, Permission.bluetoothScan, Permission.bluetoothAdvertise];

describe('capacitor permissions', () => {
  it('grants the Bluetooth group when the plugin initializes, and asks again after a refusal', async () => {
    const client = new FakeBleClient();
    client.grantsPermissions = false;
    const permissions = createCapacitorPermissions(new CapacitorBleCentral({ client }));
    expect(await permissions.status(Permission.bluetoothConnect)).toBe('denied');
    expect(await permissions.request(BLE)).toEqual({
      bluetooth: 'denied',
      bluetoothScan: 'denied',
      bluetoothAdvertise: 'denied',
    });
    client.grantsPermissions = true;
    expect(await permissions.request(BLE)).toEqual({
      bluetooth: 'granted',
      bluetoothScan: 'granted',
      bluetoothAdvertise: 'granted',
    });
    expect(await permissions.status(Permission.locationWhenInUse)).toBe('granted');
    // Two requests, two calls: ready() forgets a refused initialize, so the second request runs it
    // again, and the three permissions of one request share a call.
    expect(client.initializeCalls).toBe(2);
  });

  it('leaves picture permissions and the SDK level to the port given for them', async () => {
    const central = new CapacitorBleCentral({ client: new FakeBleClient() });
    // With no second port, a picture permission rejects instead of passing for a refusal.
    await expect(createCapacitorPermissions(central).status(Permission.photos)).rejects.toThrow(
      /picture permissions/,
    );
    const gallery = createMemoryPermissions({ answers: { photos: 'denied' }, sdkLevel: 33 });
    const permissions = createCapacitorPermissions(central, gallery);
    // One request is split between both ports and merged: photos is denied by the gallery port,
    // bluetooth granted through the central.
    expect(await permissions.request([Permission.photos, Permission.bluetooth])).toEqual({
      photos: 'denied',
      bluetooth: 'granted',
    });
    expect(await permissions.sdkLevel()).toBe(33);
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
        // The settings page covers the app, so the later 'resumed' is a real change of state.
        lifecycle.set('inactive');
      },
    });
    let answer: boolean | undefined;
    const asked = location.requestEnable().then((a) => (answer = a));
    // Gives requestEnable() time to open the settings and reach its wait; the page is open once
    // and no answer is in yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([opened, answer]).toEqual([1, undefined]);
    // Set before the return, because the switch is read again as soon as 'resumed' arrives.
    on = userEnables;
    lifecycle.set('resumed');
    await asked;
    expect(answer).toBe(userEnables);
    // Already on: no settings page.
    on = true;
    expect(await location.requestEnable()).toBe(true);
    expect(opened).toBe(1);
  });
});
