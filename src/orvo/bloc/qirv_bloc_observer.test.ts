import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseEntity } from '../net/base_entity';
import { ApiException, DomainException, NetworkException, UnknownException } from '../service/exceptions';
import { LogUtil } from '../util/log_util';
import { BaseBloc } from './base_bloc';
import { BaseEvent } from './base_event';
import { DataChangeBloc } from './data_change_bloc';
import { ErrorState, InitialState, type LoadState } from './load_bloc';
import { QIRVBlocObserver } from './qirv_bloc_observer';
import { StateHolder } from './state_holder';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class HomeBloc extends BaseBloc<string> {
  static readonly typeName = 'HomeBloc';
  constructor() {
    super('idle');
  }
}
// What a minifier leaves of the class name; the tag must win.
Object.defineProperty(HomeBloc, 'name', { value: 'e' });

class FailEvent extends BaseEvent<HomeBloc, string> {
  constructor(private readonly error: unknown) {
    super();
  }
  async on(): Promise<string> {
    await Promise.resolve();
    throw this.error;
  }
}

let ui: { toasts: string[]; hides: number; toast(text: string): void; hideLoading(): void };
let errorLines: string[];

beforeEach(() => {
  ui = {
    toasts: [],
    hides: 0,
    toast: (text) => ui.toasts.push(text),
    hideLoading: () => ui.hides++,
  };
  errorLines = [];
  LogUtil.configure({ enabled: true, sink: (level, line) => level === 'error' && errorLines.push(line) });
  QIRVBlocObserver.install(ui);
});

afterEach(() => {
  StateHolder.observer = undefined;
  LogUtil.reset();
});

const network = new NetworkException(new BaseEntity({ code: -1, message: 'connect ECONNREFUSED' }));
const api = new ApiException(new BaseEntity({ code: 500, message: '服务器开小差了' }));
const silentApi = new ApiException(new BaseEntity({ code: 403 }));
const plain = new TypeError('x is undefined');

async function fail(error: unknown, loading: boolean) {
  const bloc = new HomeBloc();
  if (loading) bloc.loading();
  await flush();
  bloc.add(new FailEvent(error));
  await flush();
  return bloc;
}

describe('QIRVBlocObserver', () => {
  it.each<[string, unknown, string[]]>([
    ['a network failure', network, ['网络异常，请检查网络']],
    ['a back-end failure', api, ['服务器开小差了']],
    ['a back-end failure without message', silentApi, []],
    // Its name and text are for the log only.
    ['a plain error', plain, ['操作失败，请稍后重试']],
  ])('logs, hides the overlay and toasts for %s', async (_case, error, toasts) => {
    await fail(error, false);
    expect(errorLines).toEqual([`QIRVBlocObserver：[HomeBloc]-> ${String(error)}`]);
    expect(ui.hides).toBe(1);
    expect(ui.toasts).toEqual(toasts);
  });

  it('leaves the load state alone when the screen was not loading', async () => {
    const bloc = await fail(api, false);
    expect(bloc.loadBloc.state).toBeInstanceOf(InitialState);
  });

  it.each<[string, unknown, (state: LoadState) => void]>([
    ['keeps a domain exception', api, (state) => expect((state as ErrorState).exception).toBe(api)],
    [
      'wraps any other error as UnknownException with code -1',
      plain,
      (state) => {
        const exception = (state as ErrorState).exception;
        expect(exception).toBeInstanceOf(UnknownException);
        expect(exception.entity).toMatchObject({ code: -1, message: '操作失败，请稍后重试' });
      },
    ],
  ])('switches a loading screen to its error view and %s', async (_case, error, check) => {
    const bloc = await fail(error, true);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.loadBloc.state).toBeInstanceOf(ErrorState);
    check(bloc.loadBloc.state);
    expect(ui.toasts).toHaveLength(1);
  });

  it('only logs and hides the overlay for a controller that is not a BaseBloc', () => {
    const holder = new DataChangeBloc<number>(0);
    holder.subscribe(() => {
      throw new Error('listener broke');
    });
    holder.changeData(1);
    expect(errorLines).toEqual(['QIRVBlocObserver：[DataChangeBloc]-> Error: listener broke']);
    expect(ui.hides).toBe(1);
    expect(ui.toasts).toEqual([]);
  });

  it('survives a toast that throws', async () => {
    ui.toast = () => {
      throw new Error('Please init [OrvoLib] first...');
    };
    const bloc = await fail(new DomainExceptionProbe(), true);
    expect(bloc.loadBloc.state).toBeInstanceOf(ErrorState);
    expect(errorLines[1]).toBe('QIRVBlocObserver：[ui] Error: Please init [OrvoLib] first...');
  });
});

class DomainExceptionProbe extends DomainException {
  override readonly name = 'DomainExceptionProbe';
  constructor() {
    super(new BaseEntity({ code: 7, message: 'probe' }));
  }
}
