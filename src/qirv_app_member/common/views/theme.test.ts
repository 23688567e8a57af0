import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  Colors,
  contrastRatio as contrast,
  Css,
  DarkColors,
  LARGE_ON_BACKGROUND,
  Palettes,
  TEXT_ON_BACKGROUND,
  themeStyleSheet,
  type ColorName,
} from './theme';

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff767676, 0xffffffff, 4.54],
    [0xff5cc1c8, 0xffffffff, 2.12],
    [0xffffffff, 0xff5cc1c8, 2.12],
    [0xff777777, 0xff777777, 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

const pairsOf = (table: typeof TEXT_ON_BACKGROUND) =>
  Object.keys(Palettes).flatMap((theme) =>
    table.flatMap(([text, backgrounds]) => backgrounds.map((bg) => [theme, text, bg] as const)),
  );

describe.each(['light', 'dark'] as const)('the %s palette', (theme) => {
  const palette = Palettes[theme];

  it('pairs only opaque colours, so the ratio is the one drawn', () => {
    for (const [text, backgrounds] of [...TEXT_ON_BACKGROUND, ...LARGE_ON_BACKGROUND])
      for (const name of [text, ...backgrounds]) expect(palette[name] >>> 24, name).toBe(0xff);
  });

  it('gives the brand a readable shade and label', () => {
    expect(contrast(palette.brandText, palette.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.onBrand, palette.brand)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text on its backgrounds', () => {
  it.each(pairsOf(TEXT_ON_BACKGROUND))('%s: %s on %s reaches 4.5:1', (theme, text, background) => {
    const palette = Palettes[theme as keyof typeof Palettes];
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(pairsOf(LARGE_ON_BACKGROUND))('%s: %s on %s reaches 3:1', (theme, mark, background) => {
    const palette = Palettes[theme as keyof typeof Palettes];
    expect(contrast(palette[mark], palette[background])).toBeGreaterThanOrEqual(3);
  });
});

describe('the night palette', () => {
  const luminanceOf = (c: number) => contrast(c, 0xff000000);

  it('is dark ground with light text, not white slabs', () => {
    for (const surface of ['surface', 'pageBackground', 'fieldBackground', 'quietFill'] as ColorName[])
      expect(luminanceOf(DarkColors[surface]), surface).toBeLessThan(1.6);
    // Dimmer than the light theme's ink on white: no full-white text at 3 a.m.
    expect(DarkColors.textStrong).not.toBe(0xffffffff);
  });

  it('keeps the brand in the light palette and tones it down for dark ground', () => {
    expect(Colors.brand).toBe(0xff5cc1c8);
    expect(luminanceOf(DarkColors.brand)).toBeLessThan(luminanceOf(Colors.brand));
  });

  it('is warm: its surfaces lean to red over blue', () => {
    for (const surface of ['surface', 'pageBackground'] as ColorName[]) {
      const c = DarkColors[surface];
      expect((c >>> 16) & 0xff, surface).toBeGreaterThan(c & 0xff);
    }
  });
});

describe('the stylesheet', () => {
  const sheet = themeStyleSheet();

  it('names every colour by a variable that the CSS values read', () => {
    expect(Css.textStrong).toBe('var(--qirv-text-strong)');
    expect(Object.keys(Css)).toEqual(Object.keys(Colors));
    expect(Object.keys(DarkColors).sort()).toEqual(Object.keys(Colors).sort());
  });

  it('holds the light values by default and the night ones for the system dark mode and the dark choice', () => {
    const blocks = sheet.split('\n');
    expect(blocks[0]).toMatch(/^:root \{/);
    expect(blocks[0]).toContain('--qirv-surface: rgb(255, 255, 255);');
    expect(blocks[1]).toMatch(/prefers-color-scheme: dark.*:root:not\(\[data-theme='light'\]\)/);
    expect(blocks[1]).toContain('--qirv-surface: rgb(33, 29, 26);');
    expect(blocks[2]).toMatch(/^:root\[data-theme='dark'\]/);
    expect(blocks[2]).toContain('--qirv-surface: rgb(33, 29, 26);');
  });
});

describe('the page before the app runs', () => {
  it('starts a dark-mode phone on the night palette’s ground and text, not white', () => {
    const page = readFileSync(join(__dirname, '../../../../index.html'), 'utf8');
    const dark = page.slice(page.indexOf('@media (prefers-color-scheme: dark)'));
    const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(dark).toContain(`background: ${hex(DarkColors.pageBackground)};`);
    expect(dark).toContain(`color: ${hex(DarkColors.textStrong)};`);
  });
});
