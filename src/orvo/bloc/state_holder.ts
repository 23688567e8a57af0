import { LogUtil } from '../util/log_util';

/** A class that may carry a name tag; minified builds rename classes, the tag survives. */
export interface Named {
  readonly typeName?: string;
  readonly name: string;
}

/**
 * The name of a class for logs and look-ups: its own static `typeName` if it declares one, else its
 * run-time name. An inherited tag is ignored so a subclass is never mistaken for its parent.
 */
export function typeNameOfClass(type: Named): string {
  return Object.hasOwn(type, 'typeName') && type.typeName ? type.typeName : type.name;
}

export function typeNameOf(value: object): string {
  return typeNameOfClass(value.constructor as Named);
}

/** Receives every error that escapes an event handler, with the controller it escaped from. */
export interface BlocObserverHook {
  onError(holder: StateHolder<unknown>, error: unknown): void;
}

const loggingObserver: BlocObserverHook = {
  onError: (holder, error) => LogUtil.e(`${typeNameOf(holder)}：${String(error)}`),
};

export type Listener = () => void;

/**
 * The plain observable state holder every controller builds on: a current state, listeners told of
 * each new state, and closing. Shaped for React's useSyncExternalStore (`subscribe`, `state`).
 */
export class StateHolder<S> {
  private static observerHook: BlocObserverHook = loggingObserver;

  static get observer(): BlocObserverHook {
    return StateHolder.observerHook;
  }

  /** Installs the process-wide observer; `undefined` restores the logging default. */
  static set observer(hook: BlocObserverHook | undefined) {
    StateHolder.observerHook = hook ?? loggingObserver;
  }

  private current: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Arrow property so it can be handed to useSyncExternalStore as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Publishes a state; the very same object again, or anything after close, is not news. */
  protected emit(state: S): void {
    if (this.closed || Object.is(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        StateHolder.observer.onError(this, error);
      }
    }
  }

  /** Work started here that nobody waits for still reports its failure like an escaped handler error. */
  detach(work: Promise<unknown>): void {
    work.catch((error: unknown) => StateHolder.observer.onError(this, error));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
