import type { IotStatusListener } from '@/iot_module/base/device_link';
import { LogUtil } from '@/orvo/util/log_util';
import type { PermissionStatus } from '@/platform/permissions';
import type { CryAlertSetting } from '../common/service/cry_alert';

/** Listens once for the first link change, under a name of its own. */
const LOADER = 'CryAlertLoader';

/**
 * The cry alert's setting before its code is there: the alert has nothing to watch before a soother's
 * first link comes up, so its code is loaded then (or when the settings row asks), and the first
 * screen carries none of it. A row drawn meanwhile reads off and is told when the real setting arrives.
 */
export function lazyCryAlert(
  load: () => Promise<CryAlertSetting>,
  link: { statusListeners: Map<string, IotStatusListener> },
) {
  let alert: CryAlertSetting | undefined;
  let loading: Promise<CryAlertSetting> | undefined;
  const waiting = new Set<() => void>();
  const loaded = (): Promise<CryAlertSetting> => {
    loading ??= load().then((real) => {
      alert = real;
      for (const listener of [...waiting]) listener();
      return real;
    });
    return loading;
  };
  const setting = {
    enabled: () => alert?.enabled() ?? false,
    subscribe(listener: () => void): () => void {
      if (alert) return alert.subscribe(listener);
      waiting.add(listener);
      let stop: (() => void) | undefined;
      void loaded().then((real) => {
        waiting.delete(listener);
        stop = real.subscribe(listener);
      });
      return () => {
        waiting.delete(listener);
        stop?.();
      };
    },
    enable: async (): Promise<PermissionStatus> => (await loaded()).enable(),
    disable: async (): Promise<void> => (await loaded()).disable(),
    get openSettings() {
      return alert?.openSettings;
    },
    /** Loads and starts the alert; a failure is logged and the setting stays off. */
    start(): void {
      link.statusListeners.delete(LOADER);
      loaded().catch((error: unknown) => LogUtil.e(`startUp：[cry alert] ${String(error)}`));
    },
  };
  link.statusListeners.set(LOADER, () => setting.start());
  return setting satisfies CryAlertSetting;
}

export type LazyCryAlert = ReturnType<typeof lazyCryAlert>;
