import { BaseRequest } from '@/orvo/net/base_request';
import type { BaseNetProvider } from '@/orvo/net/net_provider';
import type { TypeRef } from '@/orvo/util/record/record_converter';
import { JsonConvert } from '@/qirv_app_member/generated/json/json_convert';
import { ApiProvider } from './api_provider';

/** A request of the account service: always sent through the one `ApiProvider`. */
export abstract class ApiRequest<T = unknown> extends BaseRequest<T> {
  /** What the payload is converted to; without it the payload is not used and passes as decoded. */
  protected readonly answer?: TypeRef<T>;

  get netProvider(): BaseNetProvider {
    return ApiProvider.instance;
  }

  protected override decode(json: unknown): T {
    return (this.answer === undefined ? json : JsonConvert.fromJsonAsT(json, this.answer)) as T;
  }
}
