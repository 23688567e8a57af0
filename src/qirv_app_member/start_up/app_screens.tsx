import { eagerScreen, lazyScreen, type Screen } from '@/orvo/service/router/lazy_screen';
import { type AppRouteName, type RouteProps } from '../common/app_routes';
import { LoginPasswordPage } from '../module/login/views/login_password_page';

/** One screen for every route, each taking exactly its route's parameters as props. */
export type ScreenTable = { readonly [N in AppRouteName]: Screen<RouteProps<N>> };

/**
 * The password sign-in (the first screen of a fresh install) is bundled with start-up; every other
 * screen is its own chunk, fetched when first opened or when the first screen is idle.
 */
export const appScreens: ScreenTable = {
  registerPage: lazyScreen(() => import('../module/login/views/register_page').then((m) => m.RegisterPage)),
  loginPage: lazyScreen(() => import('../module/login/views/login_page').then((m) => m.LoginPage)),
  loginPasswordPage: eagerScreen(LoginPasswordPage),
  forgotPasswordPage: lazyScreen(() =>
    import('../module/login/views/forgot_password_page').then((m) => m.ForgotPasswordPage),
  ),
  mainPage: lazyScreen(() => import('../module/main/views/main_page').then((m) => m.MainPage)),
  deviceSearchBlePage: lazyScreen(() =>
    import('../module/device/views/device_search_ble_page').then((m) => m.DeviceSearchBlePage),
  ),
  deviceSearchWifiPage: lazyScreen(() =>
    import('../module/device/views/device_search_wifi_page').then((m) => m.DeviceSearchWifiPage),
  ),
  messagePage: lazyScreen(() => import('../module/message/views/message_page').then((m) => m.MessagePage)),
  settingPage: lazyScreen(() => import('../module/setting/views/setting_page').then((m) => m.SettingPage)),
  schedulePage: lazyScreen(() =>
    import('../module/schedule/views/schedule_page').then((m) => m.SchedulePage),
  ),
  createSchedulePage: lazyScreen(() =>
    import('../module/schedule/views/create_schedule_page').then((m) => m.CreateSchedulePage),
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
  minePage: lazyScreen(() => import('../module/mine/views/mine_page').then((m) => m.MinePage)),
  babyProfilePage: lazyScreen(() =>
    import('../module/setting/views/baby_profile_page').then((m) => m.BabyProfilePage),
  ),
  webViewPage: lazyScreen(() => import('../module/web/views/web_view_page').then((m) => m.WebViewPage)),
  comfortPage: lazyScreen(() => import('../module/comfort/views/comfort_page').then((m) => m.ComfortPage)),
  modifyDeviceNamePage: lazyScreen(() =>
    import('../module/setting/views/modify_device_name_page').then((m) => m.ModifyDeviceNamePage),
  ),
  feedbackPage: lazyScreen(() => import('../module/setting/views/feedback_page').then((m) => m.FeedbackPage)),
};
