import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { DataChangeBloc } from '../bloc/data_change_bloc';
import type { StateHolder } from '../bloc/state_holder';
import { BaseGlobalEventState, type ViewEventHandler } from './base_bloc_state';

function createScreen(setup: (screen: BaseGlobalEventState) => void, onViewEvent: ViewEventHandler) {
  const screen = new BaseGlobalEventState();
  screen.onViewEvent = onViewEvent;
  setup(screen);
  return screen;
}

/**
 * An object that lives from mount to unmount: `start` runs after mounting, `stop` when the view goes
 * away. Under StrictMode's trial unmount the stopped object is replaced by a fresh one, so a mounted
 * view never holds a stopped object.
 */
export function useOwned<T>(create: () => T, start: (owned: T) => void, stop: (owned: T) => void): T {
  // A ref rather than a state initializer: StrictMode runs initializers twice and drops one result,
  // which would leave a live object nobody stops.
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

/**
 * The screen side of the controllers: `setup` attaches them (`screen.addBloc(...)`) once, when the
 * screen mounts; unmounting disposes them.
 */
export function useBlocScreen(
  setup: (screen: BaseGlobalEventState) => void,
  onViewEvent?: ViewEventHandler,
): BaseGlobalEventState {
  const viewEventRef = useRef(onViewEvent);
  useLayoutEffect(() => {
    viewEventRef.current = onViewEvent;
  });
  return useOwned(
    () => createScreen(setup, (name, value) => viewEventRef.current?.(name, value)),
    () => undefined,
    (screen) => void screen.dispose(),
  );
}

/** The holder's current state; the component re-renders on every state it publishes. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}

/** The holder's current value, re-rendering on every `changeData`, even of the same object. */
export function useDataChange<T>(holder: DataChangeBloc<T>): T | undefined {
  return useBlocState(holder).data;
}
