export const COUNTDOWN_SECONDS = 60;

type Listener = () => void;

/**
 * The send-code button's countdown: running from the tap, a 1-second periodic timer, the remaining
 * value 59 … 1 from the first tick on, and cleared at the 60th. Uses the global timers, so tests
 * drive it with fake ones.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  private current: number | undefined;
  private readonly listeners = new Set<Listener>();

  /** Seconds left, or undefined while the label shows "发送验证码". */
  get remaining(): number | undefined {
    return this.current;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts a countdown; answers false when one is already running. */
  start(): boolean {
    if (this.running) return false;
    this.ticks = 0;
    this.timer = setInterval(() => this.tick(), 1000);
    return true;
  }

  /** Leaving the screen ends the countdown. */
  dispose(): void {
    this.stop();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number | undefined => this.current;

  private tick(): void {
    this.ticks += 1;
    if (this.ticks < COUNTDOWN_SECONDS) this.publish(COUNTDOWN_SECONDS - this.ticks);
    else this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.publish(undefined);
  }

  private publish(value: number | undefined): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
