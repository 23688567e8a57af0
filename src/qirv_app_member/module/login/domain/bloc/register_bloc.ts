/*
 * Registers an account and signs it in. The inherited form check yields the values or undefined;
 * the values travel in an event that sends the request and hands the reply to the same success
 * step the sign-in uses. The code must have been requested through this bloc, whose
 * `codeRequestId` goes with it.
 */
import { BaseEvent } from '@/orvo/bloc/base_event';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import { RegisterRequest } from '../request/login_requests';
import { requestCode } from './account_bloc';
import { PasswordFormBloc } from './password_form_bloc';
import { signInSucceeded } from './sign_in_success';

export class RegisterInitState {}

/** Registration; a registered account is signed in at once. */
export class RegisterBloc extends PasswordFormBloc<RegisterInitState> {
  static readonly typeName = 'RegisterBloc';

  constructor(
    readonly ui: ScreenUi,
    readonly userBloc: () => UserBloc,
  ) {
    super(new RegisterInitState());
  }

  protected sendCodeEvent(phone: string): SendCodeEvent {
    return new SendCodeEvent(phone);
  }

  async register(): Promise<void> {
    // True turns on the weak-password tip, so this may wait for the user's answer; undefined means
    // stop without sending.
    const form = await this.checkedForm(true);
    if (form) this.add(new RegisterInitEvent(form.phone, form.code, form.password));
  }
}

export class SendCodeEvent extends BaseEvent<RegisterBloc, RegisterInitState> {
  constructor(readonly phone: string) {
    super();
  }

  on(bloc: RegisterBloc): Promise<void> {
    return requestCode(bloc, this.phone);
  }
}

export class RegisterInitEvent extends BaseEvent<RegisterBloc, RegisterInitState> {
  constructor(
    readonly phone: string,
    readonly code: string,
    readonly password: string,
  ) {
    super();
  }

  async on(bloc: RegisterBloc): Promise<void> {
    const reply = await this.loaded(
      bloc.ui,
      new RegisterRequest(this.phone, this.password, this.code, bloc.codeRequestId),
    );
    // The reply already carries the token and user, so no second request is needed.
    await signInSucceeded(bloc.userBloc(), reply.data, this.phone, this.password);
  }
}
