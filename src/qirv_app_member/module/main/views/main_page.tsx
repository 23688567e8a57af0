import { useEffect, useState } from 'react';
import { useBlocScreen, useBlocState, useDataChange } from '@/orvo/base/bloc_screen';
import { BlocLoadWidget } from '@/orvo/ui/bloc_load_widget';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { afterNextPaint } from '@/orvo/ui/after_paint';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { lazyScreen } from '@/orvo/service/router/lazy_screen';
import { LogUtil } from '@/orvo/util/log_util';
import { IotUtil } from '@/iot_module/util/iot_util';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { useAppPorts, useUserBloc } from '@/qirv_app_member/common/app_ports';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { CONNECT_FAILED_TEXT, DeviceConnectFlow } from '../domain/bloc/device_connect_flow';
import { MainBloc, type TipDialogs } from '../domain/bloc/main_bloc';
import addIcon from '../assets/ic_add.svg';
import bleOffIcon from '../assets/ic_ble_off.svg';
import bleOnIcon from '../assets/ic_ble_on.svg';
import wifiOffIcon from '../assets/ic_wifi_off.svg';
import wifiOnIcon from '../assets/ic_wifi_on.svg';
import { CryTipDialogWidget } from './cry_tip_dialog_widget';
import { DeviceListWidget } from './device_list_widget';
import { ScheduleTipDialogWidget } from './schedule_tip_dialog_widget';
import { linkChipOf } from './link_chip';
import { LinkStateChip } from './link_state_chip';
import { RunningTaskBanner } from './running_task_banner';
import { UserInfoWidget } from './user_info_widget';
import { HIT_AREA, Insets, TINTED_PAGE } from '@/qirv_app_member/common/views/theme';

/** The tip dialogs the home controller opens, as named dialog routes over whatever page is showing. */
export const appTipDialogs: TipDialogs = {
  // The context argument goes unused because the dialog is opened by route name, not from a place
  // in the tree.
  showCryTip: (_context, comfort) => CryTipDialogWidget.show(comfort),
  showScheduleTip: (_context, schedule) => ScheduleTipDialogWidget.show(schedule),
};

// Drawn only once a device answers, seconds after home at the soonest: home's first draw does not
// wait for its code (the sliders, the player, the sheets), which home loads once it is drawn.
const devicePanel = lazyScreen(() => import('./device_connect_widget').then((m) => m.DeviceConnectWidget));

/**
 * Shared by the Bluetooth icon, the cloud icon outside BLE mode and the add button, so all three
 * lead to the same search page.
 */
const searchBle = () => void AppRoutes.deviceSearchBlePage.navigate();

/** The top bar: the link chip, and while a device panel is shown the BLE and cloud entries. */
function LinkBar({ bloc, panel, connecting }: { bloc: MainBloc; panel: boolean; connecting: boolean }) {
  const ble = useDataChange(bloc.bleConnectBloc) === true;
  const wifi = useDataChange(bloc.wifiConnectBloc) === true;
  const reachable = useDataChange(bloc.connectBloc) === true;
  const offline = useDataChange(bloc.deviceOfflineHolder) === true;
  const chip = linkChipOf({ ble, cloud: wifi && reachable, offline, connecting });
  if (!panel && !chip) return null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(2),
        minHeight: `max(44px, ${u(44)})`,
        padding: `${Insets.topPlus(2)} ${u(6)} 0 ${u(16)}`,
      }}
    >
      {chip ? <LinkStateChip chip={chip} /> : <span style={{ flex: 1 }} />}
      {panel && <LinkIcons bloc={bloc} ble={ble} wifi={wifi} />}
    </div>
  );
}

function LinkIcons({ bloc, ble, wifi }: { bloc: MainBloc; ble: boolean; wifi: boolean }) {
  return (
    <>
      <CommonClickWidget onClick={searchBle} style={HIT_AREA}>
        <CommonImage asset={ble ? bleOnIcon : bleOffIcon} size={26} alt={ble ? '蓝牙已连接' : '蓝牙未连接'} />
      </CommonClickWidget>
      <CommonClickWidget
        onClick={() => (bloc.iot.isBleMode() ? void AppRoutes.deviceSearchWifiPage.navigate() : searchBle())}
        style={HIT_AREA}
      >
        <CommonImage
          asset={wifi ? wifiOnIcon : wifiOffIcon}
          size={26}
          alt={wifi ? '云端已连接' : '云端未连接'}
        />
      </CommonClickWidget>
    </>
  );
}

/**
 * The signed-in parent's home: the device panel while a device is reachable, else the user's
 * devices. It stays mounted under every page opened from it, so its listeners keep running and
 * the tip dialogs appear over whatever page is showing.
 */
export function MainPage() {
  const { iot, ui, events, lifecycle, location } = useAppPorts();
  const userBloc = useUserBloc();
  const screen = useBlocScreen((s) => {
    userBloc.refresh();
    const bloc = new MainBloc({
      iot,
      events,
      tipDialogs: appTipDialogs,
      initAlbum: (a) => IotUtil.initAlbum(a),
    });
    bloc.init();
    s.addBloc(bloc);
    bloc.startListening();
  });
  const bloc = screen.getBloc(MainBloc);

  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state === 'resumed') bloc.onResumed();
        else bloc.onInactive();
      }),
    [bloc, lifecycle],
  );

  useEffect(() => {
    // After home's first frame, which its evaluation would otherwise hold up.
    afterNextPaint()
      .then(() => devicePanel.preload())
      .catch((error: unknown) => LogUtil.e(`MainPage：[device panel] ${String(error)}`));
  }, []);

  const [flow] = useState(() => new DeviceConnectFlow({ link: iot, location, ui, events }));
  const [connecting, setConnecting] = useState(false);
  const connect = (device: DeviceEntity) => {
    setConnecting(true);
    flow
      .connectDevice(device)
      .catch((error: unknown) => {
        // Whatever broke, the overlay must not stay and swallow every tap.
        LogUtil.e(`MainPage：连接失败 ${String(error)}`);
        ui.hideLoading();
        ui.toast(CONNECT_FAILED_TEXT);
      })
      .finally(() => setConnecting(false));
  };

  const reachable = useDataChange(bloc.connectBloc) === true;
  // An offline device keeps its panel: it shows the device lost and refuses its commands.
  const offline = useDataChange(bloc.deviceOfflineHolder) === true;
  const panel = reachable || offline;
  const deviceList = useBlocState(bloc).deviceList;

  return (
    <div
      data-testid="main-page"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: TINTED_PAGE,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: u(24) }}>
        <LinkBar bloc={bloc} panel={panel} connecting={connecting && !panel} />
        <div style={{ paddingTop: panel || connecting ? 0 : Insets.topPlus(20) }}>
          <UserInfoWidget bloc={bloc} reachable={reachable} offline={offline} />
        </div>
        {reachable && <RunningTaskBanner bloc={bloc} />}
        {panel ? (
          devicePanel.element({ bloc, unreachable: offline })
        ) : (
          <BlocLoadWidget loadBloc={bloc.loadBloc} onRetry={() => bloc.getUserDevice()}>
            <DeviceListWidget deviceList={deviceList} onConnect={connect} />
          </BlocLoadWidget>
        )}
      </div>
      {!panel && (
        <CommonClickWidget
          onClick={searchBle}
          style={{
            position: 'absolute',
            right: u(20),
            bottom: Insets.bottomPlus(32),
          }}
        >
          <CommonImage asset={addIcon} size={56} alt="添加设备" />
        </CommonClickWidget>
      )}
    </div>
  );
}
