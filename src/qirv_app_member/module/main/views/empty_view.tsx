/*
 * Shows a centred picture with an optional caption. The picture keeps a ratio of 4 to 3, so a size
 * of 160 gives 160 by 120 and the default of 80 gives 80 by 60.
 */
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import emptyPicture from '../assets/ic_empty.svg';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

/** The empty picture, with a line of text below it when given. */
export function EmptyView({ text, size = 80 }: { text?: string; size?: number }) {
  return (
    <div
      data-testid="empty-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: u(12) }}
    >
      <CommonImage asset={emptyPicture} width={size} height={size * 0.75} fit="contain" />
      {text && (
        <div style={{ marginTop: u(6), fontSize: u(TextSize.small), color: Css.textHint }}>{text}</div>
      )}
    </div>
  );
}
