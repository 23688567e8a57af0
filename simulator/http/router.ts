import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as the handlers see it: the body already read, the path split from the query. */
export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  params: Record<string, string>;
  raw: IncomingMessage;
}

export interface SimReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object | null;
}

export type Handler = (req: SimRequest) => SimReply | Promise<SimReply>;

interface Route {
  method: string;
  segments: string[];
  prefix: boolean;
  handler: Handler;
}

/** Raised by handlers to answer with a status and a body without building the reply themselves. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: object | string,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

/** Bodies beyond this are refused: everything the simulator receives is small except uploads. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/**
 * A tiny router: exact paths, ":name" segments and trailing "*" prefixes.
 * Kept small on purpose; the simulator has a few dozen fixed routes.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const prefix = pattern.endsWith('/*');
    const clean = prefix ? pattern.slice(0, -2) : pattern;
    this.routes.push({ method: method.toUpperCase(), segments: split(clean), prefix, handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Finds the handler for a method and path; `pathKnown` tells a 405 from a 404. */
  match(
    method: string,
    path: string,
  ): { handler?: Handler; params: Record<string, string>; pathKnown: boolean } {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route, parts);
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { handler: route.handler, params, pathKnown };
    }
    return { params: {}, pathKnown };
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(route: Route, parts: string[]): Record<string, string> | undefined {
  if (route.prefix ? parts.length < route.segments.length : parts.length !== route.segments.length)
    return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const seg = route.segments[i];
    if (seg.startsWith(':')) params[seg.slice(1)] = parts[i];
    else if (seg !== parts[i]) return undefined;
  }
  if (route.prefix) params['*'] = parts.slice(route.segments.length).join('/');
  return params;
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, { error: 'body too large' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON object body; anything else is a client error, never a crash. */
export function jsonObject(req: SimRequest): Record<string, unknown> {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new HttpError(400, { error: 'body is not JSON' });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, { error: 'body must be a JSON object' });
  }
  return value as Record<string, unknown>;
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): SimReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function writeReply(res: ServerResponse, reply: SimReply): void {
  const headers = { ...(reply.headers ?? {}) };
  let body: string | Buffer | undefined;
  if (reply.body === undefined || reply.body === null) body = undefined;
  else if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) body = reply.body;
  else {
    body = JSON.stringify(reply.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}
