// First: with a stored sign-in, the protected store's key is on its way before the rest is evaluated.
import '@/platform/web/early_protected_store';
import { Env } from '@/orvo/service/env';
import { LogUtil } from '@/orvo/util/log_util';
import { homeHinted } from '@/platform/web/home_hinted';
import { loadAppConfig, setAppConfig } from '../common/config/app_config';
import { pickPlatformAdapters, startUp } from './start_up';

const CONFIG_TIMEOUT_MS = 3000;

declare global {
  interface Window {
    /** config.json's answer, asked for by the page's head (index.html) while the bundle loads. */
    mivoConfigJson?: Promise<Response>;
  }
}

/** The head's request for config.json, taken once; a page without one asks now. */
function configJsonResponse(): Promise<Response> {
  const early = window.mivoConfigJson;
  window.mivoConfigJson = undefined;
  return early ?? fetch('config.json', { cache: 'no-store', signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS) });
}

/**
 * config.json next to the page; a missing file (or the dev server's HTML fallback) means none. The
 * WebView's local server types files as it sees fit (or not at all), so there any type but HTML (its
 * answer for a missing file) is read.
 */
export async function readConfigJson(native: boolean): Promise<string | undefined> {
  const response = await configJsonResponse();
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  if (!response.ok || (native ? type.includes('html') : !type.includes('json'))) return undefined;
  return response.text();
}

/**
 * A deep link of the web runtime: "#/qirv/webViewPage?url=str>…" opens that route over the first
 * screen. A link that does not decode (a stray "%") is ignored: the app starts on its first screen.
 */
export function routeFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  try {
    return decodeURI(hash.slice(1));
  } catch (error) {
    LogUtil.e(`mainTest：[deep link ignored, it does not decode] ${String(error)}`);
    return undefined;
  }
}

/** The app's entry point: settings first (they fix the build environment), then start-up. */
export async function mainTest(container: Element): Promise<void> {
  const adapters = await pickPlatformAdapters();
  const { config, problems, stop } = await loadAppConfig({
    host: location.hostname || '127.0.0.1',
    native: adapters.native,
    origin: location.origin,
    env: import.meta.env,
    readConfigJson: () => readConfigJson(adapters.native),
  });
  for (const problem of problems) LogUtil.e(`AppConfig：${problem}`);
  // A pre or release build with missing or unsafe settings goes no further: no fallback.
  // Its screen's code loads only then: a build that starts never carries it in its first file.
  if (stop.length > 0) {
    (await import('./config_stop_screen')).showConfigStop(container, stop);
    return;
  }
  setAppConfig(config);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- Env.use picks the build environment; no hook
  Env.use(config.buildEnv);
  await startUp({
    adapters,
    container,
    initialRoute: adapters.native ? undefined : routeFromHash(location.hash),
    homeHinted,
  });
}
