import type { SystemBarsStyleOptions } from '@capacitor/core';
import type { StatusBarStyle, SystemStatusBar } from '../status_bar';

/** The part of `SystemBars` (built into @capacitor/core) this adapter needs, so tests can hand in a fake. */
export interface SystemBarsPluginApi {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}

/**
 * Android's status bar through Capacitor's SystemBars. The app draws edge to edge on every Android
 * version (the page's viewport covers the display, capacitor.config.ts), so a screen's `overlay` is
 * always the case and only the icons change. SystemBars' "LIGHT" style means a light background, so
 * dark icons. A style already in force is not sent again, so screens may ask on every appearance.
 */
export function createCapacitorStatusBar(loadPlugin: () => Promise<SystemBarsPluginApi> = defaultPlugin) {
  let shown: StatusBarStyle['icons'] | undefined;
  let queue: Promise<void> = Promise.resolve();
  const applyNow = async (style: StatusBarStyle) => {
    if (shown === style.icons) return;
    const plugin = await loadPlugin();
    await plugin.setStyle({
      style: (style.icons === 'dark' ? 'LIGHT' : 'DARK') as SystemBarsStyleOptions['style'],
      bar: 'StatusBar' as SystemBarsStyleOptions['bar'],
    });
    shown = style.icons;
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

async function defaultPlugin(): Promise<SystemBarsPluginApi> {
  return (await import('@capacitor/core')).SystemBars;
}
