// The device link's side of the composition root, in a chunk of its own: the sign-in screen needs
// none of it, so it loads with home (or with the first screen that talks to the soother).
import { IotModule } from '@/iot_module/base/iot_module';
import { BLE_SERVICE_UUID } from '@/iot_module/ble/ble_service';
import type { CloudLinkSettings } from '@/iot_module/wifi/cloud_link_settings';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import type { BleCentral } from '@/platform/ble_central';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { LocationService } from '@/platform/location';
import type { Permissions } from '@/platform/permissions';
import type { ProtectedStore } from '@/platform/protected_store';
import { createWebBluetoothCentral } from '@/platform/web/web_bluetooth_central';
import { createWebLocation } from '@/platform/web/web_location';
import { createWebPermissions } from '@/platform/web/web_permissions';
import type { AppConfig } from '../common/config/app_config';
import { BRAND_WORD } from '../module/device/domain/brand_word';
import type { LoadedDeviceLink } from './device_link_step';

export function cloudLinkSettingsOf(config: AppConfig): CloudLinkSettings {
  return {
    iam: { ...config.iam },
    iot: {
      applicationEndpoint: config.iot.applicationEndpoint,
      projectId: config.iot.projectId,
      deviceHost: config.iot.deviceHost,
    },
    mqttUrl: config.mqttUrl,
  };
}

interface LinkPorts {
  central: BleCentral;
  permissions: Permissions;
  location: LocationService;
}

async function linkPorts(config: AppConfig, lifecycle: AppLifecycle): Promise<LinkPorts> {
  if (config.linkAdapter === 'capacitor')
    return (await import('./native_ports')).capacitorLinkPorts(lifecycle);
  if (config.linkAdapter === 'web-bluetooth') {
    return {
      central: createWebBluetoothCentral({
        serviceUuid: BLE_SERVICE_UUID,
        namePrefix: BRAND_WORD,
        onUnsupported: () => appScreenUi.toast(FailureTexts.noWebBluetooth),
        log: (text) => LogUtil.d(text),
      }),
      // The browser asks in its own chooser; the page needs no permission of its own.
      permissions: createWebPermissions(),
      location: createWebLocation(),
    };
  }
  if (!simCentral) throw new Error('device link：a release build has no simulator central');
  const { SimBleCentral } = await simCentral;
  return {
    central: new SimBleCentral({ url: config.radioBridgeUrl }),
    permissions: createWebPermissions(),
    location: createWebLocation(),
  };
}

/**
 * The simulator's radio central, left out of a bundle built for a parent's phone ("pre" or
 * "release"): the condition is fixed at build time, so such a bundle does not hold it at all. The
 * settings refuse "sim" there as well.
 */
const simCentral =
  import.meta.env.VITE_BUILD_ENV === 'release' || import.meta.env.VITE_BUILD_ENV === 'pre'
    ? undefined
    : // Asked for with this chunk, so wiring the link waits no longer than it did with it inside.
      import('@/platform/sim/sim_ble_central');
// A chunk that does not arrive fails the wiring that needs it, not the page.
simCentral?.catch(() => undefined);

export interface DeviceLinkWiring {
  config: AppConfig;
  lifecycle: AppLifecycle;
  protectedStore: ProtectedStore;
}

/**
 * The facade with its adapters: the Android plugin, Web Bluetooth or the simulator's radio for BLE,
 * and the cloud settings of this deployment.
 */
export async function wireDeviceLink({
  config,
  lifecycle,
  protectedStore,
}: DeviceLinkWiring): Promise<LoadedDeviceLink> {
  const { central, permissions, location } = await linkPorts(config, lifecycle);
  // Start-up runs once per page; a test that starts the app again gets a fresh link.
  IotModule.reset();
  IotModule.configure({
    central,
    permissions,
    ui: appScreenUi,
    cloud: { settings: cloudLinkSettingsOf(config), protectedStore },
  });
  return { iot: IotModule.instance, location, permissions };
}
