import { LogUtil } from '@/orvo/util/log_util';
import type { PermissionStatus } from '@/platform/permissions';
import type { CryAlertSetting } from '../common/service/cry_alert';
import type { LoadedDeviceLink } from './device_link_step';

/** Listens once for the first link change, under a name of its own. */
const LOADER = 'CryAlertLoader';

/**
 * The cry alert's setting before its code is there. The alert has nothing to watch before a soother's
 * first link comes up, so its code is loaded then (or when the settings row asks), after the device
 * link's own step: neither the first screen nor home carries any of it. A row drawn meanwhile reads
 * off and is told when the real setting arrives.
 */
export function lazyCryAlert(load: (link: LoadedDeviceLink) => Promise<CryAlertSetting>) {
  let alert: CryAlertSetting | undefined;
  let loading: Promise<CryAlertSetting> | undefined;
  let attachLink: (link: LoadedDeviceLink) => void = () => undefined;
  const linked = new Promise<LoadedDeviceLink>((resolve) => (attachLink = resolve));
  const waiting = new Set<() => void>();
  const loaded = (): Promise<CryAlertSetting> => {
    loading ??= linked.then(load).then((real) => {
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
    /** The device link's step is done: the alert's code comes with the link's first change. */
    attach(link: LoadedDeviceLink): LoadedDeviceLink {
      link.iot.statusListeners.set(LOADER, () => {
        link.iot.statusListeners.delete(LOADER);
        setting.start();
      });
      attachLink(link);
      return link;
    },
    /** Loads and starts the alert once the link is there; a failure is logged and the setting stays off. */
    start(): void {
      loaded().catch((error: unknown) => LogUtil.e(`startUp：[cry alert] ${String(error)}`));
    },
  };
  return setting satisfies CryAlertSetting;
}

export type LazyCryAlert = ReturnType<typeof lazyCryAlert>;
