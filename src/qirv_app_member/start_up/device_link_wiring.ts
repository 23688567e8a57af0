import type { BleCentral } from '@/platform/ble_central';
import { CapacitorBleCentral } from '@/platform/capacitor/capacitor_ble_central';
import { createCapacitorLocation } from '@/platform/capacitor/capacitor_location';
import { createCapacitorPermissions } from '@/platform/capacitor/capacitor_permissions';
import { createCapacitorPicturePermissions } from '@/platform/capacitor/capacitor_picture_permissions';
import { PicturePlatform, pickPicturePorts } from '@/platform/picture_ports';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { LocationService } from '@/platform/location';
import type { Permissions } from '@/platform/permissions';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import { createWebLocation } from '@/platform/web/web_location';
import { createWebPermissions } from '@/platform/web/web_permissions';
import { LogUtil } from '@/orvo/util/log_util';
import { IotModule } from '@/iot_module/base/iot_module';
import { appBleUi } from '@/iot_module/ble/ble_ui';
import type { CloudLinkSettings } from '@/iot_module/wifi/cloud_link_settings';
import { appConfig, type AppConfig } from '../common/config/app_config';
import { HomePlatform } from '../common/service/home_platform';
import type { PlatformAdapters } from './platform_adapters';

export function cloudLinkSettingsOf(config: AppConfig): CloudLinkSettings {
  return {
    iam: { ...config.iam },
    iot: { applicationEndpoint: config.iot.applicationEndpoint, projectId: config.iot.projectId },
    mqttUrl: config.mqttUrl,
  };
}

interface LinkPorts {
  central: BleCentral;
  permissions: Permissions;
  location: LocationService;
}

function linkPorts(config: AppConfig, lifecycle: AppLifecycle): LinkPorts {
  if (config.linkAdapter === 'capacitor') {
    const central = new CapacitorBleCentral();
    return {
      central,
      // The BLE plugin answers for its own permissions only; photos and the SDK level come from the camera plugin.
      permissions: createCapacitorPermissions(central, createCapacitorPicturePermissions()),
      location: createCapacitorLocation(lifecycle),
    };
  }
  if (config.linkAdapter !== 'sim')
    LogUtil.e(`StartUp：no ${config.linkAdapter} BLE adapter, using the simulator's radio`);
  return {
    central: new SimBleCentral({ url: config.radioBridgeUrl }),
    permissions: createWebPermissions(),
    location: createWebLocation(),
  };
}

/**
 * The device link and the platform ports of the home and picture screens, picked from the
 * configuration and the runtime: the Android plugin or the simulator's radio for BLE, the cloud
 * settings of this deployment, the camera plugin or the browser's file chooser for pictures.
 */
export function wireDeviceLink(adapters: PlatformAdapters, config: AppConfig = appConfig()): void {
  const { lifecycle } = adapters;
  const { central, permissions, location } = linkPorts(config, lifecycle);
  // Start-up runs once per page; a test that starts the app again gets a fresh link.
  IotModule.reset();
  IotModule.configure({
    central,
    permissions,
    ui: appBleUi,
    cloud: { settings: cloudLinkSettingsOf(config), protectedStore: adapters.protectedStore },
  });
  HomePlatform.configure({ lifecycle, location });
  PicturePlatform.configure(pickPicturePorts(adapters.native));
}
