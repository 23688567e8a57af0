import type { DomainException } from '../service/exceptions';
import { BaseEvent } from './base_event';
import { BaseLoadBloc } from './base_load_bloc';

export abstract class LoadState {
  abstract readonly kind: 'initial' | 'loading' | 'error';
}

export class InitialState extends LoadState {
  readonly kind = 'initial';
}

export class LoadingState extends LoadState {
  readonly kind = 'loading';
}

export class ErrorState extends LoadState {
  readonly kind = 'error';

  constructor(readonly exception: DomainException) {
    super();
  }
}

export abstract class LoadEvent extends BaseEvent<LoadBloc, LoadState> {}

export class InitialEvent extends LoadEvent {
  on(): LoadState {
    return new InitialState();
  }
}

export class LoadingEvent extends LoadEvent {
  on(): LoadState {
    return new LoadingState();
  }
}

export class ErrorEvent extends LoadEvent {
  constructor(readonly exception: DomainException) {
    super();
  }

  on(): LoadState {
    return new ErrorState(this.exception);
  }
}

/**
 * The load view's state machine. `isLoading` changes when an operation is called; the state follows
 * when the queued event is handled.
 */
export class LoadBloc extends BaseLoadBloc<LoadState, LoadEvent> {
  static readonly typeName = 'LoadBloc';
  isLoading = false;

  constructor() {
    super(new InitialState());
    this._init();
  }

  loading(): void {
    this.isLoading = true;
    this.add(new LoadingEvent());
  }

  loadDone(): void {
    this.isLoading = false;
    this.add(new InitialEvent());
  }

  loadError(e: DomainException): void {
    this.isLoading = false;
    this.add(new ErrorEvent(e));
  }
}
