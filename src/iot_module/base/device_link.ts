import type { JsonMap } from '@/orvo/util/record/lenient';
import type { BleProtocol } from '../ble/protocol/base/ble_protocol';
import type { ConnectMode } from './connect_mode';

/** The device the cloud link is to work for: its cloud name and the companion secret. */
export interface CloudDevice {
  deviceName?: string;
  sign?: string;
}

export type IotStatusListener = (mode: ConnectMode, connected: boolean) => void;
export type IotDataListener = (mode: ConnectMode, key: string | undefined, payload: Uint8Array) => void;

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
  /** The cloud link has read the device's shadow once, so commands can go through the cloud. */
  hasCloudShadow(): boolean;
  /**
   * What the device last reported through the cloud for one shadow service (the cached map); absent
   * before the first read. A shadow without that service throws.
   */
  cloudProperties(serviceId: string): JsonMap | undefined;
  /**
   * Starts the cloud link for one device; answers whether the cloud has it online. A failing cloud
   * call rejects.
   */
  connectCloud(device: CloudDevice): Promise<boolean>;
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
