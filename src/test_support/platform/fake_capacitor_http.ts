// CapacitorHttp as its Android side behaves (HttpRequestHandler, CapacitorHttpUrlConnection of
// @capacitor/android 8), performing the request in Node: a body only for DELETE, PATCH, POST and PUT
// and only with a Content-Type; JSON written as given; `dataType: 'formData'` parts written as
// multipart with a boundary of its own when the header names none; a reply typed as JSON decoded,
// any other as text; header names as the server spelt them; no Origin header; every status resolves;
// a failed connection or a time-out rejects with the Java exception's message and class name as code.
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeFormEntry, NativeHttpPlugin } from '@/platform/capacitor/capacitor_http_transport';

class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function multipart(boundary: string, entries: NativeFormEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(Buffer.from(`--${boundary}\r\n`));
    if (entry.type === 'string') {
      parts.push(Buffer.from(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      parts.push(Buffer.from(entry.value, 'utf8'));
    } else {
      parts.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      parts.push(Buffer.from(entry.value, 'base64'));
    }
    parts.push(Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

function boundaryOf(contentType: string): string | undefined {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return undefined;
  const value = contentType
    .slice(at + 'boundary='.length)
    .split(';')[0]!
    .trim();
  return value.replace(/^"(.*)"$/, '$1');
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The body the connection writes, or undefined for none. Mutates `headers` as the native side does. */
function bodyOf(options: HttpOptions, headers: Record<string, string>, method: string): Buffer | undefined {
  const mutate = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const data: unknown = options.data;
  if (!mutate || data === undefined || data === null) return undefined;
  const contentType = headerOf(headers, 'content-type');
  if (!contentType) return undefined;
  if (contentType.includes('application/json'))
    return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  if (options.dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object')
      return Buffer.from(new URLSearchParams(data as Record<string, string>).toString());
    return Buffer.from(String(data));
  }
  if (options.dataType === 'formData') {
    let boundary = boundaryOf(contentType);
    if (!boundary) {
      boundary = randomUUID();
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    }
    return multipart(boundary, data as NativeFormEntry[]);
  }
  return Buffer.from(String(data), 'utf8');
}

function replyHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = res.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    out[name] = name in out ? `${out[name]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return out;
}

// HttpRequestHandler.parseJSON: an empty text is "", a bare number or string its value.
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === '') return '';
  return JSON.parse(t);
}

export class FakeCapacitorHttp implements NativeHttpPlugin {
  /** The options of every call, as the bridge would pass them on. */
  readonly calls: HttpOptions[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(structuredClone(options));
    const method = (options.method ?? 'GET').toUpperCase();
    const url = new URL(options.url);
    for (const [key, value] of Object.entries(options.params ?? {}))
      for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(key, v);
    const headers: Record<string, string> = { ...options.headers };
    if (!headerOf(headers, 'user-agent')) headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 16; wv)';
    const body = bodyOf(options, headers, method);
    if (body) headers['Content-Length'] = String(body.length);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const fail = (error: NativeCallError) => {
        if (settled) return;
        settled = true;
        req.destroy();
        reject(error);
      };
      const req = send(url, { method, headers });
      const connectTimer =
        options.connectTimeout && options.connectTimeout > 0
          ? setTimeout(
              () =>
                fail(
                  new NativeCallError(
                    `failed to connect to ${url.host} after ${options.connectTimeout}ms`,
                    'SocketTimeoutException',
                  ),
                ),
              options.connectTimeout,
            )
          : undefined;
      req.on('socket', (socket) => {
        socket.once('connect', () => clearTimeout(connectTimer));
        // HttpURLConnection's read time-out: the wait for the next bytes, not for the whole reply.
        if (options.readTimeout && options.readTimeout > 0) {
          socket.setTimeout(options.readTimeout, () =>
            fail(new NativeCallError('Read timed out', 'SocketTimeoutException')),
          );
        }
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(connectTimer);
        const code = error.code === 'ECONNREFUSED' ? 'ConnectException' : 'IOException';
        fail(new NativeCallError(`Failed to connect to ${url.host}: ${error.message}`, code));
      });
      req.on('response', (res) => {
        clearTimeout(connectTimer);
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => fail(new NativeCallError('unexpected end of stream', 'IOException')));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          const text = Buffer.concat(chunks).toString('utf8');
          const type = String(res.headers['content-type'] ?? '');
          let data: unknown = text;
          try {
            if (type.includes('application/json')) data = parseJson(text);
          } catch (error) {
            reject(new NativeCallError(String(error), 'JSONException'));
            return;
          }
          resolve({ data, status: res.statusCode ?? 0, headers: replyHeaders(res), url: url.href });
        });
      });
      req.end(body);
    });
  }
}
