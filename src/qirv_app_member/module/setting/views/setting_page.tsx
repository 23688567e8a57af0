/*
 * Lays out the settings as groups of rows above a sign-out button. Most rows only open another
 * page, an agreement or a dialog; the cry alert and theme rows are components of their own.
 * Signing out is the one action that passes through the bloc: the button calls `logout`, which
 * queues an event whose handler ends the sign-in using the device link given to the bloc here.
 */
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { AgreementPages, openAgreement } from '@/qirv_app_member/common/util/agreement_pages';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { SettingBloc } from '../domain/bloc/setting_bloc';
import babyIcon from './assets/ic_baby.svg';
import feedbackIcon from './assets/ic_feedback.svg';
import passwordIcon from './assets/ic_password.svg';
import privacyIcon from './assets/ic_privacy.svg';
import renameIcon from './assets/ic_rename.svg';
import termsIcon from './assets/ic_terms.svg';
import wechatIcon from './assets/ic_wechat.svg';
import {
  SettingsPageScaffold,
  WideButton,
  SettingGroup,
  SettingRow,
} from '@/qirv_app_member/common/views/setting_widgets';
import { ThemeChoiceRow } from './theme_choice_row';
import { WxDialogWidget } from './wx_dialog_widget';
import { CryAlertRow } from './cry_alert_row';
import { Css } from '@/qirv_app_member/common/views/theme';

/** The settings: device and baby, the account's pages, and signing out. */
export function SettingPage() {
  // The bloc asks of this port only that it can `disconnect`, which is what its link type
  // requires.
  const { iot } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new SettingBloc(iot)));
  const bloc = screen.getBloc(SettingBloc);
  // The `void` before the navigation and dialog calls marks their results as deliberately unused:
  // no row waits for its page to close. `CryAlertRow` draws nothing when the app has no cry alert
  // port, so the first group then shows two rows instead of three.
  return (
    <SettingsPageScaffold
      title="设置"
      footer={
        <WideButton
          text="退出登录"
          onClick={() => bloc.logout()}
          color={Css.surface}
          textColor={Css.danger}
        />
      }
    >
      <SettingGroup>
        <SettingRow
          icon={babyIcon}
          label="宝宝资料"
          onClick={() => void AppRoutes.babyProfilePage.navigate()}
        />
        <SettingRow
          icon={renameIcon}
          label="修改设备名称"
          onClick={() => void AppRoutes.modifyDeviceNamePage.navigate()}
        />
        <CryAlertRow />
      </SettingGroup>
      <SettingGroup>
        <SettingRow
          icon={passwordIcon}
          label="修改密码"
          onClick={() => void AppRoutes.forgotPasswordPage.navigate({ isForgot: false })}
        />
        <SettingRow icon={wechatIcon} label="关注公众号" onClick={() => void WxDialogWidget.show()} />
        <SettingRow
          icon={termsIcon}
          label="服务条款"
          onClick={() => openAgreement(AgreementPages.userAgreement, '服务条款')}
        />
        <SettingRow
          icon={privacyIcon}
          label="隐私政策"
          onClick={() => openAgreement(AgreementPages.privacyPolicy)}
        />
        <SettingRow
          icon={feedbackIcon}
          label="意见反馈"
          onClick={() => void AppRoutes.feedbackPage.navigate()}
        />
      </SettingGroup>
      <SettingGroup>
        <ThemeChoiceRow />
      </SettingGroup>
    </SettingsPageScaffold>
  );
}
