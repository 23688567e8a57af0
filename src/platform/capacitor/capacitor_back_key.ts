import { LogUtil } from '@/orvo/util/log_util';
import type { BackHandler, BackKey } from '../back_key';
import { loadAppPlugin, type AppPluginApi } from './capacitor_app_plugin';

/**
 * Android's back key. Once the app listens, the WebView no longer handles the key itself, so every
 * press reaches the navigator: it closes the top dialog or sheet, else pops a screen. When the app
 * does not take the press (the first screen, or no handler installed) the app goes to the
 * background, as Android does for the back key on a launcher screen.
 */
export function createCapacitorBackKey(loadPlugin: () => Promise<AppPluginApi> = loadAppPlugin) {
  let handler: BackHandler | null = null;
  const leave = async (plugin: AppPluginApi) => {
    try {
      await plugin.minimizeApp();
    } catch (error) {
      LogUtil.e(`CapacitorBackKey：[minimize] ${String(error)}`);
      await plugin.exitApp();
    }
  };
  const ready = loadPlugin().then(async (plugin) => {
    await plugin.addListener('backButton', () => {
      if (handler?.()) return;
      leave(plugin).catch((error: unknown) => LogUtil.e(`CapacitorBackKey：[leave] ${String(error)}`));
    });
  });
  ready.catch((error: unknown) => LogUtil.e(`CapacitorBackKey：[listen] ${String(error)}`));
  const key = {
    listen(next: BackHandler) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    // The key needs no history entries to go back over.
    setDepth() {},
    /** Resolves once the key's listener is in place (tests, start-up diagnostics). */
    ready: () => ready,
  };
  return key satisfies BackKey;
}
