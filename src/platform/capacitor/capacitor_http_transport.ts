import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { AxiosAdapter, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransport } from '@/orvo/net/axios_client';

/** The part of `CapacitorHttp` (built into @capacitor/core) the transport needs, so tests can hand in a fake. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** One part of a multipart body as the native side writes it (`dataType: 'formData'`). */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with a whole picture's bytes overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        fileName: value.name || 'blob',
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON() as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

// axios's other adapters hand on header names in lower case (Node's `http`, the browser's XHR), and
// the app reads them so ("x-subject-token"); the phone's connection keeps the server's spelling.
function responseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name) lower[name.toLowerCase()] = value;
  }
  return lower;
}

const isTimeout = (error: { code?: unknown; message?: unknown }) =>
  /timeout/i.test(String(error.code ?? '')) || /timed? ?out/i.test(String(error.message ?? ''));

/**
 * Sends axios's requests through the phone's own HTTP stack instead of the WebView's: no CORS, so
 * reply headers such as the IAM token arrive whatever the server exposes. axios still runs the
 * interceptors, encodes JSON bodies and query strings and decodes replies; this adapter answers,
 * fails and times out as axios's own adapters do, so callers cannot tell them apart.
 */
export function capacitorHttpTransport(loadPlugin: () => Promise<NativeHttpPlugin>): HttpTransport {
  return (axios: AxiosStatic): AxiosAdapter => {
    const { AxiosError, AxiosHeaders } = axios;
    return async (config) => {
      const headers = requestHeaders(config);
      const options: HttpOptions = {
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        // The reply's text comes back as it is: axios's own response step decodes JSON, as it does
        // for its other adapters.
        responseType: 'text',
      };
      const data: unknown = config.data;
      if (data instanceof FormData) {
        // The native side writes the parts and adds the boundary itself.
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'content-type') delete headers[name];
        }
        headers['Content-Type'] = 'multipart/form-data';
        options.data = await formEntries(data);
        options.dataType = 'formData';
      } else if (data !== undefined && data !== null) {
        options.data = data;
      }
      const timeout = config.timeout ?? 0;
      if (timeout > 0) {
        options.connectTimeout = timeout;
        options.readTimeout = timeout;
      }

      const timeoutError = () =>
        new AxiosError(
          config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`,
          config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
          config,
        );
      let reply: HttpResponse;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const sent = (await loadPlugin()).request(options);
        // The read time-out restarts with every packet; the whole exchange is bounded as axios bounds it.
        reply = await (timeout > 0
          ? Promise.race([
              sent,
              new Promise<never>((_, reject) => {
                timer = setTimeout(() => reject(timeoutError()), timeout);
              }),
            ])
          : sent);
      } catch (error) {
        if (error instanceof AxiosError) throw error;
        const failure = (error ?? {}) as { code?: unknown; message?: unknown };
        if (isTimeout(failure)) throw timeoutError();
        const message =
          typeof failure.message === 'string' && failure.message ? failure.message : 'Network Error';
        throw new AxiosError(message, AxiosError.ERR_NETWORK, config);
      } finally {
        clearTimeout(timer);
      }

      const response: AxiosResponse = {
        // A reply typed as JSON comes decoded by the plugin; axios decodes a text that holds JSON.
        data: reply.data,
        status: reply.status,
        // The native reply has no reason phrase (nor has HTTP/2).
        statusText: '',
        headers: AxiosHeaders.from(responseHeaders(reply.headers)),
        config,
        request: { responseURL: reply.url },
      };
      const validate = config.validateStatus;
      if (!validate || validate(response.status)) return response;
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 400 && response.status < 500
          ? AxiosError.ERR_BAD_REQUEST
          : AxiosError.ERR_BAD_RESPONSE,
        config,
        response.request,
        response,
      );
    };
  };
}

/** The plugin the Android app sends with; the bridge carries it, nothing to install. */
export async function defaultNativeHttp(): Promise<NativeHttpPlugin> {
  return (await import('@capacitor/core')).CapacitorHttp;
}
