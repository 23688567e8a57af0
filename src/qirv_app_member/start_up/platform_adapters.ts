import { version } from '../../../package.json';
import type { BackKey } from '@/platform/back_key';
import { createCapacitorBackKey } from '@/platform/capacitor/capacitor_back_key';
import { createCapacitorKeyValueStore } from '@/platform/capacitor/capacitor_key_value_store';
import { createCapacitorLifecycle } from '@/platform/capacitor/capacitor_lifecycle';
import { createCapacitorPackageInfo } from '@/platform/capacitor/capacitor_package_info';
import { createCapacitorProtectedStore } from '@/platform/capacitor/capacitor_protected_store';
import { isNativeRuntime } from '@/platform/capacitor/capacitor_runtime';
import { createCapacitorStatusBar } from '@/platform/capacitor/capacitor_status_bar';
import { withLegacyPreferences, withLegacySecrets } from '@/platform/capacitor/legacy_web_storage';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { PackageInfoSource } from '@/platform/package_info';
import type { ProtectedStore } from '@/platform/protected_store';
import type { SystemStatusBar } from '@/platform/status_bar';
import { createLocalStorageKeyValueStore } from '@/platform/web/local_storage_key_value_store';
import { createWebBackKey } from '@/platform/web/web_back_key';
import { createWebLifecycle } from '@/platform/web/web_lifecycle';
import { createWebPackageInfo } from '@/platform/web/web_package_info';
import { createWebProtectedStore } from '@/platform/web/web_protected_store';

/** The platform's side of everything start-up wires together. */
export interface PlatformAdapters {
  native: boolean;
  keyValueStore: KeyValueStore;
  protectedStore: ProtectedStore;
  packageInfo: PackageInfoSource;
  backKey: BackKey;
  lifecycle: AppLifecycle;
  /** The phone's status bar; none in a browser. */
  statusBar: SystemStatusBar | null;
}

/**
 * The Android app keeps its preferences in the app's preference file and its secrets in the
 * Keystore; what an earlier install left in the WebView's storage moves there on first use. The
 * back key, lifecycle and status bar are the activity's. A browser keeps its own storage, history
 * and page visibility.
 */
export function pickPlatformAdapters(): PlatformAdapters {
  if (isNativeRuntime()) {
    return {
      native: true,
      keyValueStore: withLegacyPreferences(createCapacitorKeyValueStore(), () =>
        createLocalStorageKeyValueStore(),
      ),
      protectedStore: withLegacySecrets(createCapacitorProtectedStore(), () => createWebProtectedStore()),
      packageInfo: createCapacitorPackageInfo(),
      backKey: createCapacitorBackKey(),
      lifecycle: createCapacitorLifecycle(),
      statusBar: createCapacitorStatusBar(),
    };
  }
  return {
    native: false,
    keyValueStore: createLocalStorageKeyValueStore(),
    protectedStore: createWebProtectedStore(),
    packageInfo: createWebPackageInfo({ versionName: version, versionCode: '1' }),
    backKey: createWebBackKey(),
    lifecycle: createWebLifecycle(),
    statusBar: null,
  };
}
