import type { AxiosError, AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';
import { CaptureTap } from '../capture/capture_tap';

let loading: Promise<AxiosStatic> | undefined;

/** axios arrives with the first request, not with the first screen; a failed fetch is tried again. */
function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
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
      (axios) => {
        const made = axios.create(config);
        CaptureTap.sink?.httpClient(made);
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
