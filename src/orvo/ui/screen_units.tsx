import type { CSSProperties } from 'react';

/**
 * Design units of a 375-wide screen: 1 unit = app width / 375. The app root
 * sets `--orvo-unit`; everything else sizes itself with `u(n)`.
 */
export function u(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(--orvo-unit, 1px))`;
}

/** A margin or padding given per side (left, top, right, bottom), CSS order. */
export function only(left = 0, top = 0, right = 0, bottom = 0): string {
  return `${u(top)} ${u(right)} ${u(bottom)} ${u(left)}`;
}

export function symmetric(horizontal = 0, vertical = 0): string {
  return only(horizontal, vertical, horizontal, vertical);
}

export function all(value: number): string {
  return u(value);
}

export function circular(radius: number): string {
  return u(radius);
}

export function radiusOnly({
  topLeft = 0,
  topRight = 0,
  bottomRight = 0,
  bottomLeft = 0,
}: {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}): string {
  return `${u(topLeft)} ${u(topRight)} ${u(bottomRight)} ${u(bottomLeft)}`;
}

/** A fixed gap. */
export function sizedBox(width?: number, height?: number) {
  const style: CSSProperties = { flex: 'none' };
  if (width !== undefined) style.width = u(width);
  if (height !== undefined) style.height = u(height);
  return <div aria-hidden style={style} />;
}

/** A colour: a 32-bit ARGB value (0xFF5CC1C8) or a CSS value (a theme's `var(--…)`), used as given. */
export type Color = number | string;

/** A colour as CSS. */
export function argb(color: Color): string {
  if (typeof color === 'string') return color;
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
