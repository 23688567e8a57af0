import { AppRoutes } from '../app_routes';
import { AppData } from './app_data';
import type { DeviceLink } from '@/iot_module/base/device_link';

/**
 * Leaves the account: both device links go down, the token is emptied (with `forgetLogin` also the
 * stored phone and password) and the password sign-in becomes the only screen. The stored user stays;
 * the next sign-in replaces it.
 */
export async function endSignIn(
  link: Pick<DeviceLink, 'disconnect'>,
  { forgetLogin = false } = {},
): Promise<void> {
  link.disconnect();
  await AppData.setToken('');
  if (forgetLogin) {
    await AppData.setPhone('');
    await AppData.setPassword('');
  }
  // Completes only when the sign-in screen is popped: not awaited.
  void AppRoutes.loginPasswordPage.navigateClear();
}
