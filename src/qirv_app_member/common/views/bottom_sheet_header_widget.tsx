/*
 * Lays out the row from two tap targets around an optional title. Cancel pops the current route
 * itself, while confirm only calls `onConfirm`, so closing the sheet after a confirm is up to the
 * caller.
 */
import type { ReactNode } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { u } from '@/orvo/ui/screen_units';
import { Css, Space, TextSize } from './theme';

/** Cancel / title / confirm row on top of a bottom sheet; both taps are throttled. */
export function BottomSheetHeaderWidget({ title, onConfirm }: { title?: ReactNode; onConfirm?: () => void }) {
  // Shared by both taps so they match; "flex: none" keeps them at their natural width, and the
  // title, or an empty spacer without one, fills the rest.
  const side = { padding: `${u(14)} ${u(Space.l)}`, fontSize: u(TextSize.small), flex: 'none' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <CommonClickWidget onClick={() => RouterUtil.pop()} style={{ ...side, color: Css.textBody }}>
        取消
      </CommonClickWidget>
      {title === undefined ? (
        <div style={{ flex: 1 }} />
      ) : (
        <DialogTitle
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: u(TextSize.title),
            fontWeight: 500,
            color: Css.textStrong,
          }}
        >
          {title}
        </DialogTitle>
      )}
      <CommonClickWidget onClick={onConfirm} style={{ ...side, color: Css.brandText }}>
        确定
      </CommonClickWidget>
    </div>
  );
}
