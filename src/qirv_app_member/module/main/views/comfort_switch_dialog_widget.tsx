/*
 * Asks the user to confirm turning cry detection on or off, and answers with a boolean. `show`
 * opens the shared content dialog, whose two buttons close it by popping true or false, and that
 * value becomes the result of the awaited call. Nothing is switched here: the caller acts on the
 * answer.
 */
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { Colors, Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

export const COMFORT_SWITCH_TITLE = '温馨提示';
/**
 * The line break inside the text is visible because the content is styled with `pre-line`; under
 * normal white-space handling it would collapse to a space.
 */
export const COMFORT_ON_TEXT = '打开哭声识别监听宝宝\n哭声，确认打开吗？';
export const COMFORT_OFF_TEXT = '关闭哭声识别将不能监听宝宝\n哭声，确认关闭吗？';

/**
 * `on` is the state being asked for, not the present one, so true shows the question and button
 * for opening.
 */
function ComfortSwitchContent({ on }: { on: boolean }) {
  return (
    <div style={{ paddingBottom: u(20) }}>
      <div
        style={{
          fontSize: u(TextSize.body),
          lineHeight: 1.6,
          color: Css.textSecondary,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {on ? COMFORT_ON_TEXT : COMFORT_OFF_TEXT}
      </div>
      <div style={{ display: 'flex', gap: u(12), marginTop: u(20) }}>
        <CommonButton
          text="取消"
          onClick={() => RouterUtil.pop(false)}
          radius={Radii.button}
          height={44}
          backgroundColor={Colors.quietFill}
          textColor={Colors.textBody}
          style={{ flex: 1 }}
        />
        <CommonButton
          text={on ? '打开' : '关闭'}
          onClick={() => RouterUtil.pop(true)}
          radius={Radii.button}
          height={44}
          style={{ flex: 1 }}
        />
      </div>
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
