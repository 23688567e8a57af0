import { u } from '@/orvo/ui/screen_units';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/** A row card of the onboarding lists (devices in range, the device's networks). */
export const cardStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  padding: `${u(14)} ${u(16)}`,
  borderRadius: u(Radii.box),
  background: Css.white,
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
} as const;

/** A card's one-line name, cut with an ellipsis. */
export const cardTitleStyle = {
  fontSize: u(TextSize.title),
  fontWeight: 500,
  color: Css.textStrong,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
