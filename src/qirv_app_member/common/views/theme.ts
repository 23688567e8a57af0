// The app's look in one place: colours, spacing, corner radii, type scale and the system insets.
// Screens take these tokens instead of writing values; a test checks every text colour against the
// backgrounds it is drawn on (WCAG 2 contrast, 4.5:1).

import type { CSSProperties } from 'react';
import { BuildContextEx } from '@/orvo/ui/screen_context';
import { argb, u } from '@/orvo/ui/screen_units';

/** Colours as 32-bit ARGB values, the form the kit's colour props take. */
export const Colors = {
  /** The brand colour: fills, tracks, selected marks. Too light for text on white. */
  brand: 0xff5cc1c8,
  /** The brand's darker shade for text and links on white or on the page background. */
  brandText: 0xff2a747a,
  /** Labels drawn on a brand fill (buttons, the selected tab). */
  onBrand: 0xff153a3d,
  /** A pale tint of the brand for soft backgrounds. */
  brandTint: 0xffe3f5f6,

  white: 0xffffffff,
  black: 0xff000000,
  /** The grey of settings-style pages. */
  pageBackground: 0xfff5f6f8,
  /** Input fields and quiet tiles. */
  fieldBackground: 0xfff6f7f9,
  divider: 0xfff0f0f0,
  /** Quiet buttons and the mode tabs' track. */
  quietFill: 0xfff2f3f5,
  /** Empty part of a slider or level bar. */
  track: 0xffe5e5e5,
  /** Outlines of white marks on white, unselected step circles. */
  outline: 0xffd8d8d8,

  /** Headings and strong titles. */
  textStrong: 0xff191919,
  /** Body text. */
  text: 0xff333333,
  /** Dialog titles, values. */
  textBody: 0xff3d3d3d,
  /** Labels and secondary lines. */
  textSecondary: 0xff666666,
  /** Hints and tertiary lines; the lightest grey that still reads on the page background. */
  textHint: 0xff6b6b6b,
  /** Placeholder of inputs (exempt from the text contrast rule, as placeholders are). */
  placeholder: 0xffbbbbbb,

  /** Destructive actions and their texts. */
  danger: 0xffd32f2f,
  /** Connected states. */
  success: 0xff137333,
  /** The connected dot (a mark, not text). */
  successMark: 0xff34c759,
  /** The unread dot. */
  alert: 0xfff44336,
} as const;

export type ColorName = keyof typeof Colors;

/** The same colours as CSS values. */
export const Css = Object.fromEntries(
  Object.entries(Colors).map(([name, value]) => [name, argb(value)]),
) as Record<ColorName, string>;

/** Text colours and the backgrounds each is drawn on; all must reach 4.5:1. */
export const TEXT_ON_BACKGROUND: readonly (readonly [ColorName, readonly ColorName[]])[] = [
  ['brandText', ['white', 'pageBackground', 'fieldBackground', 'brandTint']],
  ['onBrand', ['brand']],
  ['textStrong', ['white', 'pageBackground', 'brandTint']],
  ['text', ['white', 'pageBackground', 'fieldBackground']],
  ['textBody', ['white', 'pageBackground', 'quietFill']],
  ['textSecondary', ['white', 'pageBackground', 'fieldBackground', 'brandTint', 'quietFill']],
  ['textHint', ['white', 'pageBackground', 'fieldBackground']],
  ['danger', ['white', 'pageBackground']],
  ['white', ['danger', 'textStrong']],
  ['success', ['white']],
];

/** Spacing steps, design units. */
export const Space = { xxs: 4, xs: 6, s: 8, m: 12, l: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Corner radii, design units. */
export const Radii = {
  small: 4,
  field: 8,
  card: 10,
  /** White boxes of the pickers and dialogs' cards. */
  box: 12,
  panel: 16,
  sheet: 10,
  /** Round ends of a 44-high button. */
  button: 22,
  /** Round ends of a 48-high button. */
  pill: 24,
} as const;

/** Font sizes, design units. */
export const TextSize = {
  caption: 12,
  small: 13,
  body: 14,
  row: 15,
  title: 16,
  heading: 18,
  display: 22,
} as const;

/**
 * The system insets (status bar, gesture bar). The `…Plus` forms add design units to the inset; the
 * `…AtLeast` form keeps at least that much space where the inset is smaller.
 */
export const Insets = {
  top: BuildContextEx.top,
  bottom: BuildContextEx.bottom,
  topPlus: (n: number): string => `calc(${BuildContextEx.top} + ${u(n)})`,
  bottomPlus: (n: number): string => `calc(${BuildContextEx.bottom} + ${u(n)})`,
  bottomAtLeast: (n: number): string => `max(${BuildContextEx.bottom}, ${u(n)})`,
} as const;

/** WCAG 2 relative luminance of an opaque ARGB colour. */
function luminance(color: number): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG 2 contrast ratio of two opaque ARGB colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The tinted top of the home and onboarding screens. */
export const TINTED_PAGE = `linear-gradient(180deg, ${argb(Colors.brandTint)} 0%, #f6f8fa 40%)`;

/** A full-height page on the grey background, laid out top to bottom. */
export const GREY_PAGE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: Css.pageBackground,
};

/** A soft shadow for cards on a tinted background. */
export const CARD_SHADOW = '0 2px 12px rgba(0, 0, 0, 0.05)';
