/*
 * Describes the account service's requests: each class fixes a path, the POST method and the kind
 * of answer, and its constructor maps the arguments to the parameter names sent. The events build
 * one per submission and await its reply.
 */
import { RequestMethod } from '@/orvo/net/request_method';
import { str } from '@/orvo/util/record/record_kind';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';
import { LoginEntity } from '@/qirv_app_member/common/domain/entity/login_entity';

/** Asks for an SMS code; answers the id of the code request. */
export class SendCodeRequest extends ApiRequest<string> {
  readonly url = 'wxa/login/sendValidCode';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = str;

  constructor(mobile: string) {
    super();
    this.params = { mobile };
  }
}

export class VCodeLoginRequest extends ApiRequest<LoginEntity> {
  readonly url = 'wxa/login/mobileAndValideCodeLogin';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = LoginEntity;

  /**
   * The id is undefined when the bloc never asked for a code; the request is still built, and the
   * back end decides.
   */
  constructor(mobile: string, validCode: string, validCodeRequestId: string | undefined) {
    super();
    this.params = { mobile, validCode, validCodeRequestId };
  }
}

export class PsdLoginRequest extends ApiRequest<LoginEntity> {
  readonly url = 'wxa/login/pwdlogin';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = LoginEntity;

  constructor(phone: string, password: string) {
    super();
    // The phone is sent as `loginId` here, not as `mobile` like in the code sign-in.
    this.params = { loginId: phone, password, loginClient: 'JS', loginMode: 'PWD', userType: 'EMPLOYEE' };
  }
}

/**
 * Answers a LoginEntity like the sign-ins, which lets registration share their success step.
 */
export class RegisterRequest extends ApiRequest<LoginEntity> {
  readonly url = 'wxa/login/pwdRegister';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = LoginEntity;

  constructor(loginId: string, password: string, validCode: string, validCodeRequestId: string | undefined) {
    super();
    this.params = { loginId, password, validCode, validCodeRequestId };
  }
}

/**
 * Declares no answer type, as its caller checks success and reads no data.
 */
export class ForgetPsdRequest extends ApiRequest {
  readonly url = 'wxa/login/forgetPwd';
  readonly method = RequestMethod.postJson;

  constructor(
    mobile: string,
    newPassWord: string,
    validCode: string,
    validCodeRequestId: string | undefined,
  ) {
    super();
    // `newPassWord` is the key as sent, capital W included; renaming it changes the request.
    this.params = { mobile, newPassWord, validCode, validCodeRequestId };
  }
}
