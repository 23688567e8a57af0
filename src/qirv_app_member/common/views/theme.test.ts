import { describe, expect, it } from 'vitest';
import { Colors, contrastRatio as contrast, Css, TEXT_ON_BACKGROUND } from './theme';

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

describe('theme colours', () => {
  const pairs = TEXT_ON_BACKGROUND.flatMap(([text, backgrounds]) =>
    backgrounds.map((bg) => [text, bg] as const),
  );

  it.each(pairs)('%s text on %s reaches 4.5:1', (text, background) => {
    expect(contrast(Colors[text], Colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the brand colour and gives it a readable shade and label', () => {
    expect(Colors.brand).toBe(0xff5cc1c8);
    // The brand itself is too light for text; that is why the shade exists.
    expect(contrast(Colors.brand, Colors.white)).toBeLessThan(4.5);
    expect(contrast(Colors.brandText, Colors.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Colors.onBrand, Colors.brand)).toBeGreaterThanOrEqual(4.5);
  });

  it('pairs only opaque colours, so the ratio is the one drawn', () => {
    for (const [text, backgrounds] of TEXT_ON_BACKGROUND)
      for (const name of [text, ...backgrounds]) expect(Colors[name] >>> 24).toBe(0xff);
  });

  it('writes the CSS form of every colour', () => {
    expect(Css.brand).toBe('rgb(92, 193, 200)');
    expect(Object.keys(Css)).toEqual(Object.keys(Colors));
  });
});
