import { RequestMethod } from '@/orvo/net/request_method';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';

export class EditProfileRequest extends ApiRequest {
  readonly url = 'wxa/member/modify';
  readonly method = RequestMethod.postJson;

  /** `headImage` is absent when the avatar is unchanged; "sex" is always sent empty. */
  constructor(headImage: string | undefined, name: string | undefined, userId: string | undefined) {
    super();
    this.params = { headImage, name, sex: undefined, userId };
  }
}

export class DeleteAccountRequest extends ApiRequest {
  readonly url = 'wxa/user/unActive';
  readonly method = RequestMethod.get;
}
