/*
 * Lets the user sign in with a phone number and a password, and leads on to registration, password
 * reset and the SMS-code sign-in. On mount it also opens the privacy dialog if no consent is
 * stored. The other screens are pushed over this one, so its controller and typed values remain
 * while they are open; after the reset screen the controller is initialised again to pick up what
 * was stored there.
 */
import { useEffect } from 'react';
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { useAppPorts, useUserBloc } from '@/qirv_app_member/common/app_ports';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { LoginBloc } from '../domain/bloc/login_bloc';
import { AccountInput, FieldIcon } from './account_inputs';
import { AgreementDialogWidget } from './agreement_dialog_widget';
import lockIcon from './assets/ic_lock.svg';
import phoneIcon from './assets/ic_phone.svg';
import { SignInScaffold, TextLink } from './sign_in_scaffold';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/** Shows the privacy dialog after the first frame, unless the user agreed before. */
function useAgreementGate(): void {
  useEffect(() => {
    // Returning before the request leaves nothing to cancel, so this path needs no cleanup.
    if (AppData.getAgreePrivacy()) return;
    // Cancelled by a trial unmount, so the dialog is shown once.
    const frame = requestAnimationFrame(() => void AgreementDialogWidget.show());
    // With a mount, unmount, mount sequence the first frame is cancelled here and only the second
    // one opens the dialog.
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The password sign-in screen: the first screen without a stored sign-in. */
export function LoginPasswordPage() {
  const { ui } = useAppPorts();
  const userBloc = useUserBloc();
  // This `LoginBloc` is separate from the one the SMS-code screen creates, so what is typed on one
  // screen does not appear on the other by itself.
  const screen = useBlocScreen((s) => s.addBloc(new LoginBloc(ui, () => userBloc)).init());
  const bloc = screen.getBloc(LoginBloc);
  useAgreementGate();
  return (
    <SignInScaffold showBack={false} agreement={bloc.agreement}>
      <AccountInput kind="phone" field={bloc.phone} prefix={<FieldIcon src={phoneIcon} />} />
      <AccountInput
        kind="password"
        field={bloc.password}
        hidden={bloc.passwordHidden}
        prefix={<FieldIcon src={lockIcon} />}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <TextLink text="新用户注册" onClick={() => void AppRoutes.registerPage.navigate()} />
        <TextLink
          text="忘记密码？"
          onClick={() =>
            void AppRoutes.forgotPasswordPage
              .navigate({ isForgot: true })
              // A reset stores the new password: the inputs show it on return.
              .then(() => {
                // The reset awaits its writes of phone and password before it pops, so both are
                // stored by the time this runs. Going back without a reset leads here too. The
                // check is needed because this screen's controller may have been closed in the
                // meantime.
                if (!bloc.isClosed) bloc.init();
              })
          }
        />
      </div>
      <CommonButton
        text="登录"
        onClick={() => bloc.psdLogin()}
        radius={Radii.pill}
        height={48}
        textSize={TextSize.title}
      />
      <div style={{ textAlign: 'center', marginTop: u(4) }}>
        <TextLink
          text="切换验证码方式登录"
          color={Css.brandText}
          onClick={() => void AppRoutes.loginPage.navigate()}
        />
      </div>
    </SignInScaffold>
  );
}
