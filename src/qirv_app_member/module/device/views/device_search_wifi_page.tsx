import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { Util } from '@/qirv_app_member/common/util/util';
import { DeviceSearchWifiBloc, JOIN_TEXT, JoinState } from '../domain/bloc/device_search_wifi_bloc';
import { onboardingPageStyle, SEARCH_TITLE } from './device_search_ble_page';
import { SearchStepWidget } from './search_step_widget';
import { SearchWifiWidget } from './search_wifi_widget';
import { WifiPwdDialogWidget } from './wifi_pwd_dialog_widget';
import { Css, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';

/** Hands the connected device a Wi-Fi network of its own list and its cloud login. */
export function DeviceSearchWifiPage() {
  const { iot, ui } = useAppPorts();
  const screen = useBlocScreen((s) => {
    const bloc = new DeviceSearchWifiBloc({
      iot,
      ui,
      askPassword: (network) => WifiPwdDialogWidget.show(network),
    });
    void bloc.init();
    s.addBloc(bloc);
  });
  const bloc = screen.getBloc(DeviceSearchWifiBloc);
  return (
    <div data-testid="device-search-wifi-page" style={onboardingPageStyle}>
      <CommonAppBar title={SEARCH_TITLE} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: u(16) }}>
        <SearchStepWidget step={2} />
        <JoinNotice bloc={bloc} />
        <SearchWifiWidget bloc={bloc} />
      </div>
      <div
        style={{
          display: 'flex',
          gap: u(12),
          padding: `${u(12)} ${u(16)}`,
          paddingBottom: Util.safeBottom,
        }}
      >
        <CommonButton
          text="上一步"
          onClick={() => RouterUtil.pop()}
          radius={Radii.button}
          height={44}
          backgroundColor={Css.surface}
          textColor={Css.brandText}
          borderColor={Css.brand}
          style={{ flex: 1 }}
        />
        <CommonButton
          text="跳过WiFi连接"
          onClick={() => Util.popToMain()}
          radius={Radii.button}
          height={44}
          style={{ flex: 1 }}
        />
      </div>
    </div>
  );
}

/** While the soother joins the network, and when it has not managed in time, the page says so. */
function JoinNotice({ bloc }: { bloc: DeviceSearchWifiBloc }) {
  const state = useDataChange(bloc.joinBloc) ?? JoinState.idle;
  if (state === JoinState.idle) return null;
  return (
    <div
      role="status"
      data-testid="join-notice"
      style={{
        margin: `${u(Space.s)} ${u(Space.l)}`,
        padding: `${u(Space.m)} ${u(Space.m)}`,
        borderRadius: u(Radii.field),
        background: Css.brandTint,
        color: Css.textStrong,
        fontSize: u(TextSize.body),
        lineHeight: 1.5,
      }}
    >
      {JOIN_TEXT[state]}
    </div>
  );
}
