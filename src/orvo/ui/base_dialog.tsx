import type { ReactNode } from 'react';
import { resultBool } from '../service/router/bundle';
import { RouterUtil } from '../service/router/router_util';
import { DialogTitle } from './dialog_title';
import { argb, u } from './screen_units';

export interface BaseDialogOptions {
  title: ReactNode;
  content: ReactNode;
  cancelText?: string;
  cancelColor?: number;
  confirmText?: string;
  confirmColor?: number;
  /** Whether the back key closes the dialog (a tap outside always does). */
  canPop?: boolean;
  /** Horizontal margin on each side, design units. */
  margin?: number;
  radius?: number;
  /** Route name, so `RouterUtil.removeRoute` can close it. */
  name?: string;
}

function answer(result: boolean) {
  RouterUtil.build().withNum('result', result).pop();
}

function BaseDialogBox(o: BaseDialogOptions) {
  const button = (text: string, color: number | undefined, result: boolean) => (
    <button
      type="button"
      onClick={() => answer(result)}
      style={{
        flex: 1,
        height: u(40),
        border: 'none',
        background: 'none',
        fontSize: u(14),
        color: color === undefined ? 'var(--orvo-primary-text, var(--adm-color-primary))' : argb(color),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      style={{
        width: `calc(100% - ${u(2 * (o.margin ?? 100))})`,
        background: '#fff',
        borderRadius: u(o.radius ?? 8),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogTitle
        style={{
          padding: `${u(20)} ${u(16)} ${u(10)}`,
          fontSize: u(16),
          fontWeight: 500,
          color: argb(0xff333333),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {o.title}
      </DialogTitle>
      <div
        style={{
          margin: `0 ${u(16)} ${u(16)}`,
          maxHeight: u(120),
          overflowY: 'auto',
          fontSize: u(14),
          color: argb(0xff333333),
          whiteSpace: 'pre-line',
          textAlign: 'center',
        }}
      >
        {o.content}
      </div>
      <div style={{ height: u(1), background: argb(0xffeeeeee) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {button(o.cancelText ?? '取消', o.cancelColor ?? 0xff666666, false)}
        <div style={{ width: u(1), height: u(40), background: argb(0xffeeeeee) }} />
        {button(o.confirmText ?? '确定', o.confirmColor, true)}
      </div>
    </div>
  );
}

export const BaseDialog = {
  /** Answers true (confirm), false (cancel), or undefined when closed without a button. */
  async baseDialog(options: BaseDialogOptions): Promise<boolean | undefined> {
    const result = await RouterUtil.showPopup({
      kind: 'dialog',
      name: options.name,
      canPop: options.canPop ?? true,
      barrierDismissible: true,
      content: <BaseDialogBox {...options} />,
    });
    return resultBool(result);
  },
};
