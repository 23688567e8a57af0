import { LogUtil } from '../util/log_util';
import { isAxiosError } from './axios_client';
import type { BaseEntity } from './base_entity';
import type { BaseNetEngine, BaseNetProvider, Params } from './net_provider';
import { RequestMethod, requestMethodText } from './request_method';
import type { Result } from './result';

// Secrets of the sign-in requests: passwords, and the SMS code with the id that redeems it.
const MASKED_PARAMS = ['password', 'newPassWord', 'validCode', 'validCodeRequestId'];
const MASK = '******';

function paramsText(params: Params): string {
  const shown: Params = { ...params };
  for (const key of MASKED_PARAMS) if (key in shown) shown[key] = MASK;
  try {
    return JSON.stringify(shown);
  } catch {
    // Cycles or BigInt: fall back to a plain listing.
    return `{${Object.entries(shown)
      .map(([key, value]) => `${key}: ${String(value)}`)
      .join(', ')}}`;
  }
}

function failureResult(error: unknown): Result {
  if (isAxiosError(error)) {
    if (error.response)
      return { statusCode: error.response.status, statusMessage: error.response.statusText };
    return { statusMessage: error.message ?? '' };
  }
  return { statusMessage: String(error) };
}

/**
 * A back-end request: its path, method and parameters. `request()` always answers a `BaseEntity`;
 * network and HTTP failures arrive as its code and message.
 */
export abstract class BaseRequest<T = unknown> {
  /** A parameter under this name replaces the request's URL (paged lists follow server links). */
  readonly pagingUrlKey = 'pagingUrlKey';
  params: Params = {};
  abstract readonly url: string;
  abstract readonly method: RequestMethod;

  /** The engine and converter this kind of request goes through (the app's: `ApiRequest`). */
  abstract readonly netProvider: BaseNetProvider;

  /** Turns the reply's payload into T; requests with a record payload override it. */
  protected decode(json: unknown): T {
    return json as T;
  }

  async request(): Promise<BaseEntity<T>> {
    const { engine, converter } = this.netProvider;
    // The request object stays reusable: the replacement URL is taken from a copy of the parameters.
    const params: Params = { ...this.params };
    let realUrl = this.url;
    if (Object.hasOwn(params, this.pagingUrlKey)) {
      realUrl = String(params[this.pagingUrlKey]);
      delete params[this.pagingUrlKey];
    }
    const startText = `url：${engine.baseUrl}${this.url}\nparams：${paramsText(params)}`;
    LogUtil.d(`BaseRequest：[request start]\n${startText}\nmethod：${requestMethodText(this.method)}`);

    let result: Result;
    try {
      result = await this.dispatch(engine, realUrl, params);
    } catch (error) {
      result = failureResult(error);
      LogUtil.d(`BaseRequest：[request error] ${startText}\n${result.statusMessage}`);
    }
    return converter.convert(result, (json) => this.decode(json));
  }

  private dispatch(engine: BaseNetEngine, url: string, params: Params): Promise<Result> {
    switch (this.method) {
      case RequestMethod.get:
        return engine.get(url, params);
      case RequestMethod.post:
        return engine.post(url, params);
      case RequestMethod.postJson:
        return engine.postJson(url, params);
      case RequestMethod.del:
        return engine.del(url, params);
      case RequestMethod.put:
        return engine.put(url, params);
      default:
        return Promise.reject(new Error(`Unknown request method ${String(this.method)}`));
    }
  }
}
