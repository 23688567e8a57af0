import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '@/orvo/service/env';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { ApiProvider } from '../api/api_provider';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { okReply, startTestServer } from '@/test_support/app/http_server_fixture';
import { defaultConfig, mergeConfig, setAppConfig } from '../config/app_config';
import { LoginUser } from '../domain/entity/login_entity';
import { AppData } from '../service/app_data';
import { AppService } from '../service/app_service';
import { UserBloc, type UserState } from './user_bloc';

let server: Awaited<ReturnType<typeof startTestServer>>;
let prefs: ReturnType<typeof createMemoryKeyValueStore>;

/** Resolves with the first published state that passes `test`; fails after `ms`. */
function stateWhere(bloc: UserBloc, test: (s: UserState) => boolean, ms = 2000): Promise<UserState> {
  return new Promise((resolve, reject) => {
    if (test(bloc.state)) return resolve(bloc.state);
    const timer = setTimeout(() => reject(new Error('no such state in time')), ms);
    const stop = bloc.subscribe(() => {
      if (!test(bloc.state)) return;
      clearTimeout(timer);
      stop();
      resolve(bloc.state);
    });
  });
}

/** Lets every queued handler and the server's reply run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A new process over the same preference store. */
async function start(): Promise<UserBloc> {
  PreferencesUtil.reset();
  AppService.reset();
  await PreferencesUtil.init(prefs);
  const bloc = new UserBloc();
  await stateWhere(bloc, (s) => s.user !== undefined);
  return bloc;
}

beforeAll(async () => {
  LogUtil.configure({ sink: () => undefined });
  server = await startTestServer();
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: server.baseUrl } }));
  Env.use('test');
  ApiProvider.configure({ packageInfo: createMemoryPackageInfo() });
});

afterAll(async () => {
  LogUtil.reset();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  prefs = createMemoryKeyValueStore();
  PreferencesUtil.reset();
  await PreferencesUtil.init(prefs);
  AppData.reset();
  await AppData.init(createMemoryProtectedStore());
});

describe('UserBloc', () => {
  it('starts a fresh installation with an empty user', async () => {
    const bloc = await start();
    expect(bloc.state.user).toBeInstanceOf(LoginUser);
    expect(bloc.state.user!.uuid).toBeUndefined();
  });

  it('refresh stores the user from the back end and announces it', async () => {
    await AppData.setToken('tok');
    const bloc = await start();
    server.answer(() => okReply({ uuid: 'u1', name: '新名字', mobile: '13800000000' }));
    bloc.refresh();
    const state = await stateWhere(bloc, (s) => s.user?.name === '新名字');
    expect(state.user!.uuid).toBe('u1');
    expect(AppService.instance.user.name).toBe('新名字');
    expect(JSON.parse(PreferencesUtil.getString('user'))).toMatchObject({ uuid: 'u1', name: '新名字' });
    expect(server.seen.map((r) => [r.method, r.url, r.headers['x-auth-token']])).toEqual([
      ['GET', '/wxa/user/getCurrentUser', 'tok'],
    ]);
  });

  it.each([
    ['HTTP 500', { status: 500 }],
    [
      'a failure code',
      { status: 200, body: { code: '500', message: '失败', data: { uuid: 'x', name: '别人' } } },
    ],
    ['no user in the reply', okReply(null)],
  ])('a refresh that ends in %s keeps state and stored user', async (_n, reply) => {
    await AppData.setToken('tok');
    await AppData.setUser(JSON.stringify({ uuid: 'u1', name: '旧名字' }));
    const bloc = await start();
    const before = bloc.state;
    server.answer(() => reply);
    bloc.refresh();
    await settle();
    expect(server.seen).toHaveLength(1);
    expect(bloc.state).toBe(before);
    expect(AppData.getUser().name).toBe('旧名字');
  });

  it('update with no user stores the empty text; the next start has an empty user', async () => {
    await AppData.setUser(JSON.stringify({ uuid: 'u1', name: 'A' }));
    const bloc = await start();
    expect(bloc.state.user!.name).toBe('A');
    bloc.update(undefined);
    await stateWhere(bloc, (s) => s.user === undefined);
    expect(PreferencesUtil.getString('user')).toBe('');
    const next = await start();
    expect(next.state.user!.toJson()).toEqual(new LoginUser().toJson());
  });

  it('of two overlapping updates the later one is what stays stored', async () => {
    const bloc = await start();
    bloc.update(new LoginUser({ uuid: 'u1', name: 'first' }));
    bloc.update(new LoginUser({ uuid: 'u1', name: 'second' }));
    await stateWhere(bloc, (s) => s.user?.name === 'second');
    await settle();
    expect(bloc.state.user!.name).toBe('second');
    expect(AppData.getUser().name).toBe('second');
  });

  it('a sign-in right after the holder was made ends with the signed-in user, not the one stored before', async () => {
    await AppData.setUser(JSON.stringify({ uuid: 'old', name: '上一个账号' }));
    PreferencesUtil.reset();
    AppService.reset();
    await PreferencesUtil.init(prefs);
    // Made when the sign-in first needs it: its start-up read of the stored user is still queued.
    const bloc = new UserBloc();
    await bloc.signIn(new LoginUser({ uuid: 'new', name: '新账号' }));
    expect(AppService.instance.user.uuid).toBe('new');
    await stateWhere(bloc, (s) => s.user?.uuid === 'new');
    await settle();
    expect(bloc.state.user!.uuid).toBe('new');
    expect(AppData.getUser().uuid).toBe('new');
    expect(AppService.instance.user.uuid).toBe('new');
  });
});
