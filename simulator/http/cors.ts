import type { IncomingMessage } from 'node:http';

// The app page runs on another loopback port (Vite), so every reply needs CORS; only loopback pages may call.
const LOOPBACK_ORIGIN =
  /^(https?:\/\/(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost)$/;

const ALLOWED_HEADERS = [
  'Content-Type',
  'X-AUTH-TOKEN',
  'versionName',
  'versionCode',
  'X-Auth-Token',
  'X-Requested-With',
].join(', ');

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

// A Host header with a loopback name and an optional port.
const LOOPBACK_HOST_HEADER = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether a request names this machine in its Host header. A page on a foreign name that resolves
 * to 127.0.0.1 (DNS rebinding) is same-origin to itself and sends no Origin a check could refuse;
 * its Host header still carries the foreign name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST_HEADER.test(host);
}

// The origins of the app's own WebView (Android, iOS). The services the phone app talks to are made for a
// native client and know no page origin, so the app must not depend on CORS there: it sends natively.
const APP_SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

/**
 * CORS for the browser build's pages (a development or preview server on a loopback port); none for the
 * app's WebView, which is answered as such a back end answers it: without them.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLoopbackOrigin(origin) || APP_SHELL_ORIGINS.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    // The cloud link reads the IAM token from this header, which browsers hide unless exposed.
    'Access-Control-Expose-Headers': 'X-Subject-Token',
    'Access-Control-Max-Age': '600',
  };
}
