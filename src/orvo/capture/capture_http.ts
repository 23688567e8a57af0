/*
 * Wraps an axios client's adapter so that each exchange made while recording is on becomes one
 * masked entry for the target. The wrapper times the real transport, builds the entry through
 * exchange, and then returns the response or rethrows the error it was given. A mark on the
 * client's defaults keeps a client from being wrapped twice.
 */
import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { NewCaptureEntry } from './capture_recorder';
import { maskBody, maskHeaders, maskUrl } from './capture_masking';

/** The part of the recorder the HTTP watch reports to. */
export interface HttpCaptureTarget {
  readonly recording: boolean;
  readonly now: () => number;
  add(entry: NewCaptureEntry): void;
  safely(record: () => void): void;
}

const WATCHED = Symbol('capture watched');

/**
 * Watches a client at its transport: the adapter sees each request as it goes out, after every
 * interceptor, and each reply or error before any. The wrapper hands the adapter's own result or
 * error on untouched, so the client behaves as it does unwatched.
 */
export function watchHttpClient(client: AxiosInstance, target: HttpCaptureTarget): void {
  const defaults = client.defaults as typeof client.defaults & { [WATCHED]?: true };
  // A second wrap would call the first one and record every exchange twice.
  if (defaults[WATCHED]) return;
  defaults[WATCHED] = true;
  // Must be resolved before the adapter is replaced below, or the wrapper would end up calling
  // itself.
  const transport = axios.getAdapter(client.defaults.adapter);
  const watched: AxiosAdapter = async (config) => {
    // Read at the start of each request: one sent while recording is off goes unrecorded even if
    // recording is switched on before its reply.
    if (!target.recording) return transport(config);
    const started = target.now();
    let response: AxiosResponse;
    try {
      response = await transport(config);
    } catch (error) {
      // The entry is built inside the callback, so reading headers and masking run under safely
      // too, not just the add.
      target.safely(() =>
        target.add(
          exchange(
            client,
            config,
            isAxiosError(error) ? error.response : undefined,
            error,
            started,
            target.now(),
          ),
        ),
      );
      throw error;
    }
    // Stands outside the try, so trouble in recording a reply can't be taken for a transport
    // failure.
    target.safely(() => target.add(exchange(client, config, response, undefined, started, target.now())));
    return response;
  };
  client.defaults.adapter = watched;
}

/**
 * Accepts absent headers as an empty record; toJSON(true) joins list values into one string.
 */
function headersOf(headers: unknown): Record<string, unknown> {
  if (!headers) return {};
  return AxiosHeaders.from(headers as ConstructorParameters<typeof AxiosHeaders>[0]).toJSON(true) as Record<
    string,
    unknown
  >;
}

function exchange(
  client: AxiosInstance,
  config: InternalAxiosRequestConfig,
  response: AxiosResponse | undefined,
  error: unknown,
  started: number,
  ended: number,
): NewCaptureEntry {
  const requestHeaders = headersOf(config.headers);
  const responseHeaders = headersOf(response?.headers);
  // Request headers keep the spelling they were set with, so both usual ones are tried.
  const requestType = String(requestHeaders['Content-Type'] ?? requestHeaders['content-type'] ?? '');
  const responseType = String(responseHeaders['content-type'] ?? '');
  return {
    kind: 'http',
    time: started,
    method: (config.method ?? 'get').toUpperCase(),
    url: maskUrl(client.getUri(config)),
    requestHeaders: maskHeaders(requestHeaders),
    requestBody: maskBody(config.data, requestType),
    status: response?.status,
    statusText: response?.statusText,
    responseHeaders: maskHeaders(responseHeaders),
    responseBody: response ? maskBody(response.data, responseType) : undefined,
    durationMs: Math.max(0, ended - started),
    error: error === undefined ? undefined : error instanceof Error ? error.message : String(error),
  };
}
