// Shared by the transport's tests: a recording UI, a log capture and a service over a given central.
import { DEMO_SOOTHER } from '@sim/device/seed';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import type { BleCentral, BlePeripheral } from '@/platform/ble_central';
import { SimBleCentral } from '@/platform/sim/sim_ble_central';
import { nextValue } from '@/test_support/platform/ble_central_suite';
import { createMemoryPermissions, type MemoryPermissions } from '@/platform/memory/memory_permissions';
import { LogUtil } from '@/orvo/util/log_util';
import { BleService, type BleDialog, type BleUi } from '@/iot_module/ble/ble_service';

export class RecordingUi implements BleUi {
  readonly toasts: string[] = [];
  readonly loading: string[] = [];
  readonly dialogs: BleDialog[] = [];
  /** What the user does with the next dialog. */
  dialogAnswer: boolean | undefined = true;
  showing = false;

  toast(text: string): void {
    this.toasts.push(text);
  }

  showLoading(message: string): void {
    this.loading.push(message);
    this.showing = true;
  }

  hideLoading(): void {
    this.showing = false;
  }

  async confirm(dialog: BleDialog): Promise<boolean | undefined> {
    this.dialogs.push(dialog);
    return this.dialogAnswer;
  }
}

const discard = (): void => {};

/** Keeps the transport's log lines out of the test output. */
export function silenceLog(): void {
  LogUtil.configure({ enabled: true, sink: discard });
}

/** Collects log lines until `stop`, then discards them again. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  LogUtil.configure({ enabled: true, sink: (_level, line) => lines.push(line) });
  return { lines, stop: silenceLog };
}

export interface ServiceRig {
  service: BleService;
  ui: RecordingUi;
  permissions: MemoryPermissions;
  statuses: boolean[];
  data: { key: string | undefined; payload: Uint8Array }[];
}

export function serviceRig(central: BleCentral, permissions = createMemoryPermissions()): ServiceRig {
  const ui = new RecordingUi();
  const statuses: boolean[] = [];
  const data: ServiceRig['data'] = [];
  const service = new BleService(
    (connected) => statuses.push(connected),
    (key, payload) => data.push({ key, payload }),
    { central, permissions, ui },
  );
  return { service, ui, permissions, statuses, data };
}

export interface SimulatorServiceRig {
  sim: Simulator;
  central: SimBleCentral;
  rig: ServiceRig;
  device: BlePeripheral;
}

/**
 * A service bound to the demo soother over a fresh simulator's radio, found by a scan as the app finds
 * it; quick radio timings keep the tests short.
 */
export async function bindSimulatorSoother(): Promise<SimulatorServiceRig> {
  const sim = await startTestSimulator({ radio: { scanIntervalMs: 50, connectDelayMs: 5 } });
  const central = new SimBleCentral({ url: sim.radioUrl, requestTimeoutMs: 3000, reopenDelayMs: 50 });
  const rig = serviceRig(central, createMemoryPermissions());
  const scan = await rig.service.startScan();
  const list = await nextValue(scan, (l) => l.some((r) => r.device.name === DEMO_SOOTHER.bleName));
  await rig.service.stopScan();
  const device = list.find((r) => r.device.name === DEMO_SOOTHER.bleName)!.device;
  const bound = rig.service.updateBleDevice(device);
  await rig.service.connect(device);
  if (!(await bound)) throw new Error('the service did not bind to the demo soother');
  return { sim, central, rig, device };
}
