/*
 * Registers a new account by pairing a `RegisterBloc` of its own with the shared password form,
 * whose button runs `register()`.
 */
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { useAppPorts, useUserBloc } from '@/qirv_app_member/common/app_ports';
import { RegisterBloc } from '../domain/bloc/register_bloc';
import { PasswordFormView } from './password_form_view';

export function RegisterPage() {
  const { ui } = useAppPorts();
  const userBloc = useUserBloc();
  const screen = useBlocScreen((s) => s.addBloc(new RegisterBloc(ui, () => userBloc)));
  const bloc = screen.getBloc(RegisterBloc);
  return <PasswordFormView title="注册" bloc={bloc} onConfirm={() => void bloc.register()} />;
}
