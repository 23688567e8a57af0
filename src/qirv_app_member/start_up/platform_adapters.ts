import { version } from '../../../package.json';
import type { BackKey } from '@/platform/back_key';
import { createCapacitorPackageInfo } from '@/platform/capacitor/capacitor_package_info';
import { isNativeRuntime } from '@/platform/capacitor/capacitor_runtime';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { PackageInfoSource } from '@/platform/package_info';
import type { ProtectedStore } from '@/platform/protected_store';
import { createLocalStorageKeyValueStore } from '@/platform/web/local_storage_key_value_store';
import { createWebBackKey } from '@/platform/web/web_back_key';
import { createWebPackageInfo } from '@/platform/web/web_package_info';
import { createWebProtectedStore } from '@/platform/web/web_protected_store';

/** The platform's side of everything start-up wires together. */
export interface PlatformAdapters {
  native: boolean;
  keyValueStore: KeyValueStore;
  protectedStore: ProtectedStore;
  packageInfo: PackageInfoSource;
  backKey: BackKey;
}

/**
 * The Android app runs the same web storage inside its WebView (a secure context, so the sealed
 * protected store works there too); only the version comes from the installed package.
 */
export function pickPlatformAdapters(): PlatformAdapters {
  const native = isNativeRuntime();
  return {
    native,
    keyValueStore: createLocalStorageKeyValueStore(),
    protectedStore: createWebProtectedStore(),
    packageInfo: native
      ? createCapacitorPackageInfo()
      : createWebPackageInfo({ versionName: version, versionCode: '1' }),
    backKey: createWebBackKey(),
  };
}
