import { describe, expect, it } from 'vitest';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import type { IotStatusListener } from '@/iot_module/base/device_link';
import type { CryAlertSetting } from '../common/service/cry_alert';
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

describe('the cry alert setting before its code is loaded', () => {
  it("loads with the link's first change, and listens no more after it", async () => {
    const statusListeners = new Map<string, IotStatusListener>([['MainPage', () => undefined]]);
    let loads = 0;
    const lazy = lazyCryAlert(async () => (loads++, realSetting()), { statusListeners });
    expect(loads).toBe(0);
    for (const listener of [...statusListeners.values()]) listener(ConnectMode.ble, true);
    await lazy.enable();
    expect([loads, [...statusListeners.keys()]]).toEqual([1, ['MainPage']]);
  });

  it('reads off, loads once, and tells a row drawn meanwhile of the real value and of later changes', async () => {
    let loads = 0;
    const real = realSetting();
    const lazy = lazyCryAlert(async () => (loads++, real), { statusListeners: new Map() });
    expect(lazy.enabled()).toBe(false);
    const seen: boolean[] = [];
    const stop = lazy.subscribe(() => seen.push(lazy.enabled()));
    lazy.start();
    lazy.start();
    await lazy.disable();
    stop();
    await real.enable();
    expect([loads, seen]).toEqual([1, [true, false]]);
  });

  it('waits for the code when the parent flips the switch first', async () => {
    const lazy = lazyCryAlert(async () => realSetting(), { statusListeners: new Map() });
    expect(await lazy.enable()).toBe('granted');
    expect(lazy.enabled()).toBe(true);
  });
});
