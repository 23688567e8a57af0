import { BaseEntity } from '@/orvo/net/base_entity';
import { BaseRequest } from '@/orvo/net/base_request';
import type { BaseNetProvider } from '@/orvo/net/net_provider';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import type { TypeRef } from '@/orvo/util/record/record_converter';
import { JsonConvert } from '@/qirv_app_member/generated/json/json_convert';
import { AppData } from '../service/app_data';
import { ApiProvider } from './api_provider';
import { isSignInPath } from './sign_in_paths';

/** A request of the account service: always sent through the one `ApiProvider`. */
export abstract class ApiRequest<T = unknown> extends BaseRequest<T> {
  /** What the payload is converted to; without it the payload is not used and passes as decoded. */
  protected readonly answer?: TypeRef<T>;

  get netProvider(): BaseNetProvider {
    return ApiProvider.instance;
  }

  /**
   * Signed out, only the sign-in requests go out: any other would be refused by the back end anyway,
   * and an empty token must not reach it. It answers as an ended sign-in.
   */
  override request(): Promise<BaseEntity<T>> {
    if (!isSignInPath(this.url) && AppData.getToken() === '') {
      LogUtil.d(`ApiRequest：[not sent, signed out] ${this.url}`);
      return Promise.resolve(new BaseEntity<T>({ code: 401, message: FailureTexts.signInExpired }));
    }
    return super.request();
  }

  protected override decode(json: unknown): T {
    return (this.answer === undefined ? json : JsonConvert.fromJsonAsT(json, this.answer)) as T;
  }
}
