// The upload against the simulator's object store (the real policy and form check) and, for the
// replies the simulator never gives, a plain local HTTP server.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { demoToken, startTestSimulator } from '@sim/testing';
import { ApiException, NetworkException } from '@/orvo/service/exceptions';
import { Env } from '@/orvo/service/env';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { memoryPicture } from '@/platform/memory/memory_photo_picker';
import { ApiProvider } from '../api/api_provider';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { okReply, startTestServer, unreachableBaseUrl } from '@/test_support/app/http_server_fixture';
import { defaultConfig, mergeConfig, setAppConfig } from '../config/app_config';
import { AppData } from '../service/app_data';
import { OssUtil, UPLOAD_REFUSED_TEXT } from './oss_upload';

let sim: Simulator;
let server: Awaited<ReturnType<typeof startTestServer>>;
/** The form fields of every post, in the order they were sent. */
let posted: string[][];

/**
 * Compared byte for byte with what the store serves after the upload.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Sets the address for the "test" environment, the one beforeAll selects with Env.use. Each suite
 * calls this before its tests, so that policy requests go either to the simulator or to the plain
 * server.
 */
function useAccountService(baseUrl: string): void {
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: baseUrl } }));
  ApiProvider.configure({ packageInfo: createMemoryPackageInfo() });
}

/**
 * An uploader with predictable object names: each upload takes the next entry of `names`, and "nx"
 * once they run out. The given client replaces the default one, so its interceptor sees every form
 * post, while the policy request does not pass through it.
 */
function uploader(names: string[] = ['n1', 'n2']): OssUtil {
  const client = axios.create({ timeout: 5000 });
  // Only the field names are recorded, before the request leaves, so even a post that fails later
  // would show up in `posted`.
  client.interceptors.request.use((config) => {
    if (config.data instanceof FormData) posted.push([...config.data.keys()]);
    return config;
  });
  return new OssUtil({ client, uniqueName: () => names.shift() ?? 'nx' });
}

// Both servers and the memory-backed stores are set up once for all suites; the per-test hooks
// below only reset state. The sink drops log output.
beforeAll(async () => {
  LogUtil.configure({ sink: () => undefined });
  sim = await startTestSimulator();
  server = await startTestServer();
  Env.use('test');
  PreferencesUtil.reset();
  await PreferencesUtil.init(createMemoryKeyValueStore());
  AppData.reset();
  await AppData.init(createMemoryProtectedStore());
});

afterAll(async () => {
  LogUtil.reset();
  await server.close();
  await sim.close();
});

// Runs before the hooks nested in the suites, so every test begins with an empty record and a
// reset plain server.
beforeEach(() => {
  posted = [];
  server.reset();
});

describe('OssUtil.uploadFile on the simulated object store', () => {
  // The token is fetched after the reset, so it belongs to the simulator state the test runs on.
  beforeEach(async () => {
    sim.reset();
    useAccountService(`${sim.url}/`);
    await AppData.setToken(await demoToken(sim));
  });

  it('posts the policy fields in order and answers an address that serves the picture', async () => {
    const picture = memoryPicture('/data/pic/a.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    const url = await uploader(['5f3a']).uploadFile(picture, 'user');

    // One inner array means exactly one post, and its order is the order in which the fields were
    // appended, with the file last.
    expect(posted).toEqual([
      ['OSSAccessKeyId', 'policy', 'Signature', 'key', 'success_action_status', 'file'],
    ]);
    // Only the last part of the picture's path reaches the key, behind the unique prefix:
    // "/data/pic/a.jpg" becomes "5f3a_a.jpg".
    expect([...sim.objects.objects.keys()]).toEqual(['uvb-wxa/user/5f3a_a.jpg']);
    expect(url).toBe(`${sim.objects.host}/uvb-wxa/user/5f3a_a.jpg`);
    const served = await fetch(url!, { signal: AbortSignal.timeout(5000) });
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  // The name holds a space, Chinese characters and a "#". Unescaped, the "#" would start a
  // fragment and cut the address short when it is fetched.
  it('keeps two pictures of the same name apart and escapes names in the address', async () => {
    const util = uploader(['u1', 'u2']);
    const first = await util.uploadFile(memoryPicture('x/照片 #1.png', new Blob(['one'])), 'Merchant');
    const second = await util.uploadFile(memoryPicture('y/照片 #1.png', new Blob(['two'])), 'Merchant');
    expect(first).not.toBe(second);
    expect(first).toBe(`${sim.objects.host}/uvb-wxa/Merchant/u1_${encodeURIComponent('照片 #1.png')}`);
    // Reading both back shows that the second upload did not overwrite the first.
    for (const [url, text] of [
      [first, 'one'],
      [second, 'two'],
    ]) {
      expect(await (await fetch(url!, { signal: AbortSignal.timeout(5000) })).text()).toBe(text);
    }
  });

  it('fails with the refusal when the store rejects the file', async () => {
    // One byte over the store's limit, the smallest size it must refuse.
    const tooBig = new Blob([new Uint8Array(sim.settings.ossMaxBytes + 1)]);
    // Turns the rejection into a value to inspect; an upload that wrongly succeeded would yield an
    // address and fail the instance check.
    const failure = await uploader()
      .uploadFile(memoryPicture('big.jpg', tooBig), 'user')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The code is the HTTP status of the store's reply, while the message is the app's own text.
    expect((failure as ApiException).entity).toMatchObject({ code: 400, message: UPLOAD_REFUSED_TEXT });
    expect(sim.objects.objects.size).toBe(0);
  });
});

describe('OssUtil.uploadFile with replies the simulator does not give', () => {
  const picture = memoryPicture('/sd/p.jpg', new Blob([JPEG]));
  const policy = (host: string | null) => ({
    dir: 'uvb-wxa/user',
    accessid: 'id',
    policy: 'cG9saWN5',
    signature: 'sig',
    expire: '1',
    host,
  });

  beforeEach(() => useAccountService(server.baseUrl));

  // Each reply leaves uploadFile without a usable policy, so it returns before the form is built.
  it.each([
    ['no payload', () => okReply(null)],
    ['a failure code', () => ({ status: 200, body: { code: '500', message: '服务异常', data: null } })],
    ['a policy without host', () => okReply(policy(null))],
  ])('answers nothing without contacting a store for %s', async (_case, reply) => {
    server.answer(reply);
    expect(await uploader().uploadFile(picture, 'user')).toBeUndefined();
    expect(posted).toEqual([]);
    // The one GET is the policy request; no POST followed it.
    expect(server.seen.map((r) => r.method)).toEqual(['GET']);
  });

  it('answers nothing when the store answers another success status than 200', async () => {
    // The plain server plays both parts: it answers the GET with a policy whose host is its own
    // /store path, then the POST with 204. Axios resolves for any 2xx status, so nothing throws
    // and the comparison with 200 decides the result.
    server.answer((req) =>
      req.method === 'GET' ? okReply(policy(`${server.baseUrl}store`)) : { status: 204 },
    );
    expect(await uploader().uploadFile(picture, 'user')).toBeUndefined();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /wxa/oss/getToken?ossFileId=uvb-wxa%2Fuser',
      'POST /store',
    ]);
  });

  it('fails as a network failure when the store cannot be reached', async () => {
    const nowhere = await unreachableBaseUrl();
    // The policy itself arrives normally; only the host it names is unreachable. The axios error
    // then carries no response, which is what separates a NetworkException from a refusal.
    server.answer(() => okReply(policy(nowhere)));
    await expect(uploader().uploadFile(picture, 'user')).rejects.toBeInstanceOf(NetworkException);
  });
});
