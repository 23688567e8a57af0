import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { BaseBloc } from '../bloc/base_bloc';
import type { DataChangeBloc } from '../bloc/data_change_bloc';
import { typeNameOfClass, type StateHolder } from '../bloc/state_holder';
import {
  BaseGlobalEventState,
  type BaseBlocState,
  type BlocClass,
  type ViewEventHandler,
} from './base_bloc_state';

const BlocScreenContext = createContext<BaseBlocState | undefined>(undefined);

function createScreen(setup: (screen: BaseGlobalEventState) => void, onViewEvent: ViewEventHandler) {
  const screen = new BaseGlobalEventState();
  screen.onViewEvent = onViewEvent;
  setup(screen);
  return screen;
}

/**
 * The screen side of the controllers: `setup` attaches them (`screen.addBloc(...)`) once, when the
 * screen mounts; unmounting disposes them. Under StrictMode's trial unmount the disposed set is
 * replaced by a fresh one, so a mounted screen never holds closed controllers.
 */
export function useBlocScreen(
  setup: (screen: BaseGlobalEventState) => void,
  onViewEvent?: ViewEventHandler,
): BaseGlobalEventState {
  const viewEventRef = useRef(onViewEvent);
  const screenRef = useRef<BaseGlobalEventState | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const create = () => createScreen(setup, (name, value) => viewEventRef.current?.(name, value));
  // A ref rather than a state initializer: StrictMode runs initializers twice and drops one result,
  // which would leave a set of live controllers nobody closes.
  screenRef.current ??= create();
  useLayoutEffect(() => {
    viewEventRef.current = onViewEvent;
  });
  useEffect(() => {
    if (screenRef.current!.isDisposed) {
      screenRef.current = create();
      redraw();
    }
    const screen = screenRef.current!;
    return () => void screen.dispose();
    // The controllers are created once per mount: later `setup` closures are deliberately ignored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return screenRef.current;
}

/** Makes a screen's controllers reachable with `useBloc` from the components inside it. */
export function BlocScope({ screen, children }: { screen: BaseBlocState; children?: ReactNode }) {
  return <BlocScreenContext.Provider value={screen}>{children}</BlocScreenContext.Provider>;
}

/** The screen's controller of this class; throws, naming the class, when the screen has none. */
export function useBloc<T extends BaseBloc<any, any>>(type: BlocClass<T>): T {
  const screen = useContext(BlocScreenContext);
  if (!screen) throw new Error(`please use addBloc(${typeNameOfClass(type)}()) first...`);
  return screen.getBloc(type);
}

/** The holder's current state; the component re-renders on every state it publishes. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}

/** The holder's current value, re-rendering on every `changeData`, even of the same object. */
export function useDataChange<T>(holder: DataChangeBloc<T>): T | undefined {
  return useBlocState(holder).data;
}
