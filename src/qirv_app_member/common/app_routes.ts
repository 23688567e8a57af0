import { defineRoutes, optional, required, type ParamsOf } from '@/orvo/service/router/typed_route';

/**
 * Every screen that can be opened by name, in the order the routes are defined, with the parameters
 * it reads. The route name is "/qirv/" + the key ("/qirv/mainPage"); deep links and the query format
 * depend on these names, so they never change. The screens themselves are wired in start_up.
 */
export const AppRoutes = defineRoutes('/qirv/', {
  registerPage: {},
  loginPage: {},
  loginPasswordPage: {},
  forgotPasswordPage: { isForgot: required.bool },
  mainPage: {},
  deviceSearchBlePage: {},
  deviceSearchWifiPage: {},
  messagePage: {},
  settingPage: {},
  schedulePage: {},
  createSchedulePage: { data: optional.string, listIndex: optional.int },
  selectRepeatPage: { value: optional.string },
  selectRingPage: { name: optional.string, volume: optional.int, albumId: optional.string },
  selectLightsPage: { color: optional.int, light: optional.int },
  minePage: {},
  babyProfilePage: {},
  webViewPage: { url: required.string, title: optional.string },
  comfortPage: { data: optional.string },
  modifyDeviceNamePage: {},
  feedbackPage: {},
});

export type AppRouteName = keyof typeof AppRoutes;

/** The props a screen gets from its route's parameters. */
export type RouteProps<N extends AppRouteName> = ParamsOf<(typeof AppRoutes)[N]['params']>;

/** Names of the dialogs and sheets shown as routes, so that `RouterUtil.removeRoute` can close them. */
export const DialogRoutes = {
  lightsDialogWidget: '/dialog/lightsDialogWidget',
  scheduleTipDialogWidget: '/dialog/scheduleTipDialogWidget',
  cryTipDialogWidget: '/dialog/cryTipDialogWidget',
  agreementDialogWidget: '/dialog/agreementDialogWidget',
  musicListDialogWidget: '/dialog/musicListDialogWidget',
  typeDialogWidget: '/dialog/typeDialogWidget',
  wxDialogWidget: '/dialog/wxDialogWidget',
} as const;
