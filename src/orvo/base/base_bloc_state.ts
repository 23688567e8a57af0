import type { BaseBloc } from '../bloc/base_bloc';
import { typeNameOf, typeNameOfClass, type Named } from '../bloc/state_holder';
import { GlobalEventManager, type GlobalEventSubscription } from '../service/global_event_manager';

export type BlocClass<T> = (abstract new (...args: any[]) => T) & Named;

export type ViewEventHandler = (name: string, value: unknown) => void;

/**
 * The controllers of one screen. A screen component owns one of these from mount to unmount
 * (see `useBlocScreen`); controllers reach their screen through it.
 */
export class BaseBlocState {
  blocs: BaseBloc<any, any>[] | undefined;
  /** Where `sendEventToView` lands; the screen component installs its handler. */
  onViewEvent: ViewEventHandler | undefined;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  addBloc<T extends BaseBloc<any, any>>(bloc: T): T {
    (this.blocs ??= []).push(bloc);
    bloc.setState(this);
    return bloc;
  }

  /** The first attached controller of exactly this class (by its type tag or class name). */
  getBloc<T extends BaseBloc<any, any>>(type: BlocClass<T>): T {
    const wanted = typeNameOfClass(type);
    const found = this.blocs?.find((bloc) => typeNameOf(bloc) === wanted);
    if (!found) throw new Error(`please use addBloc(${wanted}()) first...`);
    return found as T;
  }

  sendEventToView(name: string, value: unknown): void {
    this.onViewEvent?.(name, value);
  }

  /** Closes every controller in the order attached; all are closed before the first wait. */
  dispose(): Promise<void> {
    this.disposed = true;
    const closing = (this.blocs ?? []).map((bloc) => bloc.close());
    this.blocs = [];
    return Promise.all(closing).then(() => undefined);
  }
}

/** A screen that also listens to app-wide events, with at most one subscription at a time. */
export class BaseGlobalEventState extends BaseBlocState {
  eventSubscription: GlobalEventSubscription | undefined;

  listenerGlobalEvent(callback: (name: string, data: unknown) => void, names: readonly string[]): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = GlobalEventManager.instance.subscribe((event) => {
      if (names.includes(event.name)) callback(event.name, event.data);
    });
  }

  override dispose(): Promise<void> {
    const closing = super.dispose();
    this.eventSubscription?.cancel();
    this.eventSubscription = undefined;
    return closing;
  }
}
