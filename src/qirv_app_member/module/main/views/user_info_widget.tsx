import { useBlocState, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { useUserBloc } from '@/qirv_app_member/common/app_ports';
import { QirvImage } from '@/qirv_app_member/common/views/qirv_image';
import type { MainBloc } from '../domain/bloc/main_bloc';
import connectedIcon from '../assets/ic_connected.svg';
import devicePicture from '@/qirv_app_member/common/views/assets/ic_device.svg';
import messageIcon from '../assets/ic_message.svg';
import unconnectedIcon from '../assets/ic_unconnected.svg';
import { BatteryWidget } from './battery_widget';
import { Css, HIT_AREA, INK_ICON, TextSize } from '@/qirv_app_member/common/views/theme';

const openMine = () => void AppRoutes.minePage.navigate();

function Avatar({ headImage }: { headImage: string | undefined }) {
  if (headImage) {
    return <QirvImage url={headImage} placeholder={devicePicture} size={56} circle alt="头像" />;
  }
  return (
    <div
      style={{
        width: u(56),
        height: u(56),
        borderRadius: '50%',
        background: Css.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 2px 8px ${Css.shadow}`,
      }}
    >
      <CommonImage asset={devicePicture} size={40} fit="contain" alt="头像" />
    </div>
  );
}

function BatteryOfDevice({ bloc }: { bloc: MainBloc }) {
  return <BatteryWidget record={useDataChange(bloc.allInfoBloc)} />;
}

/** The link state of a device the cloud reports offline. */
export const DEVICE_OFFLINE_TEXT = '设备离线';

/** Avatar, greeting, link state and the messages entry at the top of the home screen. */
export function UserInfoWidget({
  bloc,
  reachable,
  offline = false,
}: {
  bloc: MainBloc;
  reachable: boolean;
  /** The device in use is lost through the cloud: said so, not merely "未连接". */
  offline?: boolean;
}) {
  const user = useBlocState(useUserBloc()).user;
  const unread = useDataChange(bloc.unReadCountBloc) ?? 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${u(12)} ${u(16)}`, gap: u(12) }}>
      <CommonClickWidget
        onClick={openMine}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(4) }}
      >
        <Avatar headImage={user?.headImage} />
        {reachable && <BatteryOfDevice bloc={bloc} />}
      </CommonClickWidget>
      <CommonClickWidget onClick={openMine} style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: u(20),
            fontWeight: 600,
            color: Css.textStrong,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`hello～${user?.name ?? ''}`}
        </div>
        <div
          data-testid="link-state"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(4),
            marginTop: u(6),
            fontSize: u(TextSize.small),
          }}
        >
          <CommonImage asset={reachable ? connectedIcon : unconnectedIcon} size={14} fit="contain" />
          <span style={{ color: Css.textSecondary }}>
            {reachable ? '已连接' : offline ? DEVICE_OFFLINE_TEXT : '未连接'}
          </span>
          <span style={{ color: Css.brandText, fontWeight: 500 }}>哄睡宝宝</span>
          <span style={{ color: Css.textSecondary }}>设备</span>
        </div>
      </CommonClickWidget>
      <CommonClickWidget
        onClick={() => void AppRoutes.messagePage.navigate().then(() => bloc.getUnReadCount())}
        className={INK_ICON}
        style={{ ...HIT_AREA, position: 'relative' }}
      >
        <CommonImage asset={messageIcon} size={24} fit="contain" alt="消息" />
        {unread >= 1 && (
          <span
            data-testid="unread-dot"
            style={{
              position: 'absolute',
              top: u(9),
              right: u(9),
              width: u(8),
              height: u(8),
              borderRadius: '50%',
              background: Css.alert,
            }}
          />
        )}
      </CommonClickWidget>
    </div>
  );
}
