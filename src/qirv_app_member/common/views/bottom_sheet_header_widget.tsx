import type { ReactNode } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { argb, u } from '@/orvo/ui/screen_units';

/** Cancel / title / confirm row on top of a bottom sheet; both taps are throttled. */
export function BottomSheetHeaderWidget({ title, onConfirm }: { title?: ReactNode; onConfirm?: () => void }) {
  const side = { padding: `${u(14)} ${u(16)}`, fontSize: u(13), flex: 'none' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <CommonClickWidget onClick={() => RouterUtil.pop()} style={{ ...side, color: argb(0xff3d3d3d) }}>
        取消
      </CommonClickWidget>
      <div
        style={{ flex: 1, textAlign: 'center', fontSize: u(16), fontWeight: 500, color: argb(0xff191919) }}
      >
        {title ?? ''}
      </div>
      <CommonClickWidget onClick={onConfirm} style={{ ...side, color: argb(0xff5cc1c8) }}>
        确定
      </CommonClickWidget>
    </div>
  );
}
