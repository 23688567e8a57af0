import { RequestMethod } from '@/orvo/net/request_method';
import { listOf } from '@/orvo/util/record/record_kind';
import { DictEntity } from '../domain/entity/dict_entity';
import { LoginUser } from '../domain/entity/login_entity';
import { OssTokenEntity } from '../domain/entity/oss_token_entity';
import { ApiRequest } from './api_request';

export class RefreshUserRequest extends ApiRequest<LoginUser> {
  readonly url = 'wxa/user/getCurrentUser';
  readonly method = RequestMethod.get;
  protected override readonly answer = LoginUser;
}

/** The upload policy for one object-store directory. */
export class OssGetTokenRequest extends ApiRequest<OssTokenEntity> {
  readonly url = 'wxa/oss/getToken';
  readonly method = RequestMethod.get;
  protected override readonly answer = OssTokenEntity;

  constructor(ossFileId: string) {
    super();
    this.params = { ossFileId };
  }
}

/** The light colours of the swatch grid. */
export class ColorsRequest extends ApiRequest<DictEntity[]> {
  readonly url = 'wxa/dict/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(DictEntity);

  constructor() {
    super();
    this.params = { typeEq: 'light', delete: false };
  }
}
