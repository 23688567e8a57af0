import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { argb } from '@/orvo/ui/screen_units';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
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
  Footer,
  WideButton,
  PAGE_BACKGROUND,
  SettingGroup,
  SettingRow,
} from '@/qirv_app_member/common/views/setting_widgets';
import { WxDialogWidget } from './wx_dialog_widget';

/** The settings: device and baby, the account's pages, and signing out. */
export function SettingPage() {
  const { iot } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new SettingBloc(iot)));
  const bloc = screen.getBloc(SettingBloc);
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(PAGE_BACKGROUND),
      }}
    >
      <CommonAppBar title="设置" showBack backgroundColor={0xffffffff} />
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
      <Footer>
        <WideButton text="退出登录" onClick={() => bloc.logout()} color={0xffffffff} textColor={0xfff44336} />
      </Footer>
    </div>
  );
}
