// The app's look in one place: colours (a light and a night palette), spacing, corner radii, type
// scale and the system insets. Screens take these tokens instead of writing values; a test checks every
// text colour against the backgrounds it is drawn on in both palettes (WCAG 2 contrast, 4.5:1).

import type { CSSProperties } from 'react';
import { BuildContextEx } from '@/orvo/ui/screen_context';
import { argb, u } from '@/orvo/ui/screen_units';
import './touch.css';

/**
 * The light palette, as 32-bit ARGB values. Screens draw with `Css`, which follows the theme in use;
 * these values are for colour maths (contrast, outlines) and for what is drawn before the theme applies.
 */
export const Colors = {
  /** The brand colour: fills, tracks, selected marks. Too light for text on white. */
  brand: 0xff5cc1c8,
  /** The brand's darker shade for text and links on white or on the page background. */
  brandText: 0xff2a747a,
  /** Labels drawn on a brand fill (buttons, the selected tab). */
  onBrand: 0xff153a3d,
  /** A pale tint of the brand for soft backgrounds. */
  brandTint: 0xffe3f5f6,

  /** Plain white, in both themes: rings and marks drawn on a colour disc. */
  white: 0xffffffff,
  black: 0xff000000,
  /** Cards, sheets, dialogs and bars. */
  surface: 0xffffffff,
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
  /** Labels on a danger fill. */
  onDanger: 0xffffffff,
  /** Connected states. */
  success: 0xff137333,
  /** The connected dot (a mark, not text). */
  successMark: 0xff34c759,
  /** Warnings: a soother out of reach. */
  warning: 0xffa15c00,
  /** The unread dot. */
  alert: 0xfff44336,
  /** Labels on the dark overlay and toast boxes. */
  onScrim: 0xffffffff,
  /** The loading overlay's box and the toasts' box. */
  scrim: 0xff2b2b2b,
  /** The dimmed backdrop under dialogs and sheets. */
  backdrop: 0x8a000000,
  /** Soft shadow of cards. */
  shadow: 0x0d000000,
  /** The slider's knob and its shadow. */
  knob: 0xffffffff,
  knobShadow: 0x4d000000,
} as const;

export type ColorName = keyof typeof Colors;
export type Palette = Record<ColorName, number>;

/**
 * The night palette: warm near-black surfaces (no white slabs), warm off-white text, the brand toned
 * down for dark ground. Same names and roles as the light one.
 */
export const DarkColors: Palette = {
  brand: 0xff3f9ca3,
  brandText: 0xff86cdd2,
  onBrand: 0xff0b1f21,
  brandTint: 0xff1c2627,

  white: 0xffffffff,
  black: 0xff000000,
  surface: 0xff211d1a,
  pageBackground: 0xff161311,
  fieldBackground: 0xff2b2622,
  divider: 0xff332d29,
  quietFill: 0xff2f2a26,
  track: 0xff3f3833,
  outline: 0xff5c534c,

  textStrong: 0xffefe5da,
  text: 0xffe2d8cc,
  textBody: 0xffdad0c4,
  textSecondary: 0xffb8ada0,
  textHint: 0xffa69a8d,
  placeholder: 0xff756b62,

  danger: 0xffef7a72,
  onDanger: 0xff2a0f0d,
  success: 0xff7fd39a,
  successMark: 0xff3fae5f,
  warning: 0xffe8b060,
  alert: 0xffe0554a,
  onScrim: 0xffefe5da,
  scrim: 0xff3a3430,
  backdrop: 0xb3000000,
  shadow: 0x33000000,
  knob: 0xffd9cfc4,
  knobShadow: 0x99000000,
};

export const Palettes = { light: Colors as Palette, dark: DarkColors } as const;
export type ThemeName = keyof typeof Palettes;

/** `textStrong` → `--qirv-text-strong`. */
const cssVariable = (name: string) => `--qirv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Every colour as a CSS value that follows the theme in use. */
export const Css = Object.fromEntries(
  Object.keys(Colors).map((name) => [name, `var(${cssVariable(name)})`]),
) as Record<ColorName, string>;

/** Text colours and the backgrounds each is drawn on; all must reach 4.5:1 in both palettes. */
export const TEXT_ON_BACKGROUND: readonly (readonly [ColorName, readonly ColorName[]])[] = [
  ['brandText', ['surface', 'pageBackground', 'fieldBackground', 'brandTint', 'quietFill']],
  ['onBrand', ['brand']],
  ['textStrong', ['surface', 'pageBackground', 'brandTint', 'fieldBackground', 'quietFill']],
  ['text', ['surface', 'pageBackground', 'fieldBackground', 'quietFill']],
  ['textBody', ['surface', 'pageBackground', 'quietFill', 'fieldBackground']],
  ['textSecondary', ['surface', 'pageBackground', 'fieldBackground', 'brandTint', 'quietFill']],
  ['textHint', ['surface', 'pageBackground', 'fieldBackground', 'quietFill']],
  ['danger', ['surface', 'pageBackground']],
  ['onDanger', ['danger']],
  ['success', ['surface', 'brandTint']],
  ['warning', ['surface', 'brandTint', 'pageBackground']],
  ['onScrim', ['scrim']],
];

/**
 * Marks that carry meaning alone (the unread dot, the link chip's dot) and the backgrounds they sit
 * on: 3:1, as for large text (WCAG 1.4.11). The brand fill is decoration beside its label, not here.
 */
export const LARGE_ON_BACKGROUND: readonly (readonly [ColorName, readonly ColorName[]])[] = [
  ['alert', ['surface', 'pageBackground', 'brandTint']],
  ['warning', ['surface', 'pageBackground']],
];

/** The stylesheet of both palettes: the system's choice unless the root names a theme. */
export function themeStyleSheet(): string {
  const block = (palette: Palette, scheme: ThemeName) =>
    [
      `color-scheme: ${scheme};`,
      ...Object.entries(palette).map(([name, value]) => `${cssVariable(name)}: ${argb(value)};`),
      // antd-mobile's own widgets (switches, pickers, popups, toasts) take the same colours.
      '--adm-color-primary: var(--qirv-brand);',
      '--adm-color-background: var(--qirv-surface);',
      '--adm-color-box: var(--qirv-field-background);',
      '--adm-color-text: var(--qirv-text);',
      '--adm-color-text-secondary: var(--qirv-text-secondary);',
      '--adm-color-weak: var(--qirv-text-hint);',
      '--adm-color-light: var(--qirv-placeholder);',
      '--adm-color-border: var(--qirv-divider);',
      '--adm-color-danger: var(--qirv-danger);',
      '--adm-color-text-light-solid: var(--qirv-on-scrim);',
      '--adm-color-mask: var(--qirv-backdrop);',
      // The framework kit's own colours.
      '--orvo-surface: var(--qirv-surface);',
      '--orvo-text: var(--qirv-text);',
      '--orvo-text-secondary: var(--qirv-text-secondary);',
      '--orvo-danger: var(--qirv-danger);',
      '--orvo-divider: var(--qirv-divider);',
      '--orvo-field: var(--qirv-field-background);',
      '--orvo-input-text: var(--qirv-text);',
      '--orvo-theme-placeholder: var(--qirv-placeholder);',
      '--orvo-theme-hint: var(--qirv-text-hint);',
      '--orvo-progress: var(--qirv-text-strong);',
      '--orvo-backdrop: var(--qirv-backdrop);',
      '--orvo-scrim: var(--qirv-scrim);',
      '--orvo-on-scrim: var(--qirv-on-scrim);',
    ].join(' ');
  // Dark ink icons turn light on dark ground; the hue turn keeps their colour marks (battery level) their colour.
  const ink = (root: string) => `${root} .${INK_ICON} img { filter: invert(0.88) hue-rotate(180deg); }`;
  return [
    `:root { ${block(Colors, 'light')} }`,
    `@media (prefers-color-scheme: dark) { :root:not([data-theme='light']) { ${block(DarkColors, 'dark')} } ${ink(":root:not([data-theme='light'])")} }`,
    `:root[data-theme='dark'] { ${block(DarkColors, 'dark')} }`,
    ink(":root[data-theme='dark']"),
  ].join('\n');
}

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
export const TINTED_PAGE = `linear-gradient(180deg, ${Css.brandTint} 0%, ${Css.pageBackground} 40%)`;

/** A full-height page on the grey background, laid out top to bottom. */
export const GREY_PAGE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: Css.pageBackground,
};

/** The least a tapped control measures each way, CSS px, however small its drawing. */
export const MIN_HIT = 44;

/** A control's hit area: at least 44 × 44 CSS px, its drawing centred in it. */
export const HIT_AREA: CSSProperties = {
  boxSizing: 'border-box',
  minWidth: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
  minHeight: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The class of a one-colour dark-ink icon (arrows, bell, gear, player buttons): the night theme turns
 * its ink light and keeps its hues.
 */
export const INK_ICON = 'qirv-ink';

/** A soft shadow for cards on a tinted background. */
export const CARD_SHADOW = `0 2px 12px ${Css.shadow}`;
