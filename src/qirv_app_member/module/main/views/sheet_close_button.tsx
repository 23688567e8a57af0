import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { u } from '@/orvo/ui/screen_units';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

/** The full-width "关闭" row at the foot of the home screen's bottom sheets. */
export function SheetCloseButton() {
  return (
    <CommonClickWidget
      onClick={() => RouterUtil.pop()}
      style={{
        flex: 'none',
        // The sheet's frame already keeps clear of the system bar.
        padding: `${u(14)} 0`,
        borderTop: `1px solid ${Css.divider}`,
        textAlign: 'center',
        fontSize: u(TextSize.title),
        color: Css.textBody,
      }}
    >
      关闭
    </CommonClickWidget>
  );
}
