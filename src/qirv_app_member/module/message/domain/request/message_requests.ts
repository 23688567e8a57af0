/*
 * Builds the GET request that marks one message read, with the message's `uuid` as its only
 * parameter.
 */
import { RequestMethod } from '@/orvo/net/request_method';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';

export class MessageReadRequest extends ApiRequest {
  readonly url = 'wxa/message/setRead';
  readonly method = RequestMethod.get;

  constructor(uuid: string | undefined) {
    super();
    this.params = { uuid };
  }
}
