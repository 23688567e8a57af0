/*
 * Lets the user sign in with a phone number and an SMS code. The screen creates its own
 * `LoginBloc`, binds the inputs to that controller's fields and leaves sending the code and
 * signing in to it. The link to the password sign-in pops this route instead of pushing another,
 * so switching back and forth does not pile up screens.
 */
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { useAppPorts, useUserBloc } from '@/qirv_app_member/common/app_ports';
import { LoginBloc } from '../domain/bloc/login_bloc';
import { AccountInput, FieldIcon } from './account_inputs';
import lockIcon from './assets/ic_lock.svg';
import phoneIcon from './assets/ic_phone.svg';
import { SignInScaffold, TextLink } from './sign_in_scaffold';
import { VCodeWidget } from './vcode_widget';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/** The SMS-code sign-in screen, pushed over the password sign-in screen. */
export function LoginPage() {
  const { ui } = useAppPorts();
  const userBloc = useUserBloc();
  // The controller is registered with the screen and initialised in the same step; the lookup
  // below finds it by its class.
  const screen = useBlocScreen((s) => s.addBloc(new LoginBloc(ui, () => userBloc)).init());
  const bloc = screen.getBloc(LoginBloc);
  // The code button gets functions rather than values, so the phone is read from the field when
  // they are called, not when the page was rendered.
  return (
    <SignInScaffold showBack agreement={bloc.agreement}>
      <AccountInput kind="phone" field={bloc.phone} prefix={<FieldIcon src={phoneIcon} />} />
      <AccountInput
        kind="code"
        field={bloc.code}
        prefix={<FieldIcon src={lockIcon} />}
        suffix={<VCodeWidget sendCode={() => bloc.sendCode()} isPhoneEmpty={() => bloc.phone.text === ''} />}
      />
      <CommonButton
        text="登录"
        onClick={() => bloc.login()}
        radius={Radii.pill}
        height={48}
        textSize={TextSize.title}
        style={{ marginTop: u(20) }}
      />
      <div style={{ textAlign: 'center', marginTop: u(4) }}>
        <TextLink text="切换密码方式登录" color={Css.brandText} onClick={() => RouterUtil.pop()} />
      </div>
    </SignInScaffold>
  );
}
