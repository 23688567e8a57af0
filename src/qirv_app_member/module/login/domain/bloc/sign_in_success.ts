import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import type { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import type { LoginEntity } from '@/qirv_app_member/common/domain/entity/login_entity';
import { AppData } from '@/qirv_app_member/common/service/app_data';

/**
 * What a successful sign-in or registration leaves behind, in this order: phone, password (empty
 * after a code sign-in), token (empty when the reply has none), the user, then the home screen as
 * the only screen.
 */
export async function signInSucceeded(
  userBloc: UserBloc,
  reply: LoginEntity | undefined,
  phone: string,
  psd = '',
): Promise<void> {
  await AppData.setPhone(phone);
  await AppData.setPassword(psd);
  await AppData.setToken(reply?.token ?? '');
  await userBloc.signIn(reply?.user);
  // The returned future ends only when the home screen is popped: not awaited.
  void AppRoutes.mainPage.navigateClear();
}
