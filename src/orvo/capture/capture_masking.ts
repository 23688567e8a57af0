// What the capture must never hold: sign-in and cloud tokens, passwords (account, Wi-Fi, the device's
// cloud login), SMS codes and device secrets. Everything is masked before it is recorded, so an export
// can be handed to anyone.

export const MASK = '[hidden]';
/** Longest body text kept per exchange; the ring buffer's memory stays bounded by it. */
export const MAX_BODY_CHARS = 16_384;

const SECRET_HEADERS = new Set([
  'x-auth-token',
  'x-subject-token',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
]);

// Field names, compared case-insensitively: whole names, and names that end in a secret word
// ("newPassWord", "iotToken", "DeviceSecret", "mqttPassword").
const SECRET_NAMES = new Set(['sign', 'signature', 'validcode', 'smscode', 'verifycode', 'pwd', 'passwd']);
const SECRET_SUFFIX = /(password|secret|token)$/i;

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || SECRET_SUFFIX.test(lower) || SECRET_HEADERS.has(lower);
}

export function maskHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    out[name] = isSecretName(name) ? MASK : Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** A copy of a decoded JSON value with every secret field's value replaced. */
export function maskJson(value: unknown, depth = 0): unknown {
  if (depth > 32) return MASK;
  if (Array.isArray(value)) return value.map((item) => maskJson(item, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretName(key) && item !== null && item !== '' ? MASK : maskJson(item, depth + 1);
  }
  return out;
}

function maskParams(params: URLSearchParams): URLSearchParams {
  const out = new URLSearchParams();
  for (const [key, value] of params) out.append(key, isSecretName(key) ? MASK : value);
  return out;
}

/** The URL with the values of secret query parameters replaced; other text is left as it is. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const hashAt = url.indexOf('#', at);
  const query = url.slice(at + 1, hashAt < 0 ? undefined : hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  return `${url.slice(0, at)}?${maskParams(new URLSearchParams(query)).toString()}${hash}`;
}

/**
 * A body as text with its secrets masked: JSON by field, form-encoded text by parameter. Text that
 * is neither stays, cut to `MAX_BODY_CHARS`.
 */
export function maskBodyText(text: string, contentType = ''): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return cap(JSON.stringify(maskJson(JSON.parse(text))));
    } catch {
      // Not JSON after all: fall through and treat it as text.
    }
  }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return cap(maskParams(new URLSearchParams(text)).toString());
  }
  return cap(text);
}

/** A request or reply body in whatever form the HTTP client holds it, as masked text. */
export function maskBody(body: unknown, contentType = ''): string | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  if (typeof body === 'string') return maskBodyText(body, contentType);
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields: Record<string, string> = {};
    for (const [name, value] of body.entries()) {
      fields[name] = isSecretName(name)
        ? MASK
        : typeof value === 'string'
          ? value
          : `[file ${value.name || 'blob'}, ${value.size} bytes]`;
    }
    return cap(JSON.stringify(fields));
  }
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) {
    return cap(maskParams(body).toString());
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) return `[binary, ${body.size} bytes]`;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const size = body instanceof ArrayBuffer ? body.byteLength : body.byteLength;
    return `[binary, ${size} bytes]`;
  }
  try {
    return cap(JSON.stringify(maskJson(body)));
  } catch {
    return '[unreadable body]';
  }
}

function cap(text: string): string {
  if (text.length <= MAX_BODY_CHARS) return text;
  return `${text.slice(0, MAX_BODY_CHARS)}…[${text.length - MAX_BODY_CHARS} more characters]`;
}
