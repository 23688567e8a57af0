/** Timers the transport waits with; tests hand in fakes or use fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A one-shot result: the first `complete` wins, later ones have no effect. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }

  /** Completes with `fallback` unless completed within `ms`; answers the result either way. */
  async within(ms: number, fallback: T, timers: Timers = systemTimers): Promise<T> {
    const timer = timers.setTimeout(() => this.complete(fallback), ms);
    try {
      return await this.future;
    } finally {
      timers.clearTimeout(timer);
    }
  }
}
