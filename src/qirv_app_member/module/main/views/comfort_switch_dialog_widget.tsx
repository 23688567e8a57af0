import { RouterUtil } from '@/orvo/service/router/router_util';
import { u } from '@/orvo/ui/screen_units';
import { CancelConfirmButtons, DialogMessage } from '@/qirv_app_member/common/views/dialog_parts';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';

export const COMFORT_SWITCH_TITLE = '温馨提示';
export const COMFORT_ON_TEXT = '打开哭声识别监听宝宝\n哭声，确认打开吗？';
export const COMFORT_OFF_TEXT = '关闭哭声识别将不能监听宝宝\n哭声，确认关闭吗？';

function ComfortSwitchContent({ on }: { on: boolean }) {
  return (
    <div style={{ paddingBottom: u(20) }}>
      <DialogMessage text={on ? COMFORT_ON_TEXT : COMFORT_OFF_TEXT} />
      <CancelConfirmButtons
        confirmText={on ? '打开' : '关闭'}
        onCancel={() => RouterUtil.pop(false)}
        onConfirm={() => RouterUtil.pop(true)}
      />
    </div>
  );
}

/** Confirms a flip of the cry-detection switch to `on`. */
export const ComfortSwitchDialogWidget = {
  /** True only for the confirming button; cancel, back or a tap outside answer false. */
  async show(on: boolean): Promise<boolean> {
    const result = await DialogWidget.showContentDialog<boolean>(
      COMFORT_SWITCH_TITLE,
      <ComfortSwitchContent on={on} />,
    );
    return result === true;
  },
};
