import { describe, expect, it } from 'vitest';
import type { LocationService } from './location';
import { createMemoryLocation } from './memory/memory_location';
import { createMemoryPermissions } from './memory/memory_permissions';
import { Permission, type Permissions } from './permissions';
import { createWebLocation } from './web/web_location';
import { createWebPermissions } from './web/web_permissions';

const BLE_GROUP = [
  Permission.bluetooth,
  Permission.locationWhenInUse,
  Permission.bluetoothConnect,
  Permission.bluetoothScan,
  Permission.bluetoothAdvertise,
];

describe.each<[string, () => Permissions]>([
  [
    'memory',
    () =>
      createMemoryPermissions({
        answers: { bluetoothScan: 'denied', bluetoothAdvertise: 'permanentlyDenied' },
      }),
  ],
  ['web', () => createWebPermissions()],
])('%s permissions', (_name, make) => {
  it('answers every permission asked, and later status checks agree without prompting', async () => {
    const port = make();
    const results = await port.request(BLE_GROUP);
    expect(Object.keys(results).sort()).toEqual([...BLE_GROUP].sort());
    for (const p of BLE_GROUP) expect(await port.status(p)).toBe(results[p]);
    expect(await port.sdkLevel()).toBeGreaterThanOrEqual(0);
  });
});

describe('memory permissions', () => {
  it('prompts only for what can still be asked and keeps a permanent refusal', async () => {
    const port = createMemoryPermissions({ statuses: { bluetooth: 'granted', photos: 'permanentlyDenied' } });
    port.answers.storage = 'denied';
    expect(await port.request([Permission.bluetooth, Permission.photos, Permission.storage])).toEqual({
      bluetooth: 'granted',
      photos: 'permanentlyDenied',
      storage: 'denied',
    });
    expect(port.prompts).toEqual([[Permission.storage]]);
  });
});

describe.each<[string, () => LocationService, boolean]>([
  ['memory, user agrees', () => createMemoryLocation(false, true), true],
  ['memory, user refuses', () => createMemoryLocation(false, false), false],
  ['web', () => createWebLocation(), true],
])('%s location', (_name, make, after) => {
  it('answers the state after asking to switch it on', async () => {
    const location = make();
    expect(await location.requestEnable()).toBe(after);
    expect(await location.isEnabled()).toBe(after);
  });
});
