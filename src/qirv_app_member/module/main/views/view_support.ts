import { useEffect, useReducer, useRef } from 'react';
import { StateHolder } from '@/orvo/bloc/state_holder';

/** Work a view starts and nobody waits for still reports its failure like an escaped handler error. */
export function detach(owner: StateHolder<unknown>, work: Promise<unknown>): void {
  work.catch((error: unknown) => StateHolder.observer.onError(owner, error));
}

/**
 * An object that lives from mount to unmount: `start` runs after mounting, `stop` when the view goes
 * away. Under StrictMode's trial unmount the stopped object is replaced by a fresh one.
 */
export function useOwned<T>(create: () => T, start: (owned: T) => void, stop: (owned: T) => void): T {
  const ref = useRef<{ owned: T; stopped: boolean } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  ref.current ??= { owned: create(), stopped: false };
  useEffect(() => {
    if (ref.current!.stopped) {
      ref.current = { owned: create(), stopped: false };
      redraw();
    }
    const entry = ref.current!;
    start(entry.owned);
    return () => {
      entry.stopped = true;
      stop(entry.owned);
    };
    // Created once per mount: later closures are deliberately ignored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.owned;
}
