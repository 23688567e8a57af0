import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { appConfig } from '@/qirv_app_member/common/config/app_config';
import { PwdTipDialogWidget } from '@/qirv_app_member/module/login/views/pwd_tip_dialog_widget';
import { AccountBloc } from './account_bloc';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';

export const PASSWORD_MISMATCH_TOAST = '密码输入不一致';

/** A form that passed its checks: the values to send. */
export interface PasswordForm {
  phone: string;
  code: string;
  password: string;
}

/** Registration and the password reset or change: phone, code, a new password and its confirmation. */
export abstract class PasswordFormBloc<S> extends AccountBloc<S> {
  readonly password = this.own(new TextFieldController());
  readonly confirm = this.own(new TextFieldController());
  readonly passwordHidden = this.own(new DataChangeBloc<boolean>(true));
  readonly confirmHidden = this.own(new DataChangeBloc<boolean>(true));

  /**
   * The values to send, or undefined when the form stops here: an empty field (silently), two
   * different passwords (with a toast), or the weak-password tip closed without "我知道了".
   * Only the maximum length of the password is enforced, by its input.
   */
  protected async checkedForm(warnWeak: boolean): Promise<PasswordForm | undefined> {
    const form = { phone: this.phone.text, code: this.code.text, password: this.password.text };
    const confirm = this.confirm.text;
    if (form.phone === '' || form.code === '' || form.password === '' || confirm === '') return undefined;
    if (form.password !== confirm) {
      this.ui.toast(PASSWORD_MISMATCH_TOAST);
      return undefined;
    }
    if (warnWeak && form.password === appConfig().weakPassword) {
      if ((await PwdTipDialogWidget.show()) !== true) return undefined;
    }
    return form;
  }
}
