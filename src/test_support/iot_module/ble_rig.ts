// Shared by the transport's tests: a recording UI, a log capture and a service over a given central.
import type { BleCentral } from '@/platform/ble_central';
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
