import type { BaseEvent } from './base_event';
import { StateHolder, typeNameOf } from './state_holder';

/** Where events go instead of the queue while a screen's setup runs (see `holdEvents`). */
let holding: ((send: () => void) => void) | undefined;

/**
 * Runs `setup` with every event it posts, to any controller, handed to `into` instead of being
 * queued: a screen set up while rendering sends them once it is on the page, so a render React
 * throws away (an interrupted render, StrictMode's second call) sends no request.
 */
export function holdEvents<T>(into: (send: () => void) => void, setup: () => T): T {
  const outer = holding;
  holding = into;
  try {
    return setup();
  } finally {
    holding = outer;
  }
}

/**
 * An event-driven controller. Every event starts its handler on its own as soon as the queue hands
 * it over, without waiting for earlier handlers, so handlers interleave at their waits.
 */
export abstract class BaseLoadBloc<S, E extends BaseEvent<any, S>> extends StateHolder<S> {
  private handling = false;

  add(event: E): void {
    if (this.isClosed) return;
    if (!this.handling) throw new Error(`${typeNameOf(this)} handles no events: call _init() first`);
    if (holding) {
      holding(() => this.add(event));
      return;
    }
    // Queued like a stream event: the handler starts after the caller's synchronous code.
    queueMicrotask(() => void this.dispatch(event));
  }

  /** Registers the handler for every event of this controller; called once from the constructor. */
  protected _init(): void {
    this.handling = true;
  }

  private async dispatch(event: E): Promise<void> {
    if (this.isClosed) return;
    try {
      const next = await event.on(this, this.state);
      if (next !== undefined) this.emit(next as S);
    } catch (error) {
      StateHolder.observer.onError(this, error);
    }
  }
}
