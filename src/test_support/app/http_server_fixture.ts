// A real HTTP server on 127.0.0.1 for tests of the API client: records what arrives, answers as told.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface TestReply {
  status: number;
  statusText?: string;
  /** Sent as JSON; absent = an empty body. */
  body?: unknown;
}

export const okReply = (data: unknown = null): TestReply => ({
  status: 200,
  body: { code: '200', message: null, data },
});

export async function startTestServer() {
  const seen: SeenRequest[] = [];
  let reply: (req: SeenRequest) => TestReply = () => okReply();
  const server = createServer((req, res) => {
    // Pages (jsdom) may call too; their preflights are answered and never recorded.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const r = reply(request);
      res.writeHead(r.status, r.statusText, { 'content-type': 'application/json' });
      res.end(r.body === undefined ? '' : JSON.stringify(r.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    seen,
    answer(next: (req: SeenRequest) => TestReply) {
      reply = next;
    },
    reset() {
      seen.length = 0;
      reply = () => okReply();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A base URL where nothing listens: a port that was free a moment ago. */
export async function unreachableBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
