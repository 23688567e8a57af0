/*
 * Pins down the text conversions for addresses, colours and percent sliders through tables of
 * input and expected result, including missing and malformed input. The last test joins the two
 * slider functions and requires that they undo each other for whole percents.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, percentOf, rgbHex, sliderOf, uriComponentText, uriText } from './device_text';

describe('uriText', () => {
  // A percent sign that starts a valid escape stays, while the bare one in `100%.mp3` becomes
  // `%25`. A lone surrogate turns into the escaped replacement character.
  it.each([
    ['http://h/a/摇篮曲.mp3', 'http://h/a/%E6%91%87%E7%AF%AE%E6%9B%B2.mp3'],
    ['http://h/a/soft rain.mp3', 'http://h/a/soft%20rain.mp3'],
    // Already escaped addresses must not be escaped twice.
    ['http://h/a/%E6%91%87.mp3?x=1&y=[2]', 'http://h/a/%E6%91%87.mp3?x=1&y=[2]'],
    ['/lorp_music/100%.mp3', '/lorp_music/100%25.mp3'],
    ['a"b<c>d', 'a%22b%3Cc%3Ed'],
    ['x\uD800y', 'x%EF%BF%BDy'],
    ['', ''],
    [undefined, ''],
  ])('%j', (url, text) => {
    expect(uriText(url)).toBe(text);
  });
});

describe('uriComponentText', () => {
  it.each([
    ['睡前 故事', '%E7%9D%A1%E5%89%8D%20%E6%95%85%E4%BA%8B'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['a/b&c=d%', 'a%2Fb%26c%3Dd%25'],
    [undefined, ''],
  ])('%j', (text, encoded) => {
    expect(uriComponentText(text)).toBe(encoded);
    // Skips the undefined row, which encodes to an empty text and cannot decode back to undefined.
    if (text) expect(decodeURIComponent(encoded)).toBe(text);
  });
});

describe('colours', () => {
  // -15654349 is 0xff112233 read as a signed 32-bit number; alpha is dropped and leading zeros
  // stay.
  it.each([
    [0xff5cc1c8, '5CC1C8'],
    [0xff00000a, '00000A'],
    [0x0f112233, '112233'],
    [-15654349, '112233'],
    [0xff0000ff, '0000FF'],
    [0x12ab34, '12AB34'],
    [0x80ffffff, 'FFFFFF'],
  ])('rgbHex(%i) is %s', (color, hex) => {
    expect(rgbHex(color)).toBe(hex);
  });

  // Six digits get full alpha; eight digits bring their own.
  it.each([
    ['#5cc1c8', 0xff5cc1c8],
    ['5CC1C8', 0xff5cc1c8],
    ['805CC1C8', 0x805cc1c8],
    ['#12zz00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('colorOf(%j)', (text, color) => {
    expect(colorOf(text)).toBe(color);
  });
});

describe('percent sliders', () => {
  // 0.29 * 100 and 0.58 * 100 fall just below the integer in floating point.
  it.each([
    [0.57, 57],
    [0.575, 57],
    [0.29, 29],
    [0.58, 58],
    [1, 100],
    [0, 0],
    [1.2, 100],
    [Number.NaN, 0],
  ])('percentOf(%d) is %i', (slider, percent) => {
    // Fractions of a percent are cut, not rounded: 0.575 gives 57.
    expect(percentOf(slider)).toBe(percent);
  });

  // Only a missing percent falls back to the middle; 0 stays 0.
  it.each([
    [57, 0.57],
    [0, 0],
    [100, 1],
    [150, 1],
    [undefined, 0.5],
    [null, 0.5],
  ])('sliderOf(%j) is %d', (percent, slider) => {
    expect(sliderOf(percent)).toBe(slider);
  });

  it('a percent survives the slider and back', () => {
    for (let p = 0; p <= 100; p++) expect(percentOf(sliderOf(p))).toBe(p);
  });
});
