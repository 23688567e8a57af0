import { describe, expect, it } from 'vitest';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import type { IotStatusListener } from '@/iot_module/base/device_link';
import type { IotModule } from '@/iot_module/base/iot_module';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import type { CryAlertSetting } from '../common/service/cry_alert';
import type { LoadedDeviceLink } from './device_link_step';
import { lazyCryAlert } from './lazy_cry_alert';

function realSetting() {
  let on = true;
  const listeners = new Set<() => void>();
  const setting: CryAlertSetting = {
    enabled: () => on,
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    enable: async () => ((on = true), listeners.forEach((l) => l()), 'granted'),
    disable: async () => void ((on = false), listeners.forEach((l) => l())),
  };
  return setting;
}

function loadedLink() {
  const statusListeners = new Map<string, IotStatusListener>([['MainPage', () => undefined]]);
  const link: LoadedDeviceLink = {
    iot: { statusListeners } as unknown as IotModule,
    location: createMemoryLocation(),
    permissions: createMemoryPermissions(),
  };
  return { link, statusListeners };
}

describe('the cry alert setting before its code is loaded', () => {
  it("loads with the link's first change after the link's step, and listens no more after it", async () => {
    const { link, statusListeners } = loadedLink();
    const loads: LoadedDeviceLink[] = [];
    const lazy = lazyCryAlert(async (given) => (loads.push(given), realSetting()));
    lazy.attach(link);
    expect(loads).toEqual([]);
    for (const listener of [...statusListeners.values()]) listener(ConnectMode.ble, true);
    await lazy.enable();
    expect([loads, [...statusListeners.keys()]]).toEqual([[link], ['MainPage']]);
  });

  it('reads off, loads once, and tells a row drawn meanwhile of the real value and of later changes', async () => {
    let loads = 0;
    const real = realSetting();
    const lazy = lazyCryAlert(async () => (loads++, real));
    expect(lazy.enabled()).toBe(false);
    const seen: boolean[] = [];
    const stop = lazy.subscribe(() => seen.push(lazy.enabled()));
    lazy.start();
    lazy.attach(loadedLink().link);
    await lazy.disable();
    stop();
    await real.enable();
    expect([loads, seen]).toEqual([1, [true, false]]);
  });

  it('waits for the link when the parent flips the switch first', async () => {
    const lazy = lazyCryAlert(async () => realSetting());
    const flipped = lazy.enable();
    lazy.attach(loadedLink().link);
    expect(await flipped).toBe('granted');
    expect(lazy.enabled()).toBe(true);
  });
});
