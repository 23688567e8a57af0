/*
 * Drives sign-in by password or by SMS code. The bloc checks the inputs and the agreement, then
 * queues an event carrying a copy of the values; the event sends the request and passes the reply
 * to the shared success step, which stores the session and opens the home screen. A code sign-in
 * needs an earlier code request from the same bloc, because its event sends the `codeRequestId`
 * kept there.
 */
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import type { LoginEntity } from '@/qirv_app_member/common/domain/entity/login_entity';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { PsdLoginRequest, VCodeLoginRequest } from '../request/login_requests';
import { AccountBloc, requestCode } from './account_bloc';
import { signInSucceeded } from './sign_in_success';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';

export const ENTER_PHONE_TOAST = '请输入手机号码';
export const ACCEPT_AGREEMENT_TOAST = '请阅读并同意用户协议';

export class LoginInitState {}

/** The controller of both sign-in screens (each screen has its own instance). */
export class LoginBloc extends AccountBloc<LoginInitState> {
  static readonly typeName = 'LoginBloc';

  readonly password = this.own(new TextFieldController());
  /** The agreement check box under the sign-in button; unticked on every visit. */
  readonly agreement = this.own(new DataChangeBloc<boolean>(false));
  readonly passwordHidden = this.own(new DataChangeBloc<boolean>(true));

  /** `userBloc` finds the app-wide user holder the success step updates. */
  constructor(
    readonly ui: ScreenUi,
    readonly userBloc: () => UserBloc,
  ) {
    super(new LoginInitState());
  }

  /** Pre-fills the inputs with what the last sign-in stored. */
  init(): void {
    // Both are empty strings when nothing is stored. After a code sign-in the password is empty as
    // well, so the phone alone is filled in.
    this.phone.text = AppData.getPhone();
    this.password.text = AppData.getPassword();
  }

  protected sendCodeEvent(phone: string): SendCodeEvent {
    return new SendCodeEvent(phone);
  }

  /**
   * Asking for a code without a phone shows a toast on this screen; registration does not override
   * this hook and shows none.
   */
  protected override onEmptyPhone(): void {
    this.ui.toast(ENTER_PHONE_TOAST);
  }

  /** Sign-in by SMS code. */
  login(): void {
    const phone = this.phone.text;
    const code = this.code.text;
    // The order matters: empty inputs stop silently, and the agreement toast appears only once
    // both fields are filled.
    if (phone === '' || code === '' || !this.agreed()) return;
    this.add(new VCodeLoginEvent(phone, code));
  }

  /** Sign-in by password. */
  psdLogin(): void {
    const phone = this.phone.text;
    const password = this.password.text;
    if (phone === '' || password === '' || !this.agreed()) return;
    this.add(new PsdLoginEvent(phone, password));
  }

  /**
   * Has a side effect: it shows the toast when the box is unticked, so call it last, after the
   * silent checks.
   */
  private agreed(): boolean {
    if (this.agreement.state.data === true) return true;
    this.ui.toast(ACCEPT_AGREEMENT_TOAST);
    return false;
  }
}

export class SendCodeEvent extends BaseEvent<LoginBloc, LoginInitState> {
  constructor(readonly phone: string) {
    super();
  }

  on(bloc: LoginBloc): Promise<void> {
    return requestCode(bloc, this.phone);
  }
}

/** The two sign-in events share the success step. */
export abstract class LoginEvent extends BaseEvent<LoginBloc, LoginInitState> {
  /**
   * `psd` defaults to '', which clears a stored password when the sign-in was by code.
   */
  success(bloc: LoginBloc, reply: LoginEntity | undefined, phone: string, psd = ''): Promise<void> {
    return signInSucceeded(bloc.userBloc(), reply, phone, psd);
  }
}

export class VCodeLoginEvent extends LoginEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  async on(bloc: LoginBloc): Promise<void> {
    // The phone and code are those of the moment of the tap, whereas the request id is read from
    // the bloc when the event runs.
    const reply = await this.loaded(
      bloc.ui,
      new VCodeLoginRequest(this.phone, this.code, bloc.codeRequestId),
    );
    await this.success(bloc, reply.data, this.phone);
  }
}

export class PsdLoginEvent extends LoginEvent {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {
    super();
  }

  async on(bloc: LoginBloc): Promise<void> {
    const reply = await this.loaded(bloc.ui, new PsdLoginRequest(this.phone, this.password));
    // The typed password is passed on so that the next visit can pre-fill it.
    await this.success(bloc, reply.data, this.phone, this.password);
  }
}
