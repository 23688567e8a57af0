// Imported first by the entry, so it runs before the rest of the bundle is evaluated.
import { preloadHomeFiles } from '@/platform/web/home_preload';
import { holdsSealedText } from '@/platform/web/web_protected_store';
import { AppDataKeys } from '../common/service/app_data';

/**
 * A stored sign-in opens home: its code is fetched and compiled with the entry, and start-up runs it
 * while the settings and the sign-in store are read, rather than after. A hint only (the store is
 * opened later): a wrong guess costs a fetch. The Android app keeps its token in the Keystore and
 * loads home once that is read. Answers whether home is on its way.
 */
export function homeOnTheWay(page: Document = document, storage: Storage = globalThis.localStorage): boolean {
  if (!holdsSealedText(AppDataKeys.token, storage)) return false;
  preloadHomeFiles(page);
  return true;
}

/** Decided once, as the entry starts. */
export const homeHinted = homeOnTheWay();
