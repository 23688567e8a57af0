// Imported first by the entry, so it runs before the rest of the bundle is evaluated.
import { preloadHomeFiles } from '@/platform/web/page_prefetch';
import { holdsSealedText } from '@/platform/web/web_protected_store';
import { AppDataKeys } from '../common/service/app_data';

/**
 * A stored sign-in opens home: its code starts on its way with the entry rather than after the
 * settings and the sign-in store have been read. A hint only (the store is opened later): a wrong
 * guess costs a fetch. The Android app keeps its token in the Keystore and preloads home once read.
 */
export function homeOnTheWay(page: Document = document, storage: Storage = globalThis.localStorage): number {
  return holdsSealedText(AppDataKeys.token, storage) ? preloadHomeFiles(page) : 0;
}

homeOnTheWay();
