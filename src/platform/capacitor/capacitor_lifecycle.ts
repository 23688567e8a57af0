import { LogUtil } from '@/orvo/util/log_util';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import { loadAppPlugin, type AppPluginApi } from './capacitor_app_plugin';

/**
 * Foreground and background from the Android activity. The app starts in the foreground; the
 * plugin's own answer replaces that as soon as it comes, and every change after it is reported.
 */
export function createCapacitorLifecycle(plugin: AppPluginApi | Promise<AppPluginApi> = loadAppPlugin()) {
  let state: AppLifecycleState = 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let events = 0;
  const update = (isActive: boolean) => {
    const next: AppLifecycleState = isActive ? 'resumed' : 'inactive';
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const attach = async (app: AppPluginApi) => {
    await app.addListener('appStateChange', ({ isActive }) => {
      events++;
      update(isActive);
    });
    const asked = events;
    const { isActive } = await app.getState();
    // A change reported meanwhile is newer than this answer.
    if (events === asked) update(isActive);
  };
  // A plugin at hand is listened to at once, so no change is missed while it loads.
  const ready = plugin instanceof Promise ? plugin.then(attach) : attach(plugin);
  ready.catch((error: unknown) => LogUtil.e(`CapacitorLifecycle：[listen] ${String(error)}`));
  const lifecycle = {
    current: () => state,
    listen(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Resolves once the plugin reports (tests). */
    ready: () => ready,
  };
  return lifecycle satisfies AppLifecycle;
}
