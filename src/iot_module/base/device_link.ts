import type { BleProtocol } from '../ble/protocol/base/ble_protocol';
import type { ConnectMode } from './connect_mode';

export type IotStatusListener = (mode: ConnectMode, connected: boolean) => void;
export type IotDataListener = (mode: ConnectMode, key: string | undefined, payload: Uint8Array) => void;

/** The one status listener is the home screen's, and it listens for data under the same name. */
export const MAIN_PAGE_LISTENER = 'MainPage';

/**
 * The app's one way to the device, BLE or cloud, as screens and controllers use it; `IotModule` is
 * it. A controller that needs less takes a `Pick<DeviceLink, …>`.
 */
export interface DeviceLink {
  /** Sends a command frame; answers the reply payload, or undefined when none came. */
  request(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined>;
  isBleMode(): boolean;
  getIdentifier(): Promise<string>;
  addDataListener(name: string, listener: IotDataListener): void;
  removeDataListener(name: string): void;
  addStatusListener(listener: IotStatusListener): void;
  removeStatusListener(): void;
  /** Signing out: both links go down. */
  disconnect(): void;
}

/** Sends a command frame and answers its reply payload, or undefined when none came. */
export function sendFrame(
  link: Pick<DeviceLink, 'request'>,
  frame: BleProtocol,
): Promise<Uint8Array | undefined> {
  return link.request(frame.toList(), frame.key);
}
