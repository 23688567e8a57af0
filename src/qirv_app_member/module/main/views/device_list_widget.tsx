import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import devicePicture from '@/qirv_app_member/common/views/assets/ic_device.svg';
import { EmptyView } from './empty_view';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';
import { cardStyle } from '@/qirv_app_member/common/views/card_style';

export const NO_DEVICE_TEXT = '当前暂无设备';

/** Whether the cloud sees the soother (the back end's "status"); nothing when it does not say. */
function OnlineMark({ online }: { online: boolean | null | undefined }) {
  if (typeof online !== 'boolean') return null;
  return (
    <span
      data-testid="device-online"
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: u(4),
        fontSize: u(TextSize.caption),
        color: online ? Css.success : Css.textHint,
      }}
    >
      <span
        aria-hidden
        style={{
          width: u(6),
          height: u(6),
          borderRadius: '50%',
          background: online ? Css.successMark : Css.outline,
        }}
      />
      {online ? DEVICE_ONLINE_TEXT : DEVICE_NOT_ONLINE_TEXT}
    </span>
  );
}

export const DEVICE_ONLINE_TEXT = '在线';
export const DEVICE_NOT_ONLINE_TEXT = '离线';

/** The user's devices while none is reachable; a tap on a row connects that device. */
export function DeviceListWidget({
  deviceList,
  onConnect,
}: {
  deviceList: readonly DeviceEntity[] | undefined;
  onConnect: (device: DeviceEntity) => void;
}) {
  if (!deviceList || deviceList.length === 0) return <EmptyView text={NO_DEVICE_TEXT} size={160} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(12), padding: `${u(8)} ${u(16)}` }}>
      {deviceList.map((device, index) => (
        <CommonClickWidget key={device.uuid ?? index} onClick={() => onConnect(device)} style={cardStyle}>
          <CommonImage asset={devicePicture} size={44} fit="contain" />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: u(TextSize.title),
              fontWeight: 500,
              color: Css.textStrong,
            }}
          >
            {device.name}
          </span>
          <OnlineMark online={device.status} />
        </CommonClickWidget>
      ))}
    </div>
  );
}
