import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { holdEvents } from '../bloc/base_load_bloc';
import type { DataChangeBloc } from '../bloc/data_change_bloc';
import type { StateHolder } from '../bloc/state_holder';
import { BaseGlobalEventState, type ViewEventHandler } from './base_bloc_state';

/** A screen set up while rendering, with the events its setup posted, sent once it is mounted. */
interface HeldScreen {
  screen: BaseGlobalEventState;
  held: (() => void)[];
}

function createScreen(
  setup: (screen: BaseGlobalEventState) => void,
  onViewEvent: ViewEventHandler,
): HeldScreen {
  const screen = new BaseGlobalEventState();
  screen.onViewEvent = onViewEvent;
  const held: (() => void)[] = [];
  holdEvents(
    (send) => held.push(send),
    () => setup(screen),
  );
  return { screen, held };
}

/**
 * An object that lives from mount to unmount: `start` runs after mounting, `stop` when the view goes
 * away. StrictMode's trial unmount and remount, in one commit, keep the same object started once;
 * a view mounted again after a real stop gets a fresh one, so a mounted view never holds a stopped
 * object.
 */
export function useOwned<T>(create: () => T, start: (owned: T) => void, stop: (owned: T) => void): T {
  // A ref rather than a state initializer: StrictMode runs initializers twice and drops one result,
  // which would leave a live object nobody stops.
  const ref = useRef<{ owned: T; started: boolean; leaving: boolean; stopped: boolean } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  ref.current ??= { owned: create(), started: false, leaving: false, stopped: false };
  useEffect(() => {
    if (ref.current!.stopped) {
      ref.current = { owned: create(), started: false, leaving: false, stopped: false };
      redraw();
    }
    const entry = ref.current!;
    // Back within the same commit (StrictMode's trial unmount): the object never stopped.
    entry.leaving = false;
    if (!entry.started) {
      entry.started = true;
      start(entry.owned);
    }
    return () => {
      entry.leaving = true;
      queueMicrotask(() => {
        if (!entry.leaving || entry.stopped) return;
        entry.stopped = true;
        stop(entry.owned);
      });
    };
    // Created once per mount: later closures are deliberately ignored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.owned;
}

/**
 * The screen side of the controllers: `setup` attaches them (`screen.addBloc(...)`) once per mount;
 * the events it posts (the first requests) go out once the screen is on the page; unmounting
 * disposes them.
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
    ({ held }) => held.splice(0).forEach((send) => send()),
    ({ screen }) => void screen.dispose(),
  ).screen;
}

/** The holder's current state; the component re-renders on every state it publishes. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}

/** The holder's current value, re-rendering on every `changeData`, even of the same object. */
export function useDataChange<T>(holder: DataChangeBloc<T>): T | undefined {
  return useBlocState(holder).data;
}
