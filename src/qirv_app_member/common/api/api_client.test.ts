import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isSuccess } from '@/orvo/bloc/base_event';
import { Env } from '@/orvo/service/env';
import { ApiException } from '@/orvo/service/exceptions';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { MessageListEntity } from '@/qirv_app_member/common/domain/entity/message_list_entity';
import { MessageListRequest } from './message_requests';
import { defaultConfig, mergeConfig, setAppConfig } from '../config/app_config';
import { AppData } from '../service/app_data';
import { ReplyFormatError } from './api_convert';
import { SIGN_IN_EXPIRED_TOAST } from './api_interceptor';
import { ApiProvider } from './api_provider';
import { ApiService } from './api_service';
import { RefreshUserRequest } from './common_requests';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { catalogue } from '@/test_support/app/request_catalogue_fixture';
import {
  okReply as ok,
  startTestServer,
  unreachableBaseUrl,
  type SeenRequest,
  type TestReply,
} from '@/test_support/app/http_server_fixture';

/** A sign-in request of the catalogue (the login screens' own, which common code may not import). */
const signInRequest = (name: string) => catalogue.find((entry) => entry.name === name)!.build();

let server: Awaited<ReturnType<typeof startTestServer>>;
let baseUrl: string;
let seen: SeenRequest[];
let expired: number;
const logLines: string[] = [];
let packageInfo: ReturnType<typeof createMemoryPackageInfo>;
let secrets: ReturnType<typeof createMemoryProtectedStore>;
const reply = (r: TestReply | ((req: SeenRequest) => TestReply)) =>
  server.answer(typeof r === 'function' ? r : () => r);

beforeAll(async () => {
  LogUtil.configure({ enabled: true, sink: (_level, line) => logLines.push(line) });
  server = await startTestServer();
  baseUrl = server.baseUrl;
  seen = server.seen;
});

afterAll(async () => {
  LogUtil.reset();
  await server.close();
});

async function signIn(token: string): Promise<void> {
  AppData.reset();
  secrets = createMemoryProtectedStore();
  if (token) await secrets.set('token', token);
  await AppData.init(secrets);
}

beforeEach(async () => {
  server.reset();
  expired = 0;
  logLines.length = 0;
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: baseUrl } }));
  Env.use('test');
  packageInfo = createMemoryPackageInfo({ versionName: '2.1.0', versionCode: '21' });
  ApiProvider.configure({ packageInfo, onSignInExpired: () => (expired += 1) });
  await PreferencesUtil.init(createMemoryKeyValueStore());
  await signIn('tok-1');
});

describe('request catalogue on the wire', () => {
  it('has the 31 requests of the account service', () => {
    expect(catalogue).toHaveLength(31);
    expect(new Set(catalogue.map((c) => c.name)).size).toBe(31);
  });

  it.each(catalogue.map((c) => [c.name, c] as const))('%s', async (_name, entry) => {
    const answer = await entry.build().request();
    expect(answer.code).toBe(200);
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(entry.method);
    const url = new URL(req.url, baseUrl);
    expect(url.pathname).toBe(`/${entry.path}`);
    expect(Object.fromEntries(url.searchParams)).toEqual(entry.query ?? {});
    if (entry.json === undefined) {
      expect(req.body).toBe('');
    } else {
      expect(req.headers['content-type']).toContain('application/json');
      // Key order matters to nobody, but every key must be there, absent values as null.
      expect(JSON.parse(req.body)).toStrictEqual(entry.json);
    }
    expect(req.headers['x-auth-token']).toBe('tok-1');
    expect(req.headers['versionname']).toBe('2.1.0');
    expect(req.headers['versioncode']).toBe('21');
  });
});

describe('headers', () => {
  it('sends a sign-in request with an empty token when signed out and reads the package information once', async () => {
    await signIn('');
    await Promise.all([
      signInRequest('SendCodeRequest').request(),
      signInRequest('SendCodeRequest').request(),
    ]);
    await signInRequest('PsdLoginRequest').request();
    expect(seen.map((s) => s.headers['x-auth-token'])).toEqual(['', '', '']);
    expect(packageInfo.reads).toBeLessThanOrEqual(2);
    expect(seen.every((s) => s.headers['versioncode'] === '21')).toBe(true);
  });

  it('sends no other request when signed out; it answers as an ended sign-in', async () => {
    await signIn('');
    const answers = await Promise.all(
      catalogue.filter((c) => !c.path.startsWith('wxa/login/')).map((c) => c.build().request()),
    );
    expect(answers).toHaveLength(26);
    expect(seen).toEqual([]);
    expect(new Set(answers.map((a) => `${a.code} ${a.message}`))).toEqual(
      new Set([`401 ${SIGN_IN_EXPIRED_TOAST}`]),
    );
  });

  it('holds back a request whose sign-in ended between its start and its sending', async () => {
    const answer = new RefreshUserRequest().request();
    void AppData.setToken('');
    expect([(await answer).code, (await answer).message]).toEqual([-1, SIGN_IN_EXPIRED_TOAST]);
    expect(seen).toEqual([]);
  });

  it('picks up a token stored after the provider was built', async () => {
    await signIn('');
    await signInRequest('SendCodeRequest').request();
    await AppData.setToken('tok-2');
    await new RefreshUserRequest().request();
    expect(seen.map((s) => s.headers['x-auth-token'])).toEqual(['', 'tok-2']);
  });
});

describe('reply envelope', () => {
  it('unwraps a paged list into records, page and total', async () => {
    const messages = [1, 2, 3].map((n) => ({ uuid: `m${n}`, title: `消息${n}`, hasRead: n === 1 }));
    reply(ok({ data: messages, page: 1, total: 3, pageCount: 1 }));
    const answer = await new MessageListRequest().request();
    expect(answer.code).toBe(200);
    expect(answer.curPage).toBe(1);
    expect(answer.total).toBe(3);
    expect(answer.data).toHaveLength(3);
    expect(answer.data!.every((m) => m instanceof MessageListEntity)).toBe(true);
    expect(answer.data!.map((m) => [m.uuid, m.title, m.hasRead])).toEqual([
      ['m1', '消息1', true],
      ['m2', '消息2', false],
      ['m3', '消息3', false],
    ]);
  });

  it('turns a record payload into its record', async () => {
    reply(ok({ uuid: 'u1', name: '妈妈', mobile: 13800000000 }));
    const answer = await new RefreshUserRequest().request();
    expect(answer.data).toMatchObject({ uuid: 'u1', name: '妈妈', mobile: '13800000000' });
  });

  it.each([
    ['a failure code with its message', { code: '500', message: '服务异常', data: null }, 500, '服务异常'],
    ['no "code" at all', { message: 'odd', data: { uuid: 'x' } }, 0, 'odd'],
    // A refusal without its own message still says that it failed.
    ['a numeric code', { code: 401, data: null }, 401, '操作失败，请稍后重试'],
    ['a failure code with an empty message', { code: '403', message: '' }, 403, '操作失败，请稍后重试'],
  ])('reads %s', async (_n, body, code, message) => {
    reply({ status: 200, body });
    const answer = await new RefreshUserRequest().request();
    expect(answer.code).toBe(code);
    expect(answer.message).toBe(message);
    expect(() => isSuccess(answer)).toThrow(ApiException);
  });

  it.each([
    ['a code that is not a number', { code: 'OK' }],
    ['a message that is not a text', { code: '200', message: { text: 'x' } }],
    ['a body that is not an object', 'plain text'],
  ])('fails the sender for %s', async (_n, body) => {
    reply({ status: 200, body });
    await expect(new RefreshUserRequest().request()).rejects.toThrow(ReplyFormatError);
  });

  it.each([
    [500, 'Internal Server Error', '服务器繁忙，请稍后重试', true],
    [503, 'Down For Maintenance', '服务器繁忙，请稍后重试', true],
    [504, 'Gateway Timeout', '请求超时，请稍后重试', true],
    [404, 'Not Found', '操作失败，请稍后重试', true],
    // A success status of the HTTP layer, but no reply the app can read: not an error of the client.
    [204, 'No Content', '操作失败，请稍后重试', false],
  ])(
    'answers HTTP %i with that code, a text of the table, and the reason phrase in the log',
    async (status, statusText, text, logged) => {
      reply({ status, statusText, body: status === 204 ? undefined : { code: '200', data: { uuid: 'x' } } });
      const answer = await new RefreshUserRequest().request();
      expect(answer.code).toBe(status);
      expect(answer.message).toBe(text);
      expect(answer.data).toBeUndefined();
      expect(
        logLines.some((line) => line.startsWith('BaseRequest：[request error]') && line.endsWith(statusText)),
      ).toBe(logged);
    },
  );

  it('answers code -1 with the network text when the host is unreachable, the client error in the log', async () => {
    const nowhere = await unreachableBaseUrl();
    setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: nowhere } }));
    ApiProvider.reset();
    const answer = await new RefreshUserRequest().request();
    expect(answer.code).toBe(-1);
    expect(answer.message).toBe('网络异常，请检查网络');
    expect(logLines.some((line) => /request error[\s\S]*ECONNREFUSED/.test(line))).toBe(true);
  });
});

describe('HTTP 401', () => {
  it('with a stored token ends the sign-in once, however many requests fail together', async () => {
    reply({ status: 401, statusText: 'Unauthorized' });
    const answers = await Promise.all([1, 2, 3].map(() => new RefreshUserRequest().request()));
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401]);
    // Each failure says why, so no error toast replaces the expiry notice with "Unauthorized".
    expect(answers.map((a) => a.message)).toEqual(Array(3).fill(SIGN_IN_EXPIRED_TOAST));
    expect(expired).toBe(1);
    expect(AppData.getToken()).toBe('');
    // The stored token is emptied, not removed.
    await expect(secrets.get('token')).resolves.toBe('');
  });

  it('to a token replaced by a new sign-in meanwhile ends nothing and has nothing to show', async () => {
    reply(() => {
      void AppData.setToken('tok-2');
      return { status: 401, statusText: 'Unauthorized' };
    });
    const answer = await new RefreshUserRequest().request();
    expect(answer.code).toBe(401);
    expect(answer.message).toBeUndefined();
    expect(expired).toBe(0);
    expect(AppData.getToken()).toBe('tok-2');
  });

  it.each([
    ['signed out', ''],
    ['signed in (a password change)', 'tok-1'],
  ])('to a sign-in request, %s, ends nothing and reads as a plain failure', async (_case, token) => {
    await signIn(token);
    reply({ status: 401, statusText: 'Unauthorized' });
    const answers = [
      await signInRequest('PsdLoginRequest').request(),
      await signInRequest('ForgetPsdRequest').request(),
    ];
    expect(answers.map((a) => [a.code, a.message])).toEqual(Array(2).fill([401, FailureTexts.unknown]));
    expect(expired).toBe(0);
    expect(AppData.getToken()).toBe(token);
  });
});

describe('addressing', () => {
  it('sends a request with "pagingUrlKey" to that URL and without the key', async () => {
    const request = new MessageListRequest();
    request.params[request.pagingUrlKey] = `${baseUrl}wxa/message/query?page=2`;
    await request.request();
    expect(seen[0].url).toBe('/wxa/message/query?page=2');
    expect(JSON.parse(seen[0].body)).toStrictEqual({
      messageTypeEq: 'SYSTEM',
      hasReadEq: null,
      isRead: null,
    });
  });

  it.each([
    ['dev', ''],
    ['test', 'https://t.example/'],
    ['pre', 'https://p.example/'],
    ['release', 'https://r.example/'],
  ])('the %s environment uses its own base URL', (env, expected) => {
    setAppConfig(
      mergeConfig(defaultConfig('h'), {
        accountBaseUrl: {
          test: 'https://t.example/',
          pre: 'https://p.example/',
          release: 'https://r.example/',
        },
      }),
    );
    Env.use(env);
    const base = ApiService.currentByEnv.baseUrl;
    expect(base).toBe(expected);
    ApiProvider.reset();
    expect(ApiProvider.instance.engine.baseUrl).toBe(base);
  });
});
