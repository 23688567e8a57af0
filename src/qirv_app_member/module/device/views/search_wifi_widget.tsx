import { useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import type { DeviceSearchWifiBloc } from '../domain/bloc/device_search_wifi_bloc';
import emptyPicture from '../assets/ic_wifi_empty.svg';
import lockIcon from '../assets/ic_lock.svg';
import wifiIcon from '../assets/ic_wifi.svg';
import { cardStyle, cardTitleStyle } from './onboarding_styles';
import { SearchLoadingWidget } from './search_loading_widget';
import { Css, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import { onActivateKey } from '@/orvo/ui/key_activation';

export const SEARCHING_WIFI_TEXT = '搜索可以连接的Wi-Fi中...';
export const NO_WIFI_TEXT = '暂无可以连接的Wi-Fi';
/** A network whose "flags" is this needs a password. */
export const PROTECTED_FLAGS = 2;

const hintStyle = { fontSize: u(TextSize.body), color: Css.textSecondary } as const;

/** While the device looks for networks: the spinner and the searching line, in place of the empty view. */
function SearchingLine() {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(Space.s),
        paddingTop: u(Space.xxl),
        ...hintStyle,
      }}
    >
      <SearchLoadingWidget />
      <span data-testid="wifi-status">{SEARCHING_WIFI_TEXT}</span>
    </div>
  );
}

function EmptyWifiView({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="wifi-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(Space.m),
        paddingTop: u(Space.xxl),
      }}
    >
      <CommonImage asset={emptyPicture} width={140} height={110} fit="contain" />
      <div style={hintStyle}>{NO_WIFI_TEXT}</div>
      <CommonButton
        text="再试一次"
        onClick={onRetry}
        width={120}
        height={36}
        radius={18}
        textSize={TextSize.body}
      />
    </div>
  );
}

function WifiCard({ network, onTap }: { network: WifiWifilist; onTap: () => void }) {
  // No tap throttle: the controller ignores taps while a choice is under way.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="wifi-card"
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      style={{ ...cardStyle, cursor: 'pointer' }}
    >
      <CommonImage asset={wifiIcon} size={36} fit="contain" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={cardTitleStyle}>{network.ssid ?? ''}</div>
        <div style={{ marginTop: u(4), fontSize: u(TextSize.caption), color: Css.textHint }}>未连接</div>
      </div>
      {network.flags === PROTECTED_FLAGS && (
        <CommonImage asset={lockIcon} size={20} fit="contain" alt="加密" />
      )}
    </div>
  );
}

/**
 * The device's networks. With none to show: the searching line while the device looks, else the
 * empty view, which says "暂无可以连接的Wi-Fi" once (the status line gives way to it, so the text is
 * not shown twice and no "再试一次" sits under a search that is still running).
 */
export function SearchWifiWidget({ bloc }: { bloc: DeviceSearchWifiBloc }) {
  const networks = useDataChange(bloc.wifiListBloc)?.wifilist ?? [];
  const loading = useDataChange(bloc.wifiLoadingBloc) === true;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(Space.m), padding: `0 ${u(Space.l)}` }}>
      {networks.length === 0 && loading ? (
        <SearchingLine />
      ) : networks.length === 0 ? (
        <EmptyWifiView onRetry={() => void bloc.startScan()} />
      ) : (
        networks.map((network, index) => (
          <WifiCard
            key={`${network.ssid ?? ''}-${index}`}
            network={network}
            onTap={() => void bloc.onNetworkTap(network)}
          />
        ))
      )}
    </div>
  );
}
