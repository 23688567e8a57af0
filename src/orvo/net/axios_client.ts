import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';
import type * as AxiosMaker from './axios_maker';

/**
 * What carries a request once axios has run its interceptors: absent, axios's own (XHR or fetch in a
 * browser, `http` in Node); on the phone, the platform's native HTTP. Made from the loaded axios, so
 * an adapter can build axios's own replies and errors without holding axios in the first screen.
 */
export type HttpTransport = (axios: AxiosStatic) => AxiosAdapter;

let transport: HttpTransport | undefined;

/** Start-up's choice for every client made from now on; `undefined` goes back to axios's own. */
export function setHttpTransport(chosen: HttpTransport | undefined): void {
  transport = chosen;
}

let loading: Promise<typeof AxiosMaker> | undefined;

/** axios arrives with the first request, not with the first screen; a failed fetch is tried again. */
function loadAxios(): Promise<typeof AxiosMaker> {
  loading ??= import('./axios_maker').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts fetching axios ahead of the first request; a failure waits for that request to try again. */
export function preloadAxios(): void {
  loadAxios().catch(() => undefined);
}

/**
 * An axios client made on first use, once. The capture recorder, where installed, sees it as it is made.
 */
export function lazyAxiosClient(
  config: CreateAxiosDefaults,
  setUp?: (client: AxiosInstance, axios: AxiosStatic) => void,
): () => Promise<AxiosInstance> {
  let client: Promise<AxiosInstance> | undefined;
  return () => {
    client ??= loadAxios().then(
      ({ axios, makeAxiosClient }) => {
        const made = makeAxiosClient(config, transport);
        setUp?.(made, axios);
        return made;
      },
      (error: unknown) => {
        client = undefined;
        throw error;
      },
    );
    return client;
  };
}

/** axios's own test (a flag it sets on its errors), without loading axios for it. */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
