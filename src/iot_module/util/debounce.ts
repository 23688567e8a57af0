/** The timer functions a debounce needs; tests hand in fakes. */
export interface TimerFunctions {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up on every call, so fake timers installed after construction still take effect.
export const globalTimers: TimerFunctions = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs only the last action of a burst, `delayMs` after it was handed in. */
export class Debounce {
  private pending: unknown;

  constructor(
    readonly delayMs: number,
    private readonly timers: TimerFunctions = globalTimers,
  ) {}

  run(action: () => void): void {
    this.dispose();
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      action();
    }, this.delayMs);
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  dispose(): void {
    if (this.pending === undefined) return;
    this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
