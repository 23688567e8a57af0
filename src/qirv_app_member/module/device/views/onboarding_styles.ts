import { u } from '@/orvo/ui/screen_units';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

export { cardStyle } from '@/qirv_app_member/common/views/card_style';

/** A card's one-line name, cut with an ellipsis. */
export const cardTitleStyle = {
  fontSize: u(TextSize.title),
  fontWeight: 500,
  color: Css.textStrong,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
