import 'antd-mobile/es/global';
import Switch from 'antd-mobile/es/components/switch';
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useDataChange } from '@/orvo/base/bloc_screen';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { MainBloc } from '../domain/bloc/main_bloc';
import lightIcon from '../assets/ic_light.svg';
import lightOffIcon from '../assets/ic_light_off.svg';
import volumeIcon from '../assets/ic_volume.svg';
import { ComfortSwitchDialogWidget } from './comfort_switch_dialog_widget';
import { isLit, percentText } from '../util/light_rules';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { timeRange } from '@/qirv_app_member/common/util/time_range';
import { EmptyView } from './empty_view';
import { LightsDialogWidget } from './lights_dialog_widget';
import { PlayerWidget } from './player_widget';
import { ColourDot } from './tip_dialog_card';
import { CARD_SHADOW, Css, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';

const card: CSSProperties = {
  flex: 1,
  minWidth: 0,
  boxSizing: 'border-box',
  minHeight: u(120),
  padding: u(14),
  borderRadius: u(Radii.panel),
  background: Css.surface,
  boxShadow: CARD_SHADOW,
};

const row: CSSProperties = { display: 'flex', gap: u(Space.m), margin: `${u(Space.m)} ${u(Space.l)} 0` };

function CardTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontSize: u(TextSize.title), fontWeight: 600, color: Css.textStrong }}>{children}</span>
      {trailing}
    </div>
  );
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Shows the light and volume the device last reported; a tap opens the sheet that sets them. */
function LightVolumeCard({ bloc }: { bloc: MainBloc }) {
  const record = useDataChange(bloc.allInfoBloc);
  const light = record?.rgbCfg;
  const items = [
    {
      picture: isLit(light) ? lightIcon : lightOffIcon,
      label: '灯光',
      value: percentText(light?.rgbBright),
      colour: light?.rgbValue,
    },
    { picture: volumeIcon, label: '音量', value: percentText(record?.musicCfg?.musicVol) },
  ];
  return (
    <CommonClickWidget
      onClick={() => void LightsDialogWidget.show(() => bloc.allInfo, bloc.iot, bloc)}
      style={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
    >
      {items.map(({ picture, label, value, colour }) => (
        <div
          key={label}
          data-testid={`card-${label}`}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(6) }}
        >
          <CommonImage asset={picture} size={44} fit="contain" alt="" />
          <span style={{ fontSize: u(TextSize.small), color: Css.textSecondary }}>{label}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: u(4), fontSize: u(TextSize.small) }}>
            {value}
            {colour !== undefined && <ColourDot rgbValue={colour} size={10} />}
          </span>
        </div>
      ))}
    </CommonClickWidget>
  );
}

/** The switch only moves when the device record does: a flip asks first, then tells the device. */
function CryDetectionCard({ bloc }: { bloc: MainBloc }) {
  const on = useDataChange(bloc.allInfoBloc)?.comfortSwitch === 1;
  const flip = (next: boolean) =>
    bloc.detach(
      ComfortSwitchDialogWidget.show(next).then((confirmed) => {
        if (confirmed) return bloc.setComfortSwitch(next);
      }),
    );
  return (
    // Its own stacking context: the switch's raised knob must not show through sheets and dialogs.
    <div data-testid="cry-card" style={{ ...card, isolation: 'isolate' }}>
      <CardTitle trailing={<Switch checked={on} onChange={flip} />}>哭声识别</CardTitle>
      <div style={{ marginTop: u(Space.m), fontSize: u(TextSize.small), color: Css.textHint }}>
        {on ? '正在监听宝宝哭声' : '未开启'}
      </div>
    </div>
  );
}

function ScheduleCard({ bloc }: { bloc: MainBloc }) {
  const item = useDataChange(bloc.nearbyScheduleBloc);
  return (
    <CommonClickWidget
      onClick={() => void AppRoutes.schedulePage.navigate().then(() => bloc.getScheduleInfo())}
      style={card}
    >
      <div data-testid="schedule-card">
        <CardTitle>日程</CardTitle>
        {item ? (
          <div style={{ marginTop: u(Space.m) }}>
            <div style={{ fontSize: u(TextSize.row), fontWeight: 500, color: Css.textBody }}>
              {timeRange(item.startHour, item.startMinute, item.endHour, item.endMinute)}
            </div>
            <div style={{ ...oneLine, marginTop: u(4), fontSize: u(TextSize.small), color: Css.textHint }}>
              {item.alarmName}
            </div>
          </div>
        ) : (
          <EmptyView text="暂无日程" size={56} />
        )}
      </div>
    </CommonClickWidget>
  );
}

function SoothingCard({ bloc }: { bloc: MainBloc }) {
  const comfort = useDataChange(bloc.allInfoBloc)?.comfortCfg;
  const openComfort = () => {
    const data = bloc.allInfo?.comfortCfg;
    void AppRoutes.comfortPage
      .navigate({ data: data ? JSON.stringify(data.toJson()) : undefined })
      .then(() => bloc.detach(bloc.getComfortInfo()));
  };
  return (
    <CommonClickWidget onClick={openComfort} style={card}>
      <div data-testid="soothing-card">
        <CardTitle>安抚</CardTitle>
        {comfort ? (
          <div style={{ marginTop: u(Space.m) }}>
            <div style={{ fontSize: u(TextSize.row), fontWeight: 500, color: Css.textBody }}>
              {`${comfort.runTime ?? ''}分钟`}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: u(8), marginTop: u(4) }}>
              <span
                style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: u(TextSize.small), color: Css.textHint }}
              >
                {comfort.getMusicName()}
              </span>
              <ColourDot rgbValue={comfort.rgbValue} size={16} />
            </div>
          </div>
        ) : (
          <EmptyView size={56} />
        )}
      </div>
    </CommonClickWidget>
  );
}

/**
 * The soother's own controls. While it cannot be reached they are drawn faded and take no tap: a tap
 * says why instead. Parts marked `data-live` (the settings entry) keep working.
 */
function DeviceControls({
  unreachable,
  fade = true,
  children,
  style,
}: {
  unreachable: boolean;
  fade?: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const { ui } = useAppPorts();
  const refuse = (event: SyntheticEvent) => {
    if (!unreachable || (event.target as Element).closest('[data-live]')) return;
    event.stopPropagation();
    event.preventDefault();
    ui.toast(FailureTexts.deviceOffline);
  };
  return (
    <div
      data-unreachable={unreachable || undefined}
      aria-disabled={(unreachable && fade) || undefined}
      onClickCapture={refuse}
      onKeyDownCapture={(event) => {
        if (event.key === 'Enter' || event.key === ' ') refuse(event);
      }}
      style={{ ...style, ...(unreachable && fade && UNREACHABLE_LOOK) }}
    >
      {children}
    </div>
  );
}

const UNREACHABLE_LOOK: CSSProperties = { filter: 'grayscale(1)', opacity: 0.55, cursor: 'not-allowed' };

/**
 * The device panel shown while the device is reachable, and, faded and refusing its controls, while it
 * is lost through the cloud. The schedule card stays live: the schedules are the account's.
 */
export function DeviceConnectWidget({
  bloc,
  unreachable = false,
}: {
  bloc: MainBloc;
  unreachable?: boolean;
}) {
  return (
    <div data-testid="device-panel" style={{ paddingTop: u(4) }}>
      {/* The player fades its own parts, so its settings entry stays as it is. */}
      <DeviceControls unreachable={unreachable} fade={false}>
        <PlayerWidget bloc={bloc} faded={unreachable ? UNREACHABLE_LOOK : undefined} />
      </DeviceControls>
      <div style={row}>
        <DeviceControls unreachable={unreachable} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <LightVolumeCard bloc={bloc} />
        </DeviceControls>
        <DeviceControls unreachable={unreachable} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <CryDetectionCard bloc={bloc} />
        </DeviceControls>
      </div>
      <div style={row}>
        <ScheduleCard bloc={bloc} />
        <DeviceControls unreachable={unreachable} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <SoothingCard bloc={bloc} />
        </DeviceControls>
      </div>
    </div>
  );
}
