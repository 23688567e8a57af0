import 'antd-mobile/es/global';
import Switch from 'antd-mobile/es/components/switch';
import { useState, useSyncExternalStore } from 'react';
import { CommonImage } from '@/orvo/ui/common_image';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { CryAlertTexts, type CryAlertSetting } from '@/qirv_app_member/common/service/cry_alert';
import { settingLabelStyle, settingRowStyle } from '@/qirv_app_member/common/views/setting_widgets';
import icon from './assets/ic_cry_alert.svg';

/**
 * "哭声提醒": turning it on asks for the notification permission; a refusal keeps it off and says
 * where the permission is granted, with the way there where the platform has one.
 */
export async function turnCryAlert(setting: CryAlertSetting, ui: Pick<ScreenUi, 'confirm'>, on: boolean) {
  if (!on) return setting.disable();
  if ((await setting.enable()) === 'granted') return;
  const openSettings = setting.openSettings;
  const go = await ui.confirm({
    title: CryAlertTexts.refusedTitle,
    content: openSettings ? CryAlertTexts.refused : CryAlertTexts.refusedInBrowser,
    cancelText: CryAlertTexts.cancel,
    confirmText: openSettings ? CryAlertTexts.toSettings : '知道了',
  });
  if (go && openSettings) await openSettings();
}

/** The settings row of the cry alert; nothing where the app runs without it. */
export function CryAlertRow() {
  const { cryAlert } = useAppPorts();
  return cryAlert ? <Row setting={cryAlert} /> : null;
}

function Row({ setting }: { setting: CryAlertSetting }) {
  const { ui } = useAppPorts();
  const on = useSyncExternalStore(
    (listener) => setting.subscribe(listener),
    () => setting.enabled(),
  );
  const [busy, setBusy] = useState(false);
  const flip = (next: boolean) => {
    setBusy(true);
    turnCryAlert(setting, ui, next)
      .catch((error: unknown) => LogUtil.e(`CryAlertRow：[switch] ${String(error)}`))
      .finally(() => setBusy(false));
  };
  return (
    <div style={settingRowStyle()}>
      <CommonImage asset={icon} size={22} fit="contain" />
      <span id="cry-alert-label" style={settingLabelStyle()}>
        哭声提醒
      </span>
      <Switch checked={on} loading={busy} onChange={flip} aria-labelledby="cry-alert-label" />
    </div>
  );
}
