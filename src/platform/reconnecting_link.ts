// The connection half of a BLE peripheral whose platform never reconnects by itself (Android's
// plugin, Web Bluetooth): while the app wants the device, every failed attempt and every drop is
// followed by another attempt after a pause, longer after each failure up to a bound, and none at
// all while paused (Bluetooth off, the app in the background).
import { BleStreamSource, type BleConnectionState } from './ble_central';
import type { Timers } from './timers';

export interface LinkOpener {
  /**
   * Starts one attempt at the platform's connection. Resolves, once connected, to what closes that
   * connection again should the app have let go meanwhile; `undefined` when no attempt can be made
   * (none follows by itself then).
   */
  open(): Promise<() => void> | undefined;
  /** An attempt failed; the next one follows after the pause. */
  failed?(error: unknown): void;
}

export class ReconnectingLink {
  private state: BleConnectionState = 'disconnected';
  readonly connectionState = new BleStreamSource<BleConnectionState>(() => this.state);
  /** The app asked to connect and has not disconnected. */
  private wanted = false;
  private attempt?: Promise<void>;
  private retryTimer?: unknown;
  /** Failed attempts since the last connection; each one doubles the pause up to `maxDelayMs`. */
  private failures = 0;
  private paused = false;

  /** `maxDelayMs` bounds the growing pause; by default it does not grow. */
  constructor(
    private readonly opener: LinkOpener,
    private readonly timers: Timers,
    private readonly reconnectDelayMs: number,
    private readonly maxDelayMs = reconnectDelayMs,
  ) {}

  /** No attempts until `resume`; one under way runs to its end. */
  pause(): void {
    this.paused = true;
    this.cancelRetry();
  }

  /** Attempts again at once, with the shortest pause after a failure. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.failures = 0;
    this.tryConnect();
  }

  get isConnected(): boolean {
    return this.state === 'connected';
  }

  connect(): void {
    this.wanted = true;
    this.tryConnect();
  }

  /** Stops wanting the device; `close` ends the platform's connection. */
  async disconnect(close: () => Promise<void> | void): Promise<void> {
    this.wanted = false;
    this.cancelRetry();
    try {
      await close();
    } finally {
      this.setState('disconnected');
    }
  }

  /** The platform reports the connection lost. */
  dropped(): void {
    this.setState('disconnected');
    this.failures = 0;
    this.scheduleRetry();
  }

  /** One connection attempt at a time; after a failure or a drop the next one follows by itself. */
  private tryConnect(): void {
    if (!this.wanted || this.paused || this.attempt || this.isConnected) return;
    this.cancelRetry();
    const opening = this.opener.open();
    if (!opening) return;
    this.attempt = opening.then(
      (close) => {
        this.attempt = undefined;
        if (this.wanted) {
          this.failures = 0;
          this.setState('connected');
        } else {
          // `disconnect` came while the attempt was under way.
          close();
        }
      },
      (error: unknown) => {
        this.attempt = undefined;
        this.failures += 1;
        this.opener.failed?.(error);
        this.scheduleRetry();
      },
    );
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.paused || this.retryTimer !== undefined) return;
    const growth = 2 ** Math.max(0, this.failures - 1);
    const delay = Math.min(this.reconnectDelayMs * growth, Math.max(this.maxDelayMs, this.reconnectDelayMs));
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.tryConnect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(state: BleConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.connectionState.emit(state);
  }
}
