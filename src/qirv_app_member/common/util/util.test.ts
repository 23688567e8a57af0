/*
 * Checks the colour, time and name helpers of Util with tables of inputs and results, including
 * empty, missing and malformed texts. The colour cases cover both directions and the round trip
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, Util } from './util';

describe('Util colours', () => {
  // Only six digits gain an opaque alpha; "FFF" is read as the plain number 0xFFF.
  it.each([
    ['#00FF00', 0xff00ff00],
    ['8000FF00', 0x8000ff00],
    ['##5cc1c8', 0xff5cc1c8],
    ['FFF', 0xfff],
  ])('parseColor(%s)', (text, colour) => {
    expect(Util.parseColor(text)).toBe(colour);
  });

  // "#" is empty once stripped, and the last text has nine digits, one more than allowed.
  it.each(['', '#', '12zz00', 'GG0000', '1FF00FF00'])('parseColor rejects %j', (text) => {
    expect(() => Util.parseColor(text)).toThrow(FormatError);
  });

  it.each([
    [0xff112233, '', '112233'],
    [0xff112233, '#', '#112233'],
    [0x0f112233, '', 'F112233'],
    [0xff000000, '#', '#000000'],
    [-15654349, '', '112233'], // the same opaque colour as a signed 32-bit integer
  ])('hexColor(%i, %j)', (colour, prefix, text) => {
    expect(Util.hexColor(colour, prefix)).toBe(text);
  });

  // This holds for opaque colours only: hexColor drops the alpha byte and parseColor puts FF back.
  it('a colour survives parseColor after hexColor with "#"', () => {
    for (const c of [0xff5cc1c8, 0xff000001, 0xffffffff])
      expect(Util.parseColor(Util.hexColor(c, '#'))).toBe(c);
  });
});

describe('Util texts', () => {
  it.each([
    [9, 30, '09:30'],
    [7, 5, '07:05'],
    [23, 59, '23:59'],
    [null, 5, 'null:05'],
  ])('formatTime(%j, %j)', (h, m, text) => {
    expect(Util.formatTime(h, m)).toBe(text);
  });

  it.each([
    ['dir/sub/file.png', 'file.png'],
    ['file.png', 'file.png'],
    ['dir/', ''],
    ['', ''],
    [undefined, ''],
  ])('getFileName(%j)', (path, name) => {
    expect(Util.getFileName(path)).toBe(name);
  });

  // "100%.mp3" cannot be decoded, so it stays as it is and only loses its extension.
  it.each([
    ['https://cdn.example/a/song%20one.mp3', 'song one'],
    ['http://cdn.example/x.mp3/y.mp3', 'y'],
    ['lullaby.wav', 'lullaby'],
    ['my.song.wav', 'my.song'],
    ['lullaby', 'lullaby'],
    ['%E6%91%87%E7%AF%AE%E6%9B%B2.mp3', '摇篮曲'],
    ['100%.mp3', '100%'],
    ['', ''],
    [null, ''],
  ])('decodeName(%j)', (text, name) => {
    expect(Util.decodeName(text)).toBe(name);
  });

  // The escapes test the range's edges: its last character and one below its start.
  it.each([
    ['摇篮曲', true],
    ['Mivo睡眠', true],
    ['lullaby', false],
    ['\u9fff', true],
    ['\u4dff', false],
    [undefined, false],
  ])('hasChinese(%j)', (text, result) => {
    expect(Util.hasChinese(text)).toBe(result);
  });
});
