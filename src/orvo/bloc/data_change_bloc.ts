import { StateHolder } from './state_holder';

/** A published value. Each publication is a new object, so listeners hear every one. */
export class DataChangeState<T> {
  constructor(readonly data: T | undefined) {}
}

/**
 * A single-value observable holder that screens redraw from. Announcing the same record again still
 * notifies: callers patch a shared record in place and then announce it.
 */
export class DataChangeBloc<T> extends StateHolder<DataChangeState<T>> {
  static readonly typeName = 'DataChangeBloc';

  constructor(value?: T) {
    super(new DataChangeState(value));
  }

  changeData(value: T | undefined): void {
    if (this.isClosed) return;
    this.emit(new DataChangeState(value));
  }
}
