import type { ConnectMode } from '@/iot_module/base/connect_mode';
import type { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { deviceFailure } from '@/qirv_app_member/module/main/util/device_failure';

export type IotDataListener = (mode: ConnectMode, key: string | undefined, payload: Uint8Array) => void;
export type IotStatusListener = (mode: ConnectMode, connected: boolean) => void;

/** What the home controllers use of the device link facade; `IotModule` fits it. */
export interface IotLink {
  request(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined>;
  isBleMode(): boolean;
  getIdentifier(): Promise<string>;
  addDataListener(name: string, listener: IotDataListener): void;
  removeDataListener(name: string): void;
  addStatusListener(listener: IotStatusListener): void;
  removeStatusListener(): void;
}

/** Sends a command frame and answers its reply payload, or undefined when none came. */
export function sendFrame(link: IotLink, frame: BleProtocol): Promise<Uint8Array | undefined> {
  return link.request(frame.toList(), frame.key);
}

/**
 * Sends a command whose failure the user may be shown: a link error becomes a `DeviceCommandException`
 * with its short text. A missing reply is no failure (the BLE time-out yields nothing).
 */
export async function sendCommand(link: IotLink, frame: BleProtocol): Promise<Uint8Array | undefined> {
  try {
    return await sendFrame(link, frame);
  } catch (error) {
    throw deviceFailure(error);
  }
}
