import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';
import { ForgotBloc } from '../domain/bloc/forgot_bloc';
import { PasswordFormView } from './password_form_view';

/** A forgotten password (from the sign-in screen) or a change of password (from the settings). */
export function ForgotPasswordPage({ isForgot }: RouteProps<'forgotPasswordPage'>) {
  const { ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new ForgotBloc(ui, isForgot)));
  const bloc = screen.getBloc(ForgotBloc);
  return (
    <PasswordFormView
      title={isForgot ? '忘记密码' : '修改密码'}
      bloc={bloc}
      onConfirm={() => void bloc.forgetPsd()}
    />
  );
}
