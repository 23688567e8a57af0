/*
 * Asks for consent to the privacy terms and carries out either answer. `show()` opens the dialog
 * as a popup under a fixed route name; agreeing stores the consent and then removes the route of
 * that name, while refusing asks the app port to exit and leaves the dialog where it is. The
 * mounted dialog also resolves the module-level `painted` promise, so other code can wait for the
 * text without a reference to the component.
 */
import { useEffect } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { elementShown } from '@/orvo/ui/after_paint';
import { LogUtil } from '@/orvo/util/log_util';
import { u } from '@/orvo/ui/screen_units';
import type { AppExit } from '@/platform/app_exit';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AgreementPages } from '@/qirv_app_member/common/util/agreement_pages';
import { Css, MIN_HIT, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import { AgreementLink } from './agreement_widget';

/**
 * Continues the sentence that ends with the two links, hence the leading "。". The line breaks show
 * only because the container sets `pre-wrap`.
 */
const POINTS =
  '。\n' +
  ' 1、您在浏览使用时，我们会收集您的设备信息、操作日志等用户平台安全风控，并申请存储权限用于下载及缓存。\n' +
  ' 2、在您使用修改头像等服务时,我们需要获取您设备相册、存储空间等权限，但该权限需要经您明示授权才会进行访问。\n' +
  '您可以在相关页面访问、修改、删除您的个人信息或管理您的授权';

async function agree(): Promise<void> {
  // `finally` without `catch`: the dialog goes away even when the write rejects, and the rejection
  // still reaches the caller, so the button has to swallow it.
  try {
    await AppData.setAgreePrivacy(true);
  } finally {
    // A failed write only means the dialog comes back on the next start.
    RouterUtil.removeRoute(DialogRoutes.agreementDialogWidget);
  }
}

/**
 * Handles its own failure, so the button needs no catch. No route is removed here: if the exit
 * fails, the dialog stays up and both buttons can be tapped again.
 */
async function quit(appExit: AppExit): Promise<void> {
  try {
    await appExit.exit();
  } catch (error) {
    LogUtil.e(`AgreementDialogWidget：[exit] ${String(error)}`);
  }
}

/**
 * The promise executor runs synchronously, so the real resolver has replaced this placeholder
 * before any component can mount. The promise stays pending for as long as the dialog is not
 * shown.
 */
let markPainted: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  markPainted = resolve;
});

/**
 * Shared by the `elementtiming` attribute and the `elementShown` call; if the two differed, the
 * wait would be for an element that is not there.
 */
const POINTS_SHOWN = 'privacy-points';

function AgreementDialog() {
  const { appExit } = useAppPorts();
  // Runs on mount only. A second mount is harmless, because resolving a settled promise again does
  // nothing.
  useEffect(() => {
    void elementShown(POINTS_SHOWN).then(markPainted);
  }, []);
  // `primary` picks the filled style against the outlined one. The `max()` keeps the height from
  // falling below MIN_HIT CSS pixels when the scaled unit comes out smaller.
  const button = (text: string, onClick: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 1,
        height: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
        borderRadius: u(20),
        border: primary ? 'none' : `${u(1)} solid ${Css.outline}`,
        background: primary ? Css.brand : Css.surface,
        color: primary ? Css.onBrand : Css.textSecondary,
        fontSize: u(TextSize.body),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(60)})`,
        padding: u(Space.xl),
        background: Css.surface,
        borderRadius: u(Radii.card),
      }}
    >
      <DialogTitle
        style={{
          fontSize: u(TextSize.heading),
          fontWeight: 500,
          color: Css.text,
          textAlign: 'center',
          marginBottom: u(14),
        }}
      >
        用户隐私协议
      </DialogTitle>
      <div
        elementtiming={POINTS_SHOWN}
        style={{
          maxHeight: '50vh',
          overflowY: 'auto',
          fontSize: u(TextSize.body),
          lineHeight: 1.7,
          color: Css.textSecondary,
          whiteSpace: 'pre-wrap',
        }}
      >
        请您充分阅读并理解
        <AgreementLink text="《用户服务协议》" page={AgreementPages.userAgreement} />及
        <AgreementLink text="《隐私政策》" page={AgreementPages.privacyPolicy} />
        {POINTS}
      </div>
      <div style={{ display: 'flex', gap: u(Space.m), marginTop: u(Space.xl) }}>
        {button('不同意并退出', () => void quit(appExit), false)}
        {button('同意', () => void agree().catch(() => undefined), true)}
      </div>
    </div>
  );
}

/** The first-launch privacy dialog: neither the back key nor a tap outside closes it. */
export const AgreementDialogWidget = {
  /** Settles once the dialog's text is first on the screen: on a first launch, the screen's largest content. */
  painted,
  show(): Promise<unknown> {
    // With `canPop` and `barrierDismissible` both false, the dialog has to be removed by name,
    // which `agree()` does; the name here must therefore stay the one used there.
    return RouterUtil.showPopup({
      kind: 'dialog',
      name: DialogRoutes.agreementDialogWidget,
      canPop: false,
      barrierDismissible: false,
      content: <AgreementDialog />,
    });
  },
};
