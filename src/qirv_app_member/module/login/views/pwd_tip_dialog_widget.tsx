/*
 * Tells the user that the password is weak and reports whether the tip was acknowledged. The
 * button pops the dialog with `true`, and `show()` turns that result into a plain boolean.
 */
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

export const PWD_TIP_TITLE = '温馨提示';
/**
 * The `\n` is a real line break on screen, since the text block uses `pre-line`.
 */
export const PWD_TIP_TEXT = '当前密码强度较弱，可前往【设置>修改\n密码】模块进行修改';

function PwdTipContent() {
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
        {PWD_TIP_TEXT}
      </div>
      <CommonButton
        text="我知道了"
        onClick={() => RouterUtil.pop(true)}
        radius={Radii.button}
        height={44}
        style={{ width: '100%', marginTop: u(20) }}
      />
    </div>
  );
}

/** The weak-password tip. */
export const PwdTipDialogWidget = {
  /** True only for "我知道了"; the back key or a tap outside answer false. */
  async show(): Promise<boolean> {
    // The strict comparison maps a dialog closed without a result to false.
    return (await DialogWidget.showContentDialog<boolean>(PWD_TIP_TITLE, <PwdTipContent />)) === true;
  },
};
