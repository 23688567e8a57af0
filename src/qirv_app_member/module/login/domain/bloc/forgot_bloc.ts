import { BaseEvent } from '@/orvo/bloc/base_event';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { ForgetPsdRequest } from '../request/login_requests';
import { requestCode } from './account_bloc';
import { PasswordFormBloc } from './password_form_bloc';

export const PASSWORD_CHANGED_TOAST = '修改成功';

export class ForgotInitState {}

/**
 * A forgotten password (`isForgot`, from the sign-in screen) or a change of password (from the
 * settings). The token stays as it was; the stored password becomes the new one, so the sign-in
 * screen no longer pre-fills a password the back end refuses.
 */
export class ForgotBloc extends PasswordFormBloc<ForgotInitState> {
  static readonly typeName = 'ForgotBloc';

  constructor(
    readonly ui: ScreenUi,
    readonly isForgot: boolean,
  ) {
    super(new ForgotInitState());
  }

  protected sendCodeEvent(phone: string): SendCodeEvent {
    return new SendCodeEvent(phone);
  }

  /** The weak-password tip is for a forgotten password only; a change from the settings never shows it. */
  async forgetPsd(): Promise<void> {
    const form = await this.checkedForm(this.isForgot);
    if (form) this.add(new ForgetInitEvent(form.phone, form.code, form.password));
  }
}

export class SendCodeEvent extends BaseEvent<ForgotBloc, ForgotInitState> {
  constructor(readonly phone: string) {
    super();
  }

  on(bloc: ForgotBloc): Promise<void> {
    return requestCode(bloc, this.phone);
  }
}

/**
 * A reset is for the phone typed, which the sign-in screen then pre-fills with its new password. A
 * change from the settings keeps the stored phone; its password is replaced only when it is that phone's.
 */
async function storeNewPassword(isForgot: boolean, phone: string, password: string): Promise<void> {
  if (isForgot) {
    await AppData.setPhone(phone);
    await AppData.setPassword(password);
  } else if (phone === AppData.getPhone()) {
    await AppData.setPassword(password);
  }
}

export class ForgetInitEvent extends BaseEvent<ForgotBloc, ForgotInitState> {
  constructor(
    readonly phone: string,
    readonly code: string,
    readonly newPassword: string,
  ) {
    super();
  }

  async on(bloc: ForgotBloc): Promise<void> {
    bloc.ui.showLoading();
    const reply = await new ForgetPsdRequest(
      this.phone,
      this.newPassword,
      this.code,
      bloc.codeRequestId,
    ).request();
    this.isSuccess(reply);
    await storeNewPassword(bloc.isForgot, this.phone, this.newPassword);
    bloc.ui.hideLoading();
    bloc.ui.toast(PASSWORD_CHANGED_TOAST);
    RouterUtil.pop();
  }
}
