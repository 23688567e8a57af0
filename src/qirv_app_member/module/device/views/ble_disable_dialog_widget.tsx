/*
 * Shows a help dialog with two illustrated steps for switching Bluetooth on. `show` hands the
 * content to the shared dialog and waits until that is closed; the button inside closes it by
 * popping the current route. Nothing is reported back, so a caller that needs the Bluetooth state
 * has to query it again afterwards.
 */
import type { ReactNode } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import switchPicture from '../assets/ic_ble_switch.svg';
import settingIcon from '../assets/ic_setting.svg';
import settingScreen from '../assets/ic_setting_screen.svg';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

export const BLE_DISABLE_TITLE = '安卓打开蓝牙方法';
export const BLE_DISABLE_STEP_1 = '需要去安卓手机里面的“设置”中先找到蓝牙';
export const BLE_DISABLE_STEP_2 = '开启蓝牙';

/**
 * The badge has `flex: 'none'` so that a long step text cannot squeeze the circle into an oval.
 * Children share its row, which lets a step place an icon after its text.
 */
function StepLine({ number, children }: { number: number; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        fontSize: u(TextSize.body),
        color: Css.text,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: u(20),
          height: u(20),
          borderRadius: '50%',
          background: Css.brand,
          color: Css.onBrand,
          fontSize: u(TextSize.caption),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </span>
      {children}
    </div>
  );
}

/**
 * Meant to be rendered inside the dialog: the button pops whatever route is on top, so elsewhere
 * it would leave the page itself.
 */
function BleDisableContent() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(12), paddingBottom: u(20) }}>
      <StepLine number={1}>
        <span>{BLE_DISABLE_STEP_1}</span>
        <CommonImage asset={settingIcon} size={18} fit="contain" alt="设置" />
      </StepLine>
      <CommonImage asset={settingScreen} width={260} height={130} fit="contain" />
      <StepLine number={2}>
        <span>{BLE_DISABLE_STEP_2}</span>
      </StepLine>
      <CommonImage asset={switchPicture} width={260} height={60} fit="contain" />
      <CommonButton text="我知道了" onClick={() => RouterUtil.pop()} radius={Radii.button} height={44} />
    </div>
  );
}

/** Help for switching Bluetooth on; answers once it is closed, however that happens. */
export const BleDisableDialogWidget = {
  // Resolving means only that the dialog is gone, not that Bluetooth is on.
  async show(): Promise<void> {
    await DialogWidget.showContentDialog(BLE_DISABLE_TITLE, <BleDisableContent />);
  },
};
