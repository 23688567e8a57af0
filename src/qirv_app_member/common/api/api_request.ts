import { BaseEntity } from '@/orvo/net/base_entity';
import { BaseRequest } from '@/orvo/net/base_request';
import type { BaseNetProvider } from '@/orvo/net/net_provider';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import type { TypeRef } from '@/orvo/util/record/record_converter';
import { JsonConvert } from '@/qirv_app_member/generated/json/json_convert';
import { AppData } from '../service/app_data';
import type { FieldTable } from '@/orvo/util/record/define_record';
import { isJsonMap } from '@/orvo/util/record/lenient';
import { ReplyFormatError } from './api_convert';
import { ApiProvider } from './api_provider';
import { isSignInPath } from './sign_in_paths';

/** A record class as the strict item check reads it. */
export interface StrictRecord {
  readonly recordName: string;
  readonly fields: FieldTable;
}

function checkItems(json: unknown, record: StrictRecord, url: string): void {
  const where = `${url}: List<${record.recordName}>`;
  if (!Array.isArray(json)) throw new ReplyFormatError(`${where} is not a list`);
  json.forEach((item, index) => {
    if (!isJsonMap(item)) throw new ReplyFormatError(`${where} item ${index} is not a record`);
    for (const [key, kind] of Object.entries(record.fields)) {
      const value = item[key];
      if (value === null || value === undefined) continue;
      try {
        kind.read(value);
      } catch (error) {
        throw new ReplyFormatError(`${where} item ${index} "${key}": ${String(error)}`);
      }
    }
  });
}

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

  /**
   * Set for a list whose items must read field by field: a payload that is no list, or an item or a
   * field of one with the wrong type, fails the reply as malformed (the screen offers a retry)
   * instead of reading as an empty list or as blank records.
   */
  protected readonly strictItems?: StrictRecord;

  protected override decode(json: unknown): T {
    if (this.strictItems) checkItems(json, this.strictItems, this.url);
    return (this.answer === undefined ? json : JsonConvert.fromJsonAsT(json, this.answer)) as T;
  }
}
