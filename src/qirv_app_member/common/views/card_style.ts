import { u } from '@/orvo/ui/screen_units';
import { Css, Radii } from './theme';

/** A white row card of the app's device and network lists. */
export const cardStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  padding: `${u(14)} ${u(16)}`,
  borderRadius: u(Radii.box),
  background: Css.surface,
  boxShadow: `0 2px 10px ${Css.shadow}`,
} as const;
