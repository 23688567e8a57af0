import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import devicePicture from '@/qirv_app_member/common/views/assets/ic_device.svg';
import { EmptyView } from './empty_view';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

export const NO_DEVICE_TEXT = '当前暂无设备';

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
        <CommonClickWidget
          key={device.uuid ?? index}
          onClick={() => onConnect(device)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(12),
            padding: `${u(14)} ${u(16)}`,
            borderRadius: u(Radii.box),
            background: Css.white,
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
          }}
        >
          <CommonImage asset={devicePicture} size={44} fit="contain" />
          <span style={{ fontSize: u(TextSize.title), fontWeight: 500, color: Css.textStrong }}>
            {device.name}
          </span>
        </CommonClickWidget>
      ))}
    </div>
  );
}
