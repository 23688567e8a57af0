import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/** A lifecycle that tests move by hand. */
export function createMemoryLifecycle(initial: AppLifecycleState = 'resumed') {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle = {
    current: () => state,
    listen(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: AppLifecycleState) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
  return lifecycle satisfies AppLifecycle;
}
