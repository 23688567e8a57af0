import { BaseEntity } from '@/orvo/net/base_entity';
import { BaseRequest } from '@/orvo/net/base_request';
import type { BaseNetProvider } from '@/orvo/net/net_provider';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import type { TypeRef } from '@/orvo/util/record/record_converter';
import type { JsonConvert } from '@/qirv_app_member/generated/json/json_convert';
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

let converterLoad: Promise<typeof JsonConvert> | undefined;
let converter: typeof JsonConvert | undefined;

/**
 * The app's record converter (every record type it knows) comes with home's code, not with the first
 * screen: the first request that converts its reply waits for it, once; start-up asks for it as soon
 * as the sign-in form is drawn. A failed load is tried again by the next request.
 */
export function loadRecordConverter(): Promise<typeof JsonConvert> {
  converterLoad ??= import('@/qirv_app_member/generated/json/json_convert').then(
    (module) => (converter = module.JsonConvert),
    (error: unknown) => {
      converterLoad = undefined;
      throw error;
    },
  );
  return converterLoad;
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
  override async request(): Promise<BaseEntity<T>> {
    if (!isSignInPath(this.url) && AppData.getToken() === '') {
      LogUtil.d(`ApiRequest：[not sent, signed out] ${this.url}`);
      return new BaseEntity<T>({ code: 401, message: FailureTexts.signInExpired });
    }
    if (this.answer !== undefined && !converter) {
      try {
        await loadRecordConverter();
      } catch (error) {
        LogUtil.e(`ApiRequest：[record converter not loaded] ${this.url} ${String(error)}`);
        return new BaseEntity<T>({ code: -1, message: FailureTexts.loadFailed });
      }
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
    return (this.answer === undefined ? json : converter!.fromJsonAsT(json, this.answer)) as T;
  }
}
