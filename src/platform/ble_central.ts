// The BLE central the device link needs from the platform. Adapters: capacitor/ (Android), sim/ (the
// simulator's radio bridge), web/ (Web Bluetooth), memory/ (in-process, for unit tests).

/** A stream of values; `listen` answers the function that stops listening. */
export interface BleStream<T> {
  listen(onValue: (value: T) => void): () => void;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleScanResult {
  device: BlePeripheral;
  rssi: number;
}

export interface BleCentral {
  /**
   * The scan shows a chooser that only a user's tap may open (Web Bluetooth), so callers start it
   * from a tap instead of on their own.
   */
  readonly scanNeedsUserGesture?: boolean;
  /** The adapter is switched on. */
  isOn(): Promise<boolean>;
  /** Asks the platform to switch the adapter on (on Android the user is asked); answers whether it is on. */
  turnOn(): Promise<boolean>;
  /**
   * Starts an unfiltered scan without time-out. The stream carries the current result list each time
   * it changes; the scan runs until `stopScan`. A new scan replaces a running one.
   */
  startScan(): Promise<BleStream<BleScanResult[]>>;
  stopScan(): Promise<void>;
}

export interface BlePeripheral {
  /** Advertised name ("" when it advertises none). */
  readonly name: string;
  /** Platform address, upper case, bytes separated by ":". */
  readonly address: string;
  /**
   * Connects and keeps reconnecting whenever the device is in range, without time-out, until
   * `disconnect`. Resolves once the platform has accepted the request, not when connected.
   */
  connect(): Promise<void>;
  /** Ends the connection and the automatic reconnection; resolves once disconnected. */
  disconnect(): Promise<void>;
  /** Connection states; a new listener first receives the current state. */
  readonly connectionState: BleStream<BleConnectionState>;
  readonly isConnected: boolean;
  /** Asks for an MTU; answers the one negotiated. */
  requestMtu(mtu: number): Promise<number>;
  discoverServices(): Promise<BleGattService[]>;
}

export interface BleGattService {
  /** UUID text as the platform reports it; compare case-insensitively. */
  readonly uuid: string;
  readonly characteristics: BleCharacteristic[];
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: readonly string[];
  /** Enables (or disables) notifications; resolves once the device has accepted. */
  setNotify(enabled: boolean): Promise<void>;
  /** Values the device notifies. */
  readonly values: BleStream<Uint8Array>;
  /** Write with response; resolves once the device has acknowledged. */
  write(value: Uint8Array): Promise<void>;
}

/** A stream source for adapters: keeps listeners and, when given `current`, replays its value to each. */
export class BleStreamSource<T> implements BleStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly current?: () => T | undefined) {}

  listen(onValue: (value: T) => void): () => void {
    // A wrapper per listen, so the same function may listen twice and stop each separately.
    const listener = (value: T): void => onValue(value);
    this.listeners.add(listener);
    const now = this.current?.();
    if (now !== undefined) listener(now);
    return () => void this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
