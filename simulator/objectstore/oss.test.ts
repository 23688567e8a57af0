import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../server';
import { call, demoToken, startTestSimulator } from '../testing';

let clock = Date.now();
let sim: Simulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator({ settings: { now: () => clock } });
});
afterAll(() => sim.close());
beforeEach(async () => {
  clock = Date.now();
  sim.reset();
  token = await demoToken(sim);
});

async function policy(dir: string) {
  const res = await call(sim, 'GET', 'wxa/oss/getToken', { token, query: { ossFileId: dir } });
  expect(res.body.code).toBe('200');
  return res.body.data as Record<string, string>;
}

/** The form the app posts, fields in its order. */
function form(p: Record<string, string>, key: string, file: Blob, name = 'a.jpg'): FormData {
  const f = new FormData();
  f.append('OSSAccessKeyId', p.accessid);
  f.append('policy', p.policy);
  f.append('Signature', p.signature);
  f.append('key', key);
  f.append('success_action_status', '200');
  f.append('file', file, name);
  return f;
}

const upload = (host: string, body: FormData) =>
  fetch(host, { method: 'POST', body, signal: AbortSignal.timeout(5000) });
const jpeg = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3)], { type: 'image/jpeg' });

describe('object store', () => {
  it('takes an upload under the policy and serves the file back at host/key', async () => {
    const p = await policy('uvb-wxa/user');
    expect(p.host).toBe(`${sim.url}/oss`);
    const res = await upload(p.host, form(p, 'uvb-wxa/user/a.jpg', jpeg));
    expect(res.status).toBe(200);
    const back = await fetch(`${p.host}/uvb-wxa/user/a.jpg`, { signal: AbortSignal.timeout(5000) });
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
  });

  it.each([
    [
      'a key outside the policy directory',
      (p: Record<string, string>) => form(p, 'uvb-wxa/Merchant/a.jpg', jpeg),
      403,
    ],
    ['a key that climbs out', (p: Record<string, string>) => form(p, 'uvb-wxa/user/../../x.jpg', jpeg), 403],
    [
      'a forged signature',
      (p: Record<string, string>) => form({ ...p, signature: 'AAAA' }, 'uvb-wxa/user/a.jpg', jpeg),
      403,
    ],
    [
      'another access key',
      (p: Record<string, string>) => form({ ...p, accessid: 'x' }, 'uvb-wxa/user/a.jpg', jpeg),
      403,
    ],
    [
      'a file over the size limit',
      (p: Record<string, string>) =>
        form(p, 'uvb-wxa/user/big.jpg', new Blob([new Uint8Array(6 * 1024 * 1024)])),
      400,
    ],
  ])('refuses %s', async (_what, build, status) => {
    const p = await policy('uvb-wxa/user');
    const res = await upload(p.host, build(p));
    expect(res.status).toBe(status);
    expect(sim.objects.objects.size).toBe(0);
  });

  it('refuses a policy that has expired', async () => {
    const p = await policy('uvb-wxa/user');
    clock += sim.settings.ossPolicyTtlMs + 1000;
    expect((await upload(p.host, form(p, 'uvb-wxa/user/a.jpg', jpeg))).status).toBe(403);
  });

  it('never serves an uploaded page as a page', async () => {
    const p = await policy('uvb-wxa/Merchant');
    const page = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    expect((await upload(p.host, form(p, 'uvb-wxa/Merchant/x.html', page, 'x.html'))).status).toBe(200);
    const back = await fetch(`${p.host}/uvb-wxa/Merchant/x.html`, { signal: AbortSignal.timeout(5000) });
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('issues no policy for a directory that is not a plain path', async () => {
    const res = await call(sim, 'GET', 'wxa/oss/getToken', { token, query: { ossFileId: '../etc' } });
    expect(res.body).toMatchObject({ code: '400', message: '上传目录不正确', data: null });
  });
});
