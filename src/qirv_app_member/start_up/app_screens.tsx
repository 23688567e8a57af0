import { eagerScreen, lazyScreen, type Screen } from '@/orvo/service/router/lazy_screen';
import { type AppRouteName, type RouteProps } from '../common/app_routes';
import { LoginPasswordPage } from '../module/login/views/login_password_page';
import type { DeviceLinkStep } from './device_link_step';

/** One screen for every route, each taking exactly its route's parameters as props. */
export type ScreenTable = { readonly [N in AppRouteName]: Screen<RouteProps<N>> };

/**
 * The screens of one start. The password sign-in (the first screen of a fresh install) is bundled with
 * start-up; every other screen loads on demand (prefetched once the first screen is drawn). Those that
 * talk to the soother open only once the start's device link is loaded too, so they read the facade
 * from the app's ports at once; without a link (tests that hand in their own ports) only the code loads.
 */
export function createAppScreens(link?: DeviceLinkStep): ScreenTable {
  const withDeviceLink =
    <C,>(load: () => Promise<C>): (() => Promise<C>) =>
    () =>
      link ? Promise.all([load(), link.ready()]).then(([component]) => component) : load();
  return {
    registerPage: lazyScreen(() => import('../module/login/views/register_page').then((m) => m.RegisterPage)),
    loginPage: lazyScreen(() => import('../module/login/views/login_page').then((m) => m.LoginPage)),
    loginPasswordPage: eagerScreen(LoginPasswordPage),
    forgotPasswordPage: lazyScreen(() =>
      import('../module/login/views/forgot_password_page').then((m) => m.ForgotPasswordPage),
    ),
    mainPage: lazyScreen(
      withDeviceLink(() => import('../module/main/views/main_page').then((m) => m.MainPage)),
    ),
    deviceSearchBlePage: lazyScreen(
      withDeviceLink(() =>
        import('../module/device/views/device_search_ble_page').then((m) => m.DeviceSearchBlePage),
      ),
    ),
    deviceSearchWifiPage: lazyScreen(
      withDeviceLink(() =>
        import('../module/device/views/device_search_wifi_page').then((m) => m.DeviceSearchWifiPage),
      ),
    ),
    messagePage: lazyScreen(() => import('../module/message/views/message_page').then((m) => m.MessagePage)),
    settingPage: lazyScreen(
      withDeviceLink(() => import('../module/setting/views/setting_page').then((m) => m.SettingPage)),
    ),
    schedulePage: lazyScreen(
      withDeviceLink(() => import('../module/schedule/views/schedule_page').then((m) => m.SchedulePage)),
    ),
    createSchedulePage: lazyScreen(
      withDeviceLink(() =>
        import('../module/schedule/views/create_schedule_page').then((m) => m.CreateSchedulePage),
      ),
    ),
    selectRepeatPage: lazyScreen(() =>
      import('../module/schedule/views/select_repeat_page').then((m) => m.SelectRepeatPage),
    ),
    selectRingPage: lazyScreen(() =>
      import('../module/schedule/views/select_ring_page').then((m) => m.SelectRingPage),
    ),
    selectLightsPage: lazyScreen(() =>
      import('../module/schedule/views/select_lights_page').then((m) => m.SelectLightsPage),
    ),
    minePage: lazyScreen(
      withDeviceLink(() => import('../module/mine/views/mine_page').then((m) => m.MinePage)),
    ),
    babyProfilePage: lazyScreen(() =>
      import('../module/setting/views/baby_profile_page').then((m) => m.BabyProfilePage),
    ),
    webViewPage: lazyScreen(() => import('../module/web/views/web_view_page').then((m) => m.WebViewPage)),
    comfortPage: lazyScreen(
      withDeviceLink(() => import('../module/comfort/views/comfort_page').then((m) => m.ComfortPage)),
    ),
    modifyDeviceNamePage: lazyScreen(
      withDeviceLink(() =>
        import('../module/setting/views/modify_device_name_page').then((m) => m.ModifyDeviceNamePage),
      ),
    ),
    feedbackPage: lazyScreen(() =>
      import('../module/setting/views/feedback_page').then((m) => m.FeedbackPage),
    ),
  };
}

/** The screens' code alone, for tests that provide the ports themselves. */
export const appScreens: ScreenTable = createAppScreens();
