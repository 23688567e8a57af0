import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil, type LogLevel } from '../util/log_util';
import { BaseEntity } from './base_entity';
import { BaseRequest } from './base_request';
import { HttpEngine } from './http_engine';
import type { BaseConvert, BaseNetProvider, Decoder } from './net_provider';
import { RequestMethod } from './request_method';
import type { Result } from './result';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
let logs: [LogLevel, string][] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const path = new URL(req.url!, 'http://x').pathname;
      if (path === '/wxa/hang') return; // never answers
      if (path === '/wxa/fail') {
        res.writeHead(500).end('{"code":"500"}');
      } else if (path === '/wxa/teapot') {
        res.writeHead(418, 'Short And Stout').end();
      } else if (path === '/wxa/auth') {
        res.writeHead(401).end();
      } else if (path === '/wxa/text') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('plain words');
      } else {
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ code: '200', message: 'ok', data: { path, n: 7 } }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  logs = [];
  LogUtil.configure({ enabled: true, sink: (level, line) => logs.push([level, line]) });
});

afterEach(() => {
  LogUtil.reset();
  provider = undefined;
});

/** The app's envelope in its smallest form, keeping the raw results so tests can look at them too. */
class RecordingConvert implements BaseConvert {
  results: Result[] = [];
  convert<T>(result: Result, decode: Decoder<T>): BaseEntity<T> {
    this.results.push(result);
    if (result.statusCode !== 200)
      return new BaseEntity<T>({ code: result.statusCode ?? -1, message: result.statusMessage });
    const body = result.data as { code?: string; message?: string; data?: unknown };
    return new BaseEntity<T>({
      code: Number(body.code ?? '0'),
      message: body.message,
      data: decode(body.data),
    });
  }
}

/** The provider the test requests go through. */
let provider: BaseNetProvider | undefined;

function install(engine = new HttpEngine(baseUrl)) {
  const converter = new RecordingConvert();
  provider = { engine, converter };
  return { engine, converter };
}

class TestRequest<T = unknown> extends BaseRequest<T> {
  constructor(
    readonly url: string,
    readonly method: RequestMethod,
    params: Record<string, unknown> = {},
  ) {
    super();
    this.params = params;
  }

  get netProvider(): BaseNetProvider {
    if (!provider) throw new Error('the test installed no provider');
    return provider;
  }
}

const multipartFields = (body: string) =>
  Object.fromEntries([...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]));

describe('BaseRequest through HttpEngine against a local server', () => {
  it('answers the converted reply, decoded by the request', async () => {
    install();
    class PathRequest extends TestRequest<string> {
      protected override decode(json: unknown): string {
        return (json as { path: string }).path;
      }
    }
    const entity = await new PathRequest('wxa/user/getCurrentUser', RequestMethod.get).request();
    expect(entity).toMatchObject({ code: 200, message: 'ok', data: '/wxa/user/getCurrentUser' });
    expect(logs.filter(([, line]) => line.includes('[request error]'))).toEqual([]);
  });

  it('keeps a text body as text', async () => {
    const { converter } = install();
    await new TestRequest('wxa/text', RequestMethod.get).request();
    expect(converter.results[0]).toEqual({ data: 'plain words', statusCode: 200, statusMessage: 'OK' });
  });

  it.each([
    [RequestMethod.get, 'GET'],
    [RequestMethod.postJson, 'POST'],
    [RequestMethod.put, 'PUT'],
    [RequestMethod.del, 'DELETE'],
  ])('places the parameters of method %i (%s) where they belong', async (method, verb) => {
    install();
    const params = { mobile: '13800000000', page: 2, headImage: undefined, sex: null };
    await new TestRequest('wxa/echo', method, params).request();
    const [req] = seen;
    expect(req.method).toBe(verb);
    const query = new URL(req.url, 'http://x').searchParams;
    if (method === RequestMethod.get) {
      expect(Object.fromEntries(query)).toEqual({ mobile: '13800000000', page: '2' });
      expect(req.body).toBe('');
    } else {
      expect([...query]).toEqual([]);
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      // Absent values travel as null.
      expect(JSON.parse(req.body)).toEqual({ mobile: '13800000000', page: 2, headImage: null, sex: null });
    }
  });

  it('sends a post as a multipart form, one field per parameter', async () => {
    install();
    await new TestRequest('wxa/feedback', RequestMethod.post, {
      content: '好',
      count: 3,
      skip: undefined,
    }).request();
    const [req] = seen;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipartFields(req.body)).toEqual({ content: '好', count: '3' });
  });

  it('sends to the URL in pagingUrlKey without that key, and logs the request path', async () => {
    install();
    const request = new TestRequest('wxa/message/list', RequestMethod.get, {
      pagingUrlKey: 'wxa/message/list2',
      page: 3,
    });
    await request.request();
    expect(new URL(seen[0].url, 'http://x').pathname).toBe('/wxa/message/list2');
    expect(Object.fromEntries(new URL(seen[0].url, 'http://x').searchParams)).toEqual({ page: '3' });
    expect(logs[0][1]).toBe(
      `BaseRequest：[request start]\nurl：${baseUrl}wxa/message/list\nparams：{"page":3}\nmethod：RequestMethod.get`,
    );
  });

  it.each([
    ['wxa/fail', 500, 'Internal Server Error'],
    ['wxa/teapot', 418, 'Short And Stout'],
  ])(
    'answers an HTTP failure of %s with its status and reason phrase, and logs it',
    async (url, code, reason) => {
      install();
      const entity = await new TestRequest(url, RequestMethod.postJson, { a: 1 }).request();
      expect(entity).toMatchObject({ code, message: reason, data: undefined });
      expect(logs).toContainEqual([
        'debug',
        `BaseRequest：[request error] url：${baseUrl}${url}\nparams：{"a":1}\n${reason}`,
      ]);
    },
  );

  it('answers code -1 with the client message when the host is unreachable', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    install(new HttpEngine(`http://127.0.0.1:${port}/`));
    const entity = await new TestRequest('wxa/x', RequestMethod.get).request();
    expect(entity.code).toBe(-1);
    expect(entity.message).toBe(`connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('answers code -1 with the time-out text when the server never replies', async () => {
    const { converter } = install(new HttpEngine(baseUrl, 200));
    const entity = await new TestRequest('wxa/hang', RequestMethod.get).request();
    expect(entity).toMatchObject({ code: -1, message: 'timeout of 200ms exceeded' });
    expect(converter.results[0].statusCode).toBeUndefined();
  });

  it('masks passwords, the SMS code and its request id in both log lines but sends them unchanged', async () => {
    install();
    const params = {
      loginId: '138',
      password: 'p@ss',
      newPassWord: 'n3w',
      validCode: '246810',
      validCodeRequestId: 'rq-7',
    };
    await new TestRequest('wxa/fail', RequestMethod.postJson, params).request();
    expect(JSON.parse(seen[0].body)).toEqual(params);
    expect(logs.map(([, line]) => line)).toEqual([
      `BaseRequest：[request start]\nurl：${baseUrl}wxa/fail\nparams：{"loginId":"138","password":"******","newPassWord":"******","validCode":"******","validCodeRequestId":"******"}\nmethod：RequestMethod.postJson`,
      `BaseRequest：[request error] url：${baseUrl}wxa/fail\nparams：{"loginId":"138","password":"******","newPassWord":"******","validCode":"******","validCodeRequestId":"******"}\nInternal Server Error`,
    ]);
    expect(params.password).toBe('p@ss');
  });

  it('runs interceptors in the order added and lets them see an HTTP error first', async () => {
    const { engine } = install();
    const order: string[] = [];
    engine.addInterceptor({
      onRequest: (config) => {
        order.push('first');
        config.headers.set('X-AUTH-TOKEN', 'tok');
        return config;
      },
      onError: (error) => {
        order.push(`error ${error.response?.status}`);
      },
    });
    engine.addInterceptor({
      onRequest: (config) => {
        order.push(`second sees ${config.headers.get('X-AUTH-TOKEN')}`);
        return config;
      },
    });
    const entity = await new TestRequest('wxa/auth', RequestMethod.get).request();
    expect(order).toEqual(['first', 'second sees tok', 'error 401']);
    expect(seen[0].headers['x-auth-token']).toBe('tok');
    expect(entity.code).toBe(401);
  });

  it('lets a converter failure reach the caller', async () => {
    const engine = new HttpEngine(baseUrl);
    provider = {
      engine,
      converter: {
        convert: () => {
          throw new TypeError('bad envelope');
        },
      },
    };
    await expect(new TestRequest('wxa/ok', RequestMethod.get).request()).rejects.toThrow('bad envelope');
  });
});
