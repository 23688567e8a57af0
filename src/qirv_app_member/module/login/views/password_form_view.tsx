/*
 * Lays out the form shared by the screens that set a password. It keeps no state: the inputs read
 * and write the controller's fields, the code button calls its `sendCode`, and the confirm button
 * calls the page's `onConfirm`. Checking the values is left to the controller, so the button can
 * be tapped with an incomplete form.
 */
import type { ReactNode } from 'react';
import { CommonButton } from '@/orvo/ui/common_button';
import { UnFocusWidget } from '@/orvo/ui/un_focus_widget';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import type { PasswordFormBloc } from '../domain/bloc/password_form_bloc';
import { AccountInput } from './account_inputs';
import { VCodeWidget } from './vcode_widget';
import { Css, Insets, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * Wraps the field in a native `label`, so a click on the caption goes to the input inside without
 * matching ids. The asterisk is fixed, which fits `checkedForm`: it stops when any of the four
 * fields is empty.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: u(10) }}>
      <span style={{ fontSize: u(TextSize.row), fontWeight: 500, color: Css.text }}>
        {label}
        <span style={{ color: Css.danger }}>*</span>
      </span>
      {children}
    </label>
  );
}

/** The registration and password screens: four labelled fields and "确认". */
export function PasswordFormView({
  title,
  bloc,
  onConfirm,
}: {
  title: string;
  /**
   * Typed by the shared base class, so the view can use only the fields and `sendCode`, whatever
   * the concrete controller's state is.
   */
  bloc: PasswordFormBloc<unknown>;
  /**
   * What confirming does differs by page; the password page passes `forgetPsd`, which runs the
   * checks and then adds the request event.
   */
  onConfirm: () => void;
}) {
  // The column is at least as tall as its parent, and `marginTop: 'auto'` on the last block takes
  // up the free space, which keeps the button at the bottom on tall screens.
  return (
    <UnFocusWidget
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Css.surface }}
    >
      <CommonAppBar title={title} showBack />
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(20), padding: `${u(20)} ${u(20)} 0` }}>
        <Labelled label="手机号">
          <AccountInput kind="phone" field={bloc.phone} />
        </Labelled>
        <Labelled label="验证码">
          <AccountInput
            kind="code"
            field={bloc.code}
            suffix={
              <VCodeWidget sendCode={() => bloc.sendCode()} isPhoneEmpty={() => bloc.phone.text === ''} />
            }
          />
        </Labelled>
        <Labelled label="设置密码">
          <AccountInput kind="newPassword" field={bloc.password} hidden={bloc.passwordHidden} />
        </Labelled>
        <Labelled label="确认密码">
          <AccountInput kind="confirm" field={bloc.confirm} hidden={bloc.confirmHidden} />
        </Labelled>
      </div>
      <div
        style={{
          marginTop: 'auto',
          padding: `${u(40)} ${u(20)} ${Insets.bottomPlus(30)}`,
        }}
      >
        <CommonButton
          text="确认"
          onClick={onConfirm}
          radius={Radii.pill}
          height={48}
          textSize={TextSize.title}
          style={{ width: '100%' }}
        />
      </div>
    </UnFocusWidget>
  );
}
