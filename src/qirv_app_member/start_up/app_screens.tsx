import { ComfortPage } from '../module/comfort/views/comfort_page';
import { DeviceSearchBlePage } from '../module/device/views/device_search_ble_page';
import { DeviceSearchWifiPage } from '../module/device/views/device_search_wifi_page';
import { ForgotPasswordPage } from '../module/login/views/forgot_password_page';
import { LoginPage } from '../module/login/views/login_page';
import { LoginPasswordPage } from '../module/login/views/login_password_page';
import { RegisterPage } from '../module/login/views/register_page';
import { MainPage } from '../module/main/views/main_page';
import { MessagePage } from '../module/message/views/message_page';
import { MinePage } from '../module/mine/views/mine_page';
import { CreateSchedulePage } from '../module/schedule/views/create_schedule_page';
import { SchedulePage } from '../module/schedule/views/schedule_page';
import { SelectRepeatPage } from '../module/schedule/views/select_repeat_page';
import { SelectLightsPage } from '../module/schedule/views/select_lights_page';
import { SelectRingPage } from '../module/schedule/views/select_ring_page';
import { BabyProfilePage } from '../module/setting/views/baby_profile_page';
import { FeedbackPage } from '../module/setting/views/feedback_page';
import { ModifyDeviceNamePage } from '../module/setting/views/modify_device_name_page';
import { SettingPage } from '../module/setting/views/setting_page';
import { WebViewPage } from '../module/web/views/web_view_page';
import type { ScreenBuilder } from './router_service';

/**
 * The screens built so far, by route name. A route of the table without an entry here shows the
 * "Not Found!" screen; each screen's module adds itself here when it lands.
 */
export const appScreens: Readonly<Record<string, ScreenBuilder>> = {
  '/qirv/registerPage': () => <RegisterPage />,
  '/qirv/loginPage': () => <LoginPage />,
  '/qirv/loginPasswordPage': () => <LoginPasswordPage />,
  '/qirv/mainPage': () => <MainPage />,
  '/qirv/deviceSearchBlePage': () => <DeviceSearchBlePage />,
  '/qirv/deviceSearchWifiPage': () => <DeviceSearchWifiPage />,
  '/qirv/schedulePage': () => <SchedulePage />,
  '/qirv/createSchedulePage': (p) => (
    <CreateSchedulePage data={p.data as string | undefined} listIndex={p.listIndex as number | undefined} />
  ),
  '/qirv/selectRepeatPage': (p) => <SelectRepeatPage value={p.value as string | undefined} />,
  '/qirv/forgotPasswordPage': (p) => <ForgotPasswordPage isForgot={p.isForgot as boolean} />,
  '/qirv/comfortPage': (p) => <ComfortPage data={p.data as string | undefined} />,
  '/qirv/selectRingPage': (p) => (
    <SelectRingPage
      name={p.name as string | undefined}
      volume={p.volume as number | undefined}
      albumId={p.albumId as string | undefined}
    />
  ),
  '/qirv/selectLightsPage': (p) => (
    <SelectLightsPage color={p.color as number | undefined} light={p.light as number | undefined} />
  ),
  '/qirv/messagePage': () => <MessagePage />,
  '/qirv/minePage': () => <MinePage />,
  '/qirv/settingPage': () => <SettingPage />,
  '/qirv/babyProfilePage': () => <BabyProfilePage />,
  '/qirv/modifyDeviceNamePage': () => <ModifyDeviceNamePage />,
  '/qirv/feedbackPage': () => <FeedbackPage />,
  '/qirv/webViewPage': (p) => <WebViewPage url={p.url as string} title={p.title as string | undefined} />,
};
