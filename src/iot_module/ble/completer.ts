import { systemTimers, type Timers } from '@/platform/timers';

export { systemTimers, type Timers };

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
