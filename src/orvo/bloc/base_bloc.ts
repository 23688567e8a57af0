import type { BaseBlocState } from '../base/base_bloc_state';
import type { DomainException } from '../service/exceptions';
import type { BaseEvent } from './base_event';
import { BaseLoadBloc } from './base_load_bloc';
import { LoadBloc } from './load_bloc';

const NOT_ATTACHED = 'Please use [BaseState.addBloc()] first...';

/**
 * The controller of one screen, with its own load-state machine for the screen's loading and error
 * view. Subclasses declare `static readonly typeName` so logs and `getBloc` survive minification.
 */
export abstract class BaseBloc<
  S = unknown,
  E extends BaseEvent<any, S> = BaseEvent<any, S>,
> extends BaseLoadBloc<S, E> {
  readonly loadBloc = new LoadBloc();
  view: BaseBlocState | undefined;

  constructor(initialState: S) {
    super(initialState);
    this._init();
  }

  /** Called by `addBloc`. */
  setState(view: BaseBlocState): void {
    this.view = view;
  }

  /** The screen this controller serves. */
  get context(): BaseBlocState {
    if (!this.view) throw new Error(NOT_ATTACHED);
    return this.view;
  }

  /** A one-off instruction to the screen (open a sheet, build tabs …). */
  sendEventToView(name: string, value?: unknown): void {
    this.context.sendEventToView(name, value);
  }

  get isLoading(): boolean {
    return this.loadBloc.isLoading;
  }

  loading(): void {
    this.loadBloc.loading();
  }

  loadDone(): void {
    this.loadBloc.loadDone();
  }

  loadError(e: DomainException): void {
    this.loadBloc.loadError(e);
  }

  /** Both are closed before the first wait, so no queued event slips in between. */
  override async close(): Promise<void> {
    await Promise.all([this.loadBloc.close(), super.close()]);
    this.view = undefined;
  }
}
