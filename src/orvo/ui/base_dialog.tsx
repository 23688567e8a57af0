import type { ReactNode } from 'react';
import { resultBool } from '../service/router/bundle';
import { RouterUtil } from '../service/router/router_util';
import { DialogTitle } from './dialog_title';
import { argb, u, type Color } from './screen_units';

export interface BaseDialogOptions {
  title: ReactNode;
  content: ReactNode;
  cancelText?: string;
  cancelColor?: Color;
  confirmText?: string;
  confirmColor?: Color;
  /** Whether the back key closes the dialog (a tap outside always does). */
  canPop?: boolean;
  /** Horizontal margin on each side, design units. */
  margin?: number;
  radius?: number;
  /** Route name, so `RouterUtil.removeRoute` can close it. */
  name?: string;
}

const DIVIDER = `var(--orvo-divider, ${argb(0xffeeeeee)})`;

function answer(result: boolean) {
  RouterUtil.build().withNum('result', result).pop();
}

function BaseDialogBox(o: BaseDialogOptions) {
  const button = (text: string, color: Color | undefined, result: boolean) => (
    <button
      type="button"
      onClick={() => answer(result)}
      style={{
        flex: 1,
        height: u(44),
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
        background: 'var(--orvo-surface, #fff)',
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
          color: `var(--orvo-text, ${argb(0xff333333)})`,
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
          color: `var(--orvo-text, ${argb(0xff333333)})`,
          whiteSpace: 'pre-line',
          textAlign: 'center',
        }}
      >
        {o.content}
      </div>
      <div style={{ height: u(1), background: DIVIDER }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {button(
          o.cancelText ?? '取消',
          o.cancelColor ?? `var(--orvo-text-secondary, ${argb(0xff666666)})`,
          false,
        )}
        <div style={{ width: u(1), height: u(40), background: DIVIDER }} />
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
