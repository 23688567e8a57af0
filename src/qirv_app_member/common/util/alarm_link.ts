import { IotModule } from '@/iot_module/base/iot_module';

/** What the soothing and schedule code use of the device link; `IotModule` fits it. */
export interface DeviceLink {
  request(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined>;
  /** Whether the command was carried out (`IotModule.deliver`); without it, a reply counts. */
  deliver?(bytes: Uint8Array, key: string): Promise<boolean>;
}

/** The given link, else the app's one, looked up only when a command is sent. */
export function linkOr(link: DeviceLink | undefined): DeviceLink {
  return link ?? IotModule.instance;
}

/** The app's toast, loaded on first use so controllers do not pull the UI kit into Node tests. */
export function appToast(text: string): void {
  void import('@/orvo/util/tip_util').then(({ showToast }) => showToast(text));
}
