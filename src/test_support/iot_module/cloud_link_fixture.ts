// Shared set-up of the cloud link's tests: a link pointed at an in-process simulator, with its log lines
// and data kept for the assertions.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Soother } from '@sim/device/soother';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';

export { iamPasswordAuth } from '@sim/testing';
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

/** The settings without an MQTT URL: the link reads and writes the shadow over REST alone. */
export const restOnlySettings = (sim: Simulator): CloudLinkSettings => ({
  ...simulatorSettings(sim),
  mqttUrl: '',
});

export interface LinkUnderTest {
  link: WifiService;
  store: ReturnType<typeof createMemoryProtectedStore>;
  /** Every full-state record handed to the facade, decoded, with the key it came with. */
  data: { key: string | undefined; json: any }[];
  status: boolean[];
  logs: string[];
}

/** Links made since the last test ended; their MQTT sessions close after it. */
const openLinks: WifiService[] = [];

/**
 * One simulator for the test file, reset before every test; after every test the links it made are
 * disconnected and the log is restored. `sim` is there from the first test on.
 */
export function simulatorPerFile(): { readonly sim: Simulator } {
  const bench = {} as { sim: Simulator };
  beforeAll(async () => {
    bench.sim = await startTestSimulator();
  });
  afterAll(() => bench.sim.close());
  beforeEach(() => bench.sim.reset());
  afterEach(async () => {
    for (const link of openLinks.splice(0)) await link._disconnectMqtt();
    LogUtil.reset();
  });
  return bench;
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
  openLinks.push(link);
  link.deviceInfo = new DeviceInfoEntity({ deviceName: DEMO_DEVICE.deviceName, sign: DEMO_DEVICE.sign });
  return { link, store, data, status, logs };
}

/** A REST-only link, started (its token taken and the shadow read). */
export async function startRestLink(
  sim: Simulator,
  options: Partial<WifiServiceOptions> = {},
): Promise<LinkUnderTest> {
  const under = createLink(restOnlySettings(sim), options);
  await under.link.init();
  return under;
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
