import type { JsonMap } from '@/orvo/util/record/lenient';
import type { BlePeripheral, BleScanResult, BleStream } from '@/platform/ble_central';
import type { BleProtocol } from '../ble/protocol/base/ble_protocol';
import type { ConnectMode } from './connect_mode';

/** The device the cloud link is to work for: its cloud name and the companion secret. */
export interface CloudDevice {
  deviceName?: string;
  sign?: string;
}

/** Whether the app may use Bluetooth, after its own explanation and the system's prompt. */
export type BleAccess =
  /** `needsLocationService`: scans also need the phone's location service on (Android 11 and older). */
  | { granted: true; needsLocationService: boolean }
  /** `refusedText`: the toast for a refused system prompt; absent when the explanation was not agreed to. */
  | { granted: false; refusedText?: string };

/** A BLE connection asked for. */
export interface BleConnection {
  /** Settles once the platform took the request; rejects when it refused it. */
  requested: Promise<void>;
  /** The first connection's set-up: false when the device lacks its service or no connection came in time. */
  ready: Promise<boolean>;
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
  /** The home screen's status listener, under the one fixed name. */
  addStatusListener(listener: IotStatusListener): void;
  removeStatusListener(): void;
  /** Link state changes under a name of its own, beside the home screen's; answers the way to stop. */
  watchStatus(name: string, listener: IotStatusListener): () => void;

  // The BLE side, as the home screen's list and the onboarding pages use it.

  /**
   * The explanation (unless every permission is granted already), then the system's prompt.
   * `stillWanted` is asked between the two: a caller that went away meanwhile gets no prompt.
   */
  bleAccess(stillWanted?: () => boolean): Promise<BleAccess>;
  bluetoothOn(): Promise<boolean>;
  /** Asks the platform to switch Bluetooth on (on Android the system asks the user). */
  turnOnBluetooth(): Promise<void>;
  /** The scan opens a chooser that only a user's tap may open (Web Bluetooth). */
  scanNeedsUserGesture(): boolean;
  /** An unfiltered scan that runs until `stopBleScan`; the stream carries the current result list. */
  scanBle(): Promise<BleStream<BleScanResult[]>>;
  stopBleScan(): Promise<void>;
  /**
   * Scans for a device advertising exactly `name` and stops at the first; answers nothing when none
   * came within `withinMs` (always, for no name).
   */
  findBleDevice(name: string | undefined, withinMs: number): Promise<BlePeripheral | undefined>;
  /**
   * Binds the BLE link to `device` and asks the platform to connect it (reconnecting by itself from then
   * on). `beforeConnect` runs once the link listens to `device` alone, before the request goes out.
   */
  connectBle(device: BlePeripheral, beforeConnect?: () => Promise<void>): BleConnection;
  /** The device the BLE link is bound to, connected or not. */
  bleDevice(): BlePeripheral | undefined;
  /** The bound device's address with "-" between the bytes (the back end's id for it); "" when none. */
  bleIdentifier(): string;
  /** Lets the bound device go: no reconnection, no "reconnecting" toast. */
  disconnectBle(): Promise<void>;
  /** A command straight over BLE, for the steps that only BLE can carry (provisioning). */
  requestBle(bytes: Uint8Array, key: string, loadingMsg?: string): Promise<Uint8Array | undefined>;

  // The cloud side.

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
  /** The cloud has the device the link works for online. */
  isCloudConnected(): boolean;
  /**
   * The cloud's status text ("ONLINE" …) of `deviceName` while the cloud link works for that device;
   * absent otherwise or when the cloud did not answer. A failing cloud call rejects.
   */
  cloudDeviceStatus(deviceName: string): Promise<string | undefined>;
  /** Signing out: both links go down. */
  disconnect(): void;
}

/** The device panel's side of the link: commands, the device's messages and the link state. */
export type CommandLink = Pick<
  DeviceLink,
  | 'request'
  | 'isBleMode'
  | 'getIdentifier'
  | 'addDataListener'
  | 'removeDataListener'
  | 'addStatusListener'
  | 'removeStatusListener'
  | 'hasCloudShadow'
  | 'cloudProperties'
>;

/** Sends a command frame and answers its reply payload, or undefined when none came. */
export function sendFrame(
  link: Pick<DeviceLink, 'request'>,
  frame: BleProtocol,
): Promise<Uint8Array | undefined> {
  return link.request(frame.toList(), frame.key);
}
