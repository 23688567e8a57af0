// The watch on an HTTP client must hand every request, reply and error on as the client produces
// them: the same scenarios run through an unwatched and a watched engine against a real local
// server, and what the caller gets and what the server sees must not differ.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAxiosError, type AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpEngine, type HttpInterceptor } from '../net/http_engine';
import type { Params } from '../net/net_provider';
import { CaptureTap } from './capture_tap';
import { CaptureRecorder } from './capture_recorder';
import type { HttpEntry } from './capture_entry';
import { MASK } from './capture_masking';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
let deadUrl: string;
/**
 * Shared by the server and all tests; run and afterEach empty it, so a list holds the requests of
 * one run.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Noted only once the whole body has arrived and before a reply is chosen, so even the
      // request that never gets a reply can be compared.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // req.url holds just path and query, so the parser needs some base; the host in it is never
      // used.
      const path = new URL(req.url!, 'http://x').pathname;
      // No reply at all: the call can end only through the client's own time-out.
      if (path === '/wxa/hang') return;
      if (path === '/wxa/fail')
        return void res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":"500"}');
      if (path === '/wxa/auth') return void res.writeHead(401).end();
      if (path === '/wxa/text')
        return void res.writeHead(200, { 'content-type': 'text/plain' }).end('plain words');
      // Plants one secret in a reply header and one in the reply body, for the masking checks
      // further down.
      res
        .writeHead(200, { 'content-type': 'application/json', 'X-Subject-Token': 'subject-secret' })
        .end(JSON.stringify({ code: '200', message: 'ok', data: { path, token: 'reply-secret' } }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A port that was just free: nothing listens there.
  const closed = createServer();
  // Listening first yields a real port number; after the close, a connection to it is refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // The hanging request and kept-alive sockets would otherwise hold up the close callback.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // The sink is static and outlives a test, so a recorder left in it would go on collecting from
  // later ones.
  CaptureTap.sink = undefined;
  seen.length = 0;
});

/** Like the app's interceptor: adds the token, and rewrites the reason phrase of a 401. */
const interceptor: HttpInterceptor = {
  onRequest(config) {
    config.headers.set('X-AUTH-TOKEN', 'sign-in-secret');
    return config;
  },
  // Changes the error's response in place. If the watch altered or replaced the error, the
  // caller's statusText would differ between the two runs.
  onError(error: AxiosError) {
    if (error.response?.status === 401) error.response.statusText = '登录信息已过期或无效，请重新登录';
  },
};

type Call = (engine: HttpEngine) => Promise<unknown>;

/**
 * A function rather than a constant, so that each run uploads a form and Blob of its own.
 */
const form = (): Params => ({ key: 'dir/a.jpg', signature: 'upload-secret', file: new Blob(['abc']) });

/**
 * A third element "dead" sends the call to the port where nobody listens. PUT and DELETE are two
 * requests in one scenario, so these nine scenarios make ten exchanges.
 */
const SCENARIOS: Array<[string, Call, 'dead'?]> = [
  ['GET with a secret in the query', (e) => e.get('wxa/ok', { mobile: '138', validCode: 'sms-secret' })],
  [
    'JSON POST with a password',
    (e) => e.postJson('wxa/login/pwdlogin', { loginId: '138', password: 'pw-secret' }),
  ],
  ['multipart upload', (e) => e.post('wxa/upload', form())],
  ['PUT and DELETE', (e) => e.put('wxa/x', { a: 1 }).then(() => e.del('wxa/y', { id: 2 }))],
  ['a text reply', (e) => e.get('wxa/text', {})],
  ['HTTP 500', (e) => e.get('wxa/fail', {})],
  ['HTTP 401, rewritten by an interceptor', (e) => e.get('wxa/auth', {})],
  ['a time-out', (e) => e.get('wxa/hang', {})],
  ['nobody listening', (e) => e.get('wxa/ok', {}), 'dead'],
];

/** What a caller can tell about an outcome. */
function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Success and failure both become plain values, so the promise never rejects and toEqual can
  // compare two runs. An axios error is cut down to these fields because it also carries its
  // config and request objects, which belong to a single run.
  return promise.then(
    (result) => ({ result }),
    (error: unknown) =>
      isAxiosError(error)
        ? {
            name: error.name,
            message: error.message,
            code: error.code,
            status: error.response?.status,
            statusText: error.response?.statusText,
            data: error.response?.data,
          }
        : { other: String(error) },
  );
}

// Multipart boundaries are random; everything else the server saw must match.
const boundary = (type: string | undefined) => /boundary=(.+)$/.exec(type ?? '')?.[1];
/**
 * Keeps what must be equal in both runs. With a content type of "multipart/form-data;
 * boundary=abc", each "abc" in the body becomes BOUNDARY and the type ends at "boundary=". Headers
 * outside this selection, such as the host, are not compared.
 */
const comparable = (list: Seen[]) =>
  list.map(({ method, url, headers, body }) => ({
    method,
    url,
    body: boundary(headers['content-type'])
      ? body.replaceAll(boundary(headers['content-type'])!, 'BOUNDARY')
      : body,
    token: headers['x-auth-token'],
    type: headers['content-type']?.replace(/boundary=.*/, 'boundary='),
  }));

/**
 * Runs one scenario on a fresh engine, with the recorder as sink only when watched. The recorder
 * is returned in both cases, so a test can also show that the unwatched run left it empty.
 */
async function run(name: string, watched: boolean, call: Call, dead?: 'dead') {
  const recorder = new CaptureRecorder();
  CaptureTap.sink = watched ? recorder : undefined;
  const engine = new HttpEngine(dead ? deadUrl : baseUrl, 300);
  engine.addInterceptor(interceptor);
  // Drops the requests of the run before; comparable builds new objects, so results already
  // returned are not affected.
  seen.length = 0;
  const result = await outcome(call(engine));
  return { result, server: comparable(seen), recorder, name };
}

describe('the capture watch on an HTTP client', () => {
  it.each(SCENARIOS)('changes nothing: %s', async (name, call, dead) => {
    const plain = await run(name, false, call, dead);
    const watched = await run(name, true, call, dead);
    expect(watched.result).toEqual(plain.result);
    expect(watched.server).toEqual(plain.server);
    // Without this check the comparison would also pass if the watch had never been attached.
    expect(watched.recorder.entries().length).toBeGreaterThan(0);
    expect(plain.recorder.entries()).toEqual([]);
  });

  it('records each exchange with its outcome, and no secret', async () => {
    const recorder = new CaptureRecorder();
    CaptureTap.sink = recorder;
    // A new engine for each scenario, since the base URL differs for the dead port. outcome
    // absorbs the failures, so the loop reaches the last scenario.
    for (const [, call, dead] of SCENARIOS) {
      const engine = new HttpEngine(dead ? deadUrl : baseUrl, 300);
      engine.addInterceptor(interceptor);
      await outcome(call(engine));
    }
    const http = recorder.entries() as HttpEntry[];
    // Compares order as well as content. The time-out and the refused connection have no status
    // and show as "none", while 500 and 401 are replies and keep theirs.
    expect(http.map((e) => [e.method, new URL(e.url).pathname, e.status ?? 'none'])).toEqual([
      ['GET', '/wxa/ok', 200],
      ['POST', '/wxa/login/pwdlogin', 200],
      ['POST', '/wxa/upload', 200],
      ['PUT', '/wxa/x', 200],
      ['DELETE', '/wxa/y', 200],
      ['GET', '/wxa/text', 200],
      ['GET', '/wxa/fail', 500],
      ['GET', '/wxa/auth', 401],
      ['GET', '/wxa/hang', 'none'],
      ['GET', '/wxa/ok', 'none'],
    ]);
    const [get, login, upload] = http;
    // maskUrl writes the query anew through URLSearchParams, so the brackets of the mask appear
    // percent-encoded.
    expect(get.url).toContain(`validCode=${encodeURIComponent(MASK)}`);
    expect(get.requestHeaders['X-AUTH-TOKEN']).toBe(MASK);
    // The server wrote X-Subject-Token, but reply header names reach the entry in lower case; the
    // request header above keeps the interceptor's spelling.
    expect(get.responseHeaders['x-subject-token']).toBe(MASK);
    expect(JSON.parse(get.responseBody!)).toMatchObject({ data: { path: '/wxa/ok', token: MASK } });
    expect(JSON.parse(login.requestBody!)).toEqual({ loginId: '138', password: MASK });
    // A form is recorded as a JSON object of its fields. toMatchObject leaves the file field out
    // of this check.
    expect(JSON.parse(upload.requestBody!)).toMatchObject({ key: 'dir/a.jpg', signature: MASK });
    // Positions count exchanges, not scenarios: PUT and DELETE take 3 and 4, which puts the 500 at
    // 6 and the time-out at 8.
    expect(http[6].error).toMatch(/500/);
    expect(http[8].error).toMatch(/timeout/);
    expect(http.every((e) => e.durationMs >= 0)).toBe(true);
    // Searching the whole serialised list also finds a secret in a field that none of the checks
    // above looks at.
    const all = JSON.stringify(http);
    for (const secret of [
      'sms-secret',
      'pw-secret',
      'upload-secret',
      'sign-in-secret',
      'subject-secret',
      'reply-secret',
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  it('stops recording when switched off, and the client goes on working', async () => {
    const recorder = new CaptureRecorder();
    CaptureTap.sink = recorder;
    const engine = new HttpEngine(baseUrl, 300);
    await engine.get('wxa/ok', {});
    // The same engine is used again, so this shows that the switch takes effect on a client
    // already being watched.
    recorder.setRecording(false);
    const result = await engine.get('wxa/ok', {});
    expect(result.statusCode).toBe(200);
    expect(recorder.entries()).toHaveLength(1);
  });
});
