import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError, lazyAxiosClient } from './axios_client';
import type { BaseNetEngine, Params } from './net_provider';
import type { Result } from './result';

const TIMEOUT_MS = 30_000;

/** A step of the engine's chain. Hooks run in the order the interceptors were added. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees an HTTP-client error before the caller does; the error travels on unchanged. */
  onError?(error: AxiosError): void | Promise<void>;
}

// Absent values travel as JSON null instead of vanishing from the body.
const jsonBody = (params: Params): Params =>
  Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value === undefined ? null : value]));

function formBody(params: Params): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (value instanceof Blob) form.append(key, value);
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
  return form;
}

/** The framework's engine over axios. */
export class HttpEngine implements BaseNetEngine {
  /** Made with the first request (axios is not part of the first screen's code). */
  private readonly client: () => Promise<AxiosInstance>;
  private readonly interceptors: HttpInterceptor[] = [];

  /**
   * `timeoutMs` (one time-out covering connect and receive) exists for tests; the app always runs with
   * the 30-second default.
   */
  constructor(
    readonly baseUrl: string,
    timeoutMs = TIMEOUT_MS,
  ) {
    this.client = lazyAxiosClient({ baseURL: baseUrl, timeout: timeoutMs }, (client) => {
      // axios runs its own request interceptors last-added first; one entry point keeps the added order.
      client.interceptors.request.use(async (config) => {
        for (const step of this.interceptors) if (step.onRequest) config = await step.onRequest(config);
        return config;
      });
      client.interceptors.response.use(
        async (response) => {
          for (const step of this.interceptors)
            if (step.onResponse) response = await step.onResponse(response);
          return response;
        },
        async (error: unknown) => {
          if (isAxiosError(error)) {
            for (const step of this.interceptors) await step.onError?.(error);
          }
          throw error;
        },
      );
    });
  }

  /**
   * Makes the client now (axios loaded, the interceptors in place), so the first request goes out
   * at once rather than a task later; a failure leaves that request to try again.
   */
  prepare(): Promise<void> {
    return this.client().then(() => undefined);
  }

  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get(path: string, params: Params): Promise<Result> {
    return this.exchange({ url: path, method: 'GET', params });
  }

  post(path: string, params: Params): Promise<Result> {
    return this.exchange({ url: path, method: 'POST', data: formBody(params) });
  }

  postJson(path: string, params: Params): Promise<Result> {
    return this.exchange({ url: path, method: 'POST', data: jsonBody(params) });
  }

  put(path: string, params: Params): Promise<Result> {
    return this.exchange({ url: path, method: 'PUT', data: jsonBody(params) });
  }

  del(path: string, params: Params): Promise<Result> {
    return this.exchange({ url: path, method: 'DELETE', data: jsonBody(params) });
  }

  private async exchange(config: Parameters<AxiosInstance['request']>[0]): Promise<Result> {
    const response = await (await this.client()).request(config);
    return { data: response.data, statusCode: response.status, statusMessage: response.statusText };
  }
}
