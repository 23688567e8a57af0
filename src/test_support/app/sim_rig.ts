// The simulator for the home controllers' tests: the real device link (BLE through the radio bridge,
// the cloud through IoTDA and MQTT) and the account service, all in-process on loopback ports.
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Soother } from '@sim/device/soother';
import type { Simulator } from '@sim/server';
import { demoToken, startTestSimulator } from '@sim/testing';
import { createMemoryPermissions } from '@/platform/memory/memory_permissions';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { Permission } from '@/platform/permissions';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import { IotModule } from '@/iot_module/base/iot_module';
import { RecordingUi } from '../iot_module/ble_rig';
import { simulatorSettings } from '../iot_module/cloud_link_fixture';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { freshAccountState } from './backend_fixture';

export interface SimRig {
  sim: Simulator;
  module: IotModule;
  central: SimBleCentral;
  ui: RecordingUi;
  soother: Soother;
  /** The demo soother as the account service lists it. */
  device: DeviceEntity;
  /** Binds and connects the demo soother over BLE; answers the bind result. */
  connectBle(): Promise<boolean>;
  /** Starts the cloud link for the demo soother; answers whether it is online. */
  startCloud(): Promise<boolean>;
  /** Arms a fault through the simulator's control API (as the journeys do); fails if it is refused. */
  fault(body: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

const ALL_PERMISSIONS = Object.fromEntries(Object.values(Permission).map((p) => [p, 'granted'] as const));

export async function startSimRig(): Promise<SimRig> {
  const sim = await startTestSimulator({ radio: { scanIntervalMs: 50, connectDelayMs: 5 } });
  const central = new SimBleCentral({ url: sim.radioUrl, requestTimeoutMs: 3000, reopenDelayMs: 50 });
  const ui = new RecordingUi();
  const module = new IotModule({
    central,
    permissions: createMemoryPermissions({ statuses: ALL_PERMISSIONS }),
    ui,
    cloud: { protectedStore: createMemoryProtectedStore(), settings: simulatorSettings(sim) },
  });
  const soother = sim.fleet.get(DEMO_SOOTHER.address)!;
  const device = new DeviceEntity({
    name: DEMO_SOOTHER.bleName,
    imei: DEMO_SOOTHER.imei,
    deviceName: DEMO_SOOTHER.cloud.deviceName,
    sign: DEMO_SOOTHER.cloud.sign,
  });

  await freshAccountState(`${sim.url}/`, await demoToken(sim));
  AppService.instance.currentDevice = device;

  return {
    sim,
    module,
    central,
    ui,
    soother,
    device,
    async connectBle() {
      const peripheral = central.peripheral(DEMO_SOOTHER.address, DEMO_SOOTHER.bleName);
      const connection = module.connectBle(peripheral);
      await connection.requested;
      return connection.ready;
    },
    startCloud() {
      return module.connectCloud(DEMO_SOOTHER.cloud);
    },
    async fault(body) {
      const res = await fetch(`${sim.url}/sim/api/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) throw new Error(`the simulator refused the fault: ${res.status}`);
    },
    async close() {
      await module.bleService.disconnect();
      await module.wifiService._disconnectMqtt();
      central.close();
      await sim.close();
    },
  };
}

/** Polls with real timers until `check` holds; fails after `ms`. */
export async function waitUntil(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
