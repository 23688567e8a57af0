import { BaseEntity } from '../net/base_entity';
import { DomainException, NetworkException, UnknownException } from '../service/exceptions';
import { FailureTexts } from '../service/failure_texts';
import type { ScreenUi } from '../service/screen_ui';
import { LogUtil } from '../util/log_util';
import { BaseBloc } from './base_bloc';
import { StateHolder, typeNameOf, type BlocObserverHook } from './state_holder';

/** The screen services the observer needs: the app's toast and the loading overlay. */
export type ObserverUi = Pick<ScreenUi, 'toast' | 'hideLoading'>;

/**
 * Every error that escapes an event handler ends here: it is logged, the loading overlay goes away,
 * a loading screen switches to its error view, and the user sees a toast.
 */
export class QIRVBlocObserver implements BlocObserverHook {
  static readonly typeName = 'QIRVBlocObserver';

  constructor(private readonly ui: ObserverUi) {}

  /** Makes this the process-wide observer of every controller (the app passes `appScreenUi`). */
  static install(ui: ObserverUi): QIRVBlocObserver {
    const observer = new QIRVBlocObserver(ui);
    StateHolder.observer = observer;
    return observer;
  }

  onError(bloc: StateHolder<unknown>, error: unknown): void {
    const text = String(error);
    LogUtil.e(`QIRVBlocObserver：[${typeNameOf(bloc)}]-> ${text}`);
    this.guard(() => this.ui.hideLoading());
    if (!(bloc instanceof BaseBloc)) return;
    if (bloc.isLoading) {
      bloc.loadError(
        error instanceof DomainException
          ? error
          : new UnknownException(new BaseEntity({ code: -1, message: FailureTexts.unknown })),
      );
    }
    // The error's own text is in the log line above; the user reads a text of the table, or the
    // back end's own message. A back-end failure without a message is one the user need not hear of.
    const toast =
      error instanceof NetworkException
        ? FailureTexts.network
        : error instanceof DomainException
          ? error.entity.message
          : FailureTexts.unknown;
    if (toast) this.guard(() => this.ui.toast(toast));
  }

  // The observer is the last stop for errors: a failing toast or overlay must not throw from here.
  private guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      LogUtil.e(`QIRVBlocObserver：[ui] ${String(error)}`);
    }
  }
}
