/*
 * Turns recorded entries into two kinds of indented JSON text. captureJson wraps entries of every
 * kind in a small envelope, while captureHar keeps the HTTP exchanges and passes each through
 * harEntry, which draws on the helpers between them for headers, query and body sizes. Nothing is
 * masked on the way out, so the entries must already hold masked text. The functions share no
 * state and leave their input unchanged.
 */
import type { CaptureEntry, HttpEntry } from './capture_entry';

export const EXPORT_FORMAT = 'mivo-capture';

/** Every entry, as recorded (masked), in time order. */
export function captureJson(entries: readonly CaptureEntry[], exportedAt: number): string {
  return JSON.stringify(
    { format: EXPORT_FORMAT, version: 1, exportedAt: new Date(exportedAt).toISOString(), entries },
    null,
    2,
  );
}

const nameValues = (record: Record<string, string>) =>
  Object.entries(record).map(([name, value]) => ({ name, value }));

/**
 * Header names keep the case they were recorded in, so the comparison is made in lower case. No
 * match gives an empty string, which harEntry turns into text/plain.
 */
function contentType(headers: Record<string, string>): string {
  const hit = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return hit?.[1] ?? '';
}

function queryString(url: string): Array<{ name: string; value: string }> {
  const at = url.indexOf('?');
  if (at < 0) return [];
  // The query is cut out by hand because new URL would throw on a relative URL: "/v5/x?a=1#f" has
  // its "?" at 5, and "a=1" is left once the fragment is dropped.
  return [...new URLSearchParams(url.slice(at + 1).split('#')[0])].map(([name, value]) => ({ name, value }));
}

/**
 * HAR sizes are bytes, not characters: "é" has length 1 but counts 2 here.
 */
const utf8Length = (text: string | undefined) => (text ? new TextEncoder().encode(text).length : 0);

/**
 * A size of -1 is HAR's mark for "not known". Only the total duration was measured, so all of it
 * goes into wait, which keeps the sum of the timings equal to time.
 */
function harEntry(entry: HttpEntry) {
  const requestType = contentType(entry.requestHeaders);
  const responseType = contentType(entry.responseHeaders);
  return {
    startedDateTime: new Date(entry.time).toISOString(),
    time: entry.durationMs,
    request: {
      method: entry.method,
      url: entry.url,
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headers: nameValues(entry.requestHeaders),
      queryString: queryString(entry.url),
      ...(entry.requestBody !== undefined
        ? { postData: { mimeType: requestType || 'text/plain', text: entry.requestBody } }
        : {}),
      headersSize: -1,
      bodySize: utf8Length(entry.requestBody),
    },
    response: {
      // HAR's way of saying that no reply came.
      status: entry.status ?? 0,
      statusText: entry.statusText ?? '',
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headers: nameValues(entry.responseHeaders),
      content: {
        size: utf8Length(entry.responseBody),
        mimeType: responseType || 'text/plain',
        ...(entry.responseBody !== undefined ? { text: entry.responseBody } : {}),
      },
      redirectURL: '',
      headersSize: -1,
      bodySize: entry.status === undefined ? -1 : utf8Length(entry.responseBody),
    },
    cache: {},
    timings: { send: 0, wait: entry.durationMs, receive: 0 },
    ...(entry.error !== undefined ? { _error: entry.error } : {}),
  };
}

/** The HTTP exchanges as an HTTP Archive (HAR 1.2), which browsers' network panels open. */
export function captureHar(entries: readonly CaptureEntry[], creatorVersion: string): string {
  const http = entries.filter((e): e is HttpEntry => e.kind === 'http');
  return JSON.stringify(
    {
      log: {
        version: '1.2',
        creator: { name: 'Mivo睡眠 capture', version: creatorVersion },
        pages: [],
        entries: http.map(harEntry),
      },
    },
    null,
    2,
  );
}
