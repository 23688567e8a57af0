import { useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { DeviceSearchBleBloc } from '../domain/bloc/device_search_ble_bloc';
import type { BleDeviceEntity } from '../domain/entity/ble_device_entity';
import arrowPicture from '../assets/ic_hint_arrow.svg';
import phonePicture from '../assets/ic_phone.svg';
import sootherPicture from '@/qirv_app_member/common/views/assets/ic_device.svg';
import { cardStyle, cardTitleStyle } from './onboarding_styles';
import { SearchLoadingWidget } from './search_loading_widget';
import { Css, MIN_HIT, TextSize } from '@/qirv_app_member/common/views/theme';

export const NO_BLE_DEVICE_TEXT = '暂无可连接的设备';
export const SEARCHING_DEVICE_TEXT = '搜索可以连接的设备中...';
export const SCAN_BUTTON_TEXT = '搜索附近的设备';

const hintStyle = { fontSize: u(TextSize.body), color: Css.textSecondary } as const;

function DeviceCard({ entity, onConnect }: { entity: BleDeviceEntity; onConnect: () => void }) {
  const connected = entity.isConnect;
  return (
    <div data-testid="ble-device-card" style={cardStyle}>
      <CommonImage asset={sootherPicture} size={44} fit="contain" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={cardTitleStyle}>{entity.name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(4), marginTop: u(4) }}>
          {connected && (
            <span
              data-testid="connected-dot"
              style={{ width: u(6), height: u(6), borderRadius: '50%', background: Css.successMark }}
            />
          )}
          <span style={{ fontSize: u(TextSize.caption), color: connected ? Css.success : Css.textHint }}>
            {connected ? '已连接' : '未连接'}
          </span>
        </div>
      </div>
      {!connected && (
        <CommonButton
          text="连接"
          onClick={onConnect}
          width={64}
          height={MIN_HIT}
          radius={MIN_HIT / 2}
          textSize={TextSize.small}
        />
      )}
    </div>
  );
}

/** Bluetooth state, the scan line, the phone-to-device picture and the brand's devices in range. */
export function SearchBluetoothWidget({ bloc }: { bloc: DeviceSearchBleBloc }) {
  const bluetoothOn = useDataChange(bloc.bluetoothOnBloc) !== false;
  const devices = useDataChange(bloc.scanResultsBloc) ?? [];
  const bound = useDataChange(bloc.boundBloc) === true;
  // The holder stays true once a scan started; the scan itself ends when a device here is bound.
  const scanning = useDataChange(bloc.scanningBloc) === true && !bound;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(16), padding: `0 ${u(16)}` }}>
      {!bluetoothOn && (
        <div style={{ ...hintStyle, textAlign: 'center', paddingTop: u(16) }}>{NO_BLE_DEVICE_TEXT}</div>
      )}
      {bluetoothOn && bloc.scanByTap && (
        <CommonButton
          text={SCAN_BUTTON_TEXT}
          onClick={() => bloc.onScanTap()}
          radius={MIN_HIT / 2}
          height={MIN_HIT}
          style={{ alignSelf: 'center', padding: `0 ${u(24)}`, marginTop: u(12) }}
        />
      )}
      {scanning && !bloc.scanByTap && (
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(8), ...hintStyle }}
        >
          <SearchLoadingWidget />
          <span>{SEARCHING_DEVICE_TEXT}</span>
        </div>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(12),
          padding: `${u(12)} 0`,
          borderBottom: `${u(1)} dashed ${Css.brand}`,
        }}
      >
        <CommonImage asset={phonePicture} width={48} height={80} fit="contain" />
        <CommonImage asset={arrowPicture} width={72} height={24} fit="contain" />
        <CommonImage asset={sootherPicture} size={72} fit="contain" />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(12) }}>
        {devices.map((entity) => (
          <DeviceCard key={entity.address} entity={entity} onConnect={() => bloc.onConnectTap(entity)} />
        ))}
      </div>
    </div>
  );
}
