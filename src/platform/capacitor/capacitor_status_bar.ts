import type { StatusBarStyle, SystemStatusBar } from '../status_bar';

/** The part of @capacitor/status-bar this adapter needs, so tests can hand in a fake. */
export interface StatusBarPluginApi {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

/**
 * Android's status bar. The plugin's "LIGHT" style means a light background, so dark icons.
 * From Android 15 on the app always draws edge to edge and the overlay call may be refused; the
 * icon colour still applies, so each part is tried on its own. A style already in force is not
 * sent again, so screens may ask on every appearance.
 */
export function createCapacitorStatusBar(loadPlugin: () => Promise<StatusBarPluginApi> = defaultPlugin) {
  let shown: StatusBarStyle | undefined;
  let queue: Promise<void> = Promise.resolve();
  const applyNow = async (style: StatusBarStyle) => {
    if (shown && shown.icons === style.icons && shown.overlay === style.overlay) return;
    const plugin = await loadPlugin();
    const results = await Promise.allSettled([
      plugin.setOverlaysWebView({ overlay: style.overlay }),
      plugin.setStyle({ style: style.icons === 'dark' ? 'LIGHT' : 'DARK' }),
    ]);
    // The icons are what the user sees; a refused overlay on a phone that cannot change it is fine.
    const icons = results[1];
    if (icons.status === 'rejected') throw icons.reason;
    shown = { ...style };
  };
  return {
    // One change at a time, so the last screen to ask is the one whose style stays.
    apply(style: StatusBarStyle): Promise<void> {
      const next = queue.then(() => applyNow(style));
      queue = next.catch(() => undefined);
      return next;
    },
  } satisfies SystemStatusBar;
}

async function defaultPlugin(): Promise<StatusBarPluginApi> {
  return (await import('@capacitor/status-bar')).StatusBar;
}
