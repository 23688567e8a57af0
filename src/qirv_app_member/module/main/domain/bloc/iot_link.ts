import type { ConnectMode } from '@/iot_module/base/connect_mode';
import type { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';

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
