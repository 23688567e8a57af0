// Shared set-up of the cloud link's tests: a link pointed at an in-process simulator, with its log lines
// and data kept for the assertions.
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Soother } from '@sim/device/soother';
import type { Simulator } from '@sim/server';
import { LogUtil } from '@/orvo/util/log_util';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import type { CloudLinkSettings } from '@/iot_module/wifi/cloud_link_settings';
import { DeviceInfoEntity } from '@/iot_module/wifi/entity/device_info_entity';
import { WifiService, type WifiServiceOptions } from '@/iot_module/wifi/wifi_service';

export const DEMO_DEVICE = DEMO_SOOTHER.cloud;

export function simulatorSettings(sim: Simulator, mqttUrl = sim.mqttUrl): CloudLinkSettings {
  const s = sim.settings;
  return {
    iam: {
      tokenEndpoint: `${sim.url}/v3/auth/tokens`,
      userName: s.iamUser,
      password: s.iamPassword,
      domainName: s.iamDomain,
      projectName: s.iamProject,
    },
    iot: { applicationEndpoint: sim.url, projectId: s.iotdaProjectId },
    mqttUrl,
  };
}

export interface LinkUnderTest {
  link: WifiService;
  store: ReturnType<typeof createMemoryProtectedStore>;
  /** Every full-state record handed to the facade, decoded, with the key it came with. */
  data: { key: string | undefined; json: any }[];
  status: boolean[];
  logs: string[];
}

export function createLink(
  settings: CloudLinkSettings,
  options: Partial<WifiServiceOptions> = {},
): LinkUnderTest {
  const logs: string[] = [];
  LogUtil.configure({ enabled: true, sink: (_level, line) => logs.push(line) });
  const store = createMemoryProtectedStore();
  const data: LinkUnderTest['data'] = [];
  const status: boolean[] = [];
  const link = new WifiService({
    settings,
    protectedStore: store,
    dataCallback: (key, payload) => data.push({ key, json: JSON.parse(new TextDecoder().decode(payload)) }),
    statusCallback: (connected) => status.push(connected),
    ...options,
  });
  link.deviceInfo = new DeviceInfoEntity({ deviceName: DEMO_DEVICE.deviceName, sign: DEMO_DEVICE.sign });
  return { link, store, data, status, logs };
}

export function demoSoother(sim: Simulator): Soother {
  const soother = sim.fleet.get(DEMO_SOOTHER.address);
  if (!soother) throw new Error('the simulator has no demo soother');
  return soother;
}

/** Polls with real timers until `check` holds; fails after `ms`. */
export async function waitUntil(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
