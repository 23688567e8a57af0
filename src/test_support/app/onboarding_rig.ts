// Shared by the onboarding tests: the simulator rig signed in as the demo user, an in-memory BLE
// link for the radio cases the simulator does not play (adapter off, no connection, no reply), and
// timers a test fires by hand. `waitUntil` of the home rig polls.
import { call } from '@sim/testing';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { LogUtil } from '@/orvo/util/log_util';
import { MemoryBleCentral, type MemoryPeripheral } from '@/platform/memory/memory_ble_central';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { createMemoryPermissions, type MemoryPermissions } from '@/platform/memory/memory_permissions';
import { Permission, type PermissionResults } from '@/platform/permissions';
import { IotModule } from '@/iot_module/base/iot_module';
import { BLE_NOTIFY_UUID, BLE_SERVICE_UUID, BLE_WRITE_UUID } from '@/iot_module/ble/ble_service';
import { RecordingUi } from '../iot_module/ble_rig';
import type { Timers } from '@/iot_module/ble/completer';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { startSimRig, type SimRig } from './sim_rig';

export const ALL_GRANTED: PermissionResults = Object.fromEntries(
  Object.values(Permission).map((p) => [p, 'granted'] as const),
);

export interface OnboardingRig extends SimRig {
  /** Every error that escaped a controller. */
  errors: unknown[];
  /** The demo account's uuid: what a bound device's "userId" becomes. */
  userUuid: string;
}

/**
 * The simulator with the real device link, signed in as the demo user, with no current device and
 * a recording controller observer. Close it with `rig.close()`.
 */
export async function startOnboardingRig(): Promise<OnboardingRig> {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  GlobalEventManager.reset();
  const errors: unknown[] = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  const rig = await startSimRig();
  AppService.instance.currentDevice = undefined;
  const signIn = await call(rig.sim, 'POST', 'wxa/login/pwdlogin', {
    body: { loginId: rig.sim.settings.demoPhone, password: rig.sim.settings.demoPassword, loginMode: 'PWD' },
  });
  await AppData.setUser(JSON.stringify(signIn.body.data.user));
  AppService.instance.update();
  const close = rig.close;
  return {
    ...rig,
    errors,
    userUuid: signIn.body.data.user.uuid as string,
    async close() {
      await close();
      StateHolder.observer = undefined;
      LogUtil.reset();
    },
  };
}

/** Timers that only run when the test fires them. */
export class ManualTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, { fn: () => void; ms: number }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Runs (and forgets) every pending timer of this delay; answers how many ran. */
  fire(ms: number): number {
    const due = [...this.pending].filter(([, t]) => t.ms === ms);
    for (const [id, timer] of due) {
      this.pending.delete(id);
      timer.fn();
    }
    return due.length;
  }
}

export interface MemoryLink {
  central: MemoryBleCentral;
  permissions: MemoryPermissions;
  location: ReturnType<typeof createMemoryLocation>;
  /** The transport's toast, overlay and permission explanation. */
  linkUi: RecordingUi;
  module: IotModule;
  timers: ManualTimers;
  /** A soother in range with the device's GATT service; it never answers a request. */
  addSoother(name: string, address: string): MemoryPeripheral;
}

/** `sdkLevel`: the phone's Android API level (scans need the location service up to 30). */
export function memoryLink(statuses: PermissionResults = ALL_GRANTED, sdkLevel = 34): MemoryLink {
  const central = new MemoryBleCentral();
  const permissions = createMemoryPermissions({ statuses, sdkLevel });
  const linkUi = new RecordingUi();
  const timers = new ManualTimers();
  const module = new IotModule({
    central,
    permissions,
    ui: linkUi,
    timers,
    cloud: { protectedStore: createMemoryProtectedStore() },
  });
  return {
    central,
    permissions,
    location: createMemoryLocation(),
    linkUi,
    module,
    timers,
    addSoother: (name, address) =>
      central.addPeripheral({
        name,
        address,
        services: [
          {
            uuid: BLE_SERVICE_UUID,
            characteristics: [
              { uuid: BLE_NOTIFY_UUID, properties: ['notify'] },
              { uuid: BLE_WRITE_UUID, properties: ['write'] },
            ],
          },
        ],
      }),
  };
}
