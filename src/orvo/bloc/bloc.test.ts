import { afterEach, describe, expect, it } from 'vitest';
import { BaseEntity } from '../net/base_entity';
import { ApiException, NetworkException, type DomainException } from '../service/exceptions';
import { BaseBloc } from './base_bloc';
import { BaseEvent, isSuccess } from './base_event';
import { DataChangeBloc, DataChangeState } from './data_change_bloc';
import { ErrorState, InitialState, LoadBloc, LoadingState, type LoadState } from './load_bloc';
import { StateHolder, type BlocObserverHook } from './state_holder';

/** Lets every queued handler and microtask run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

function record<S>(holder: StateHolder<S>): S[] {
  const seen: S[] = [];
  holder.subscribe(() => seen.push(holder.state));
  return seen;
}

const errors: [StateHolder<unknown>, unknown][] = [];
const recordingObserver: BlocObserverHook = { onError: (holder, error) => errors.push([holder, error]) };

afterEach(() => {
  StateHolder.observer = undefined;
  errors.length = 0;
});

class CounterBloc extends BaseBloc<number> {
  static readonly typeName = 'CounterBloc';
  constructor() {
    super(0);
  }
}

/** Waits for `gate`, then answers the state it read after the wait plus `step`. */
class StepEvent extends BaseEvent<CounterBloc, number> {
  constructor(
    private readonly step: number,
    private readonly gate: Promise<void> = Promise.resolve(),
    private readonly log: string[] = [],
  ) {
    super();
  }
  async on(bloc: CounterBloc): Promise<number> {
    this.log.push(`start ${this.step}`);
    await this.gate;
    this.log.push(`end ${this.step}`);
    return bloc.state + this.step;
  }
}

class FailEvent extends BaseEvent<CounterBloc, number> {
  constructor(private readonly error: unknown) {
    super();
  }
  async on(): Promise<number> {
    throw this.error;
  }
}

describe('LoadBloc', () => {
  const failure = new ApiException(new BaseEntity({ code: 500, message: 'down' }));

  it('publishes LoadingState then ErrorState when loadError follows loading at once', async () => {
    const bloc = new LoadBloc();
    const states = record(bloc);
    bloc.loading();
    expect(bloc.isLoading).toBe(true);
    bloc.loadError(failure);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.state).toBeInstanceOf(InitialState);
    await flush();
    expect(states.map((s) => s.constructor)).toEqual([LoadingState, ErrorState]);
    expect((states[1] as ErrorState).exception).toBe(failure);
  });

  it.each<[string, (bloc: LoadBloc) => void, boolean, new (...args: any[]) => LoadState]>([
    ['loading', (b) => b.loading(), true, LoadingState],
    ['loadDone', (b) => b.loadDone(), false, InitialState],
    ['loadError', (b) => b.loadError(failure), false, ErrorState],
  ])('%s from every state sets isLoading and the state', async (_name, operation, loading, Expected) => {
    for (const start of [
      (b: LoadBloc) => b.loadDone(),
      (b: LoadBloc) => b.loading(),
      (b: LoadBloc) => b.loadError(failure),
    ]) {
      const bloc = new LoadBloc();
      start(bloc);
      await flush();
      operation(bloc);
      expect(bloc.isLoading).toBe(loading);
      await flush();
      expect(bloc.state).toBeInstanceOf(Expected);
    }
  });
});

describe('event handling', () => {
  it('starts handlers without waiting for earlier ones, so their waits interleave', async () => {
    const bloc = new CounterBloc();
    const states = record(bloc);
    const log: string[] = [];
    const slow = deferred();
    bloc.add(new StepEvent(1, slow.promise, log));
    bloc.add(new StepEvent(10, Promise.resolve(), log));
    expect(log).toEqual([]); // handlers start after the caller's code
    await flush();
    expect(log).toEqual(['start 1', 'start 10', 'end 10']);
    expect(states).toEqual([10]);
    slow.resolve();
    await flush();
    // The slow handler read the state after its wait and saw the fast one's result.
    expect(states).toEqual([10, 11]);
  });

  it('publishes nothing for a handler that answers nothing or the same state', async () => {
    const bloc = new CounterBloc();
    const states = record(bloc);
    class Nothing extends BaseEvent<CounterBloc, number> {
      on() {}
    }
    class Same extends BaseEvent<CounterBloc, number> {
      on(_bloc: CounterBloc, current: number) {
        return current;
      }
    }
    bloc.add(new Nothing());
    bloc.add(new Same());
    await flush();
    expect(states).toEqual([]);
  });

  it('hands an escaped error to the observer and keeps handling later events', async () => {
    StateHolder.observer = recordingObserver;
    const bloc = new CounterBloc();
    const boom = new Error('boom');
    bloc.add(new FailEvent(boom));
    bloc.add(new StepEvent(2));
    await flush();
    expect(errors).toEqual([[bloc, boom]]);
    expect(bloc.state).toBe(2);
  });

  it('drops events after close, also those queued or in flight when it closed', async () => {
    StateHolder.observer = recordingObserver;
    const bloc = new CounterBloc();
    const states = record(bloc);
    const gate = deferred();
    const log: string[] = [];
    bloc.add(new StepEvent(1, gate.promise, log));
    await flush();
    bloc.add(new StepEvent(5, Promise.resolve(), log));
    await bloc.close();
    expect(() => bloc.add(new StepEvent(7, Promise.resolve(), log))).not.toThrow();
    gate.resolve();
    await flush();
    expect(log).toEqual(['start 1', 'end 1']);
    expect(states).toEqual([]);
    expect(bloc.loadBloc.isClosed).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('isSuccess', () => {
  it.each<[number, (new (...args: any[]) => DomainException) | undefined]>([
    [200, undefined],
    [-1, NetworkException],
    [500, ApiException],
    [401, ApiException],
    [0, ApiException],
  ])('code %i', (code, Thrown) => {
    const entity = new BaseEntity({ code, message: 'm' });
    if (!Thrown) {
      expect(isSuccess(entity)).toBe(true);
      return;
    }
    let caught: unknown;
    try {
      isSuccess(entity);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Thrown);
    expect((caught as DomainException).entity).toBe(entity);
  });
});

describe('DataChangeBloc', () => {
  it('starts with the given value and notifies every change, also of the same object', () => {
    const record0 = { light: 1 };
    const holder = new DataChangeBloc(record0);
    const states = record(holder);
    expect(holder.state.data).toBe(record0);
    record0.light = 2;
    holder.changeData(record0);
    holder.changeData(record0);
    holder.changeData(undefined);
    expect(states.map((s) => s.data)).toEqual([record0, record0, undefined]);
    expect(new Set(states).size).toBe(3);
    expect(states[0]).toBeInstanceOf(DataChangeState);
  });

  it('ignores changes once closed', async () => {
    const holder = new DataChangeBloc<number>(1);
    const states = record(holder);
    await holder.close();
    expect(() => holder.changeData(2)).not.toThrow();
    expect(holder.state.data).toBe(1);
    expect(states).toEqual([]);
  });
});

describe('BaseBloc', () => {
  it('refuses screen calls until attached', () => {
    const bloc = new CounterBloc();
    expect(() => bloc.context).toThrow('Please use [BaseState.addBloc()] first...');
    expect(() => bloc.sendEventToView('createTabController', [])).toThrow(
      'Please use [BaseState.addBloc()] first...',
    );
  });

  it('forwards the load operations to its own LoadBloc', async () => {
    const bloc = new CounterBloc();
    expect(bloc.loadBloc.state).toBeInstanceOf(InitialState);
    bloc.loading();
    expect([bloc.isLoading, bloc.loadBloc.isLoading]).toEqual([true, true]);
    await flush();
    expect(bloc.loadBloc.state).toBeInstanceOf(LoadingState);
    bloc.loadDone();
    expect(bloc.isLoading).toBe(false);
  });
});
