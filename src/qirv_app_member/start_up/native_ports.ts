// The Android side of the composition root, in its own chunk: a browser never loads the plugins'
// code, which keeps the first screen light.
import { createCapacitorAppExit } from '@/platform/capacitor/capacitor_app_exit';
import { createCapacitorBackKey } from '@/platform/capacitor/capacitor_back_key';
import { CapacitorBleCentral } from '@/platform/capacitor/capacitor_ble_central';
import { capacitorHttpTransport, defaultNativeHttp } from '@/platform/capacitor/capacitor_http_transport';
import { createCapacitorGallerySaver } from '@/platform/capacitor/capacitor_gallery_saver';
import { createCapacitorKeyValueStore } from '@/platform/capacitor/capacitor_key_value_store';
import { createCapacitorLifecycle } from '@/platform/capacitor/capacitor_lifecycle';
import { createCapacitorLocation } from '@/platform/capacitor/capacitor_location';
import { createCapacitorPackageInfo } from '@/platform/capacitor/capacitor_package_info';
import { createCapacitorPermissions } from '@/platform/capacitor/capacitor_permissions';
import { createCapacitorPhotoPicker } from '@/platform/capacitor/capacitor_photo_picker';
import { createCapacitorPicturePermissions } from '@/platform/capacitor/capacitor_picture_permissions';
import { createCapacitorProtectedStore } from '@/platform/capacitor/capacitor_protected_store';
import { createCapacitorStatusBar } from '@/platform/capacitor/capacitor_status_bar';
import { withLegacyPreferences, withLegacySecrets } from '@/platform/capacitor/legacy_web_storage';
import type { AppExit } from '@/platform/app_exit';
import { BRAND_WORD } from '../module/device/domain/brand_word';
import type { BleCentral } from '@/platform/ble_central';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { LocationService } from '@/platform/location';
import type { Permissions } from '@/platform/permissions';
import type { PicturePorts } from '@/platform/picture_ports';
import { createLocalStorageKeyValueStore } from '@/platform/web/local_storage_key_value_store';
import { createWebProtectedStore } from '@/platform/web/web_protected_store';

/**
 * The Android app keeps its preferences in the app's preference file and its secrets in the
 * Keystore; what an earlier install left in the WebView's storage moves there on first use. The
 * back key, lifecycle and status bar are the activity's.
 */
export function nativePlatformAdapters() {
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
    // The WebView's origin is https://localhost; the services answer native clients, not pages.
    httpTransport: capacitorHttpTransport(defaultNativeHttp),
  };
}

/** The BLE plugin, with the permissions and location service it goes with. */
export function capacitorLinkPorts(lifecycle: AppLifecycle): {
  central: BleCentral;
  permissions: Permissions;
  location: LocationService;
} {
  // The soothers' names start with the brand word; in the background the app neither scans nor reconnects.
  const central = new CapacitorBleCentral({ lifecycle, scanNamePrefix: BRAND_WORD });
  return {
    central,
    // The BLE plugin answers for its own permissions only; photos come from the camera plugin.
    permissions: createCapacitorPermissions(central, { pictures: createCapacitorPicturePermissions() }),
    location: createCapacitorLocation(lifecycle),
  };
}

export function capacitorPicturePorts(): PicturePorts {
  return {
    photoPicker: createCapacitorPhotoPicker(),
    gallerySaver: createCapacitorGallerySaver(),
    permissions: createCapacitorPicturePermissions(),
  };
}

export const capacitorAppExit = (): AppExit => createCapacitorAppExit();
