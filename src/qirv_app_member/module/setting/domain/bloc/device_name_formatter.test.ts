/*
 * Pins the device-name rules as tables of input and expected output: the input filter, which
 * counts UTF-8 bytes, and the two functions that take the prefix off and put it on. The last test
 * chains those two to show that a saved name survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { DeviceNameFormatter, fullNameOf, userPartOf } from './device_name_formatter';

describe('DeviceNameFormatter', () => {
  // A refused edit gives back the previous text whole, not a shortened one. Four Chinese
  // characters take 12 bytes, so a 4-byte emoji makes 16 and the field stays at 12.
  it.each([
    ['a plain edit', '', 'Nursery', 'Nursery'],
    ['five Chinese characters (15 bytes)', '宝宝的小', '宝宝的小床', '宝宝的小床'],
    ['a sixth Chinese character (18 bytes)', '宝宝的小床', '宝宝的小床灯', '宝宝的小床'],
    ['16 ASCII bytes', 'abcdefghijklmno', 'abcdefghijklmnop', 'abcdefghijklmno'],
    ['an emoji of 4 bytes past the limit', '宝宝的小', '宝宝的小🌙', '宝宝的小'],
    ['a pasted line break', 'a', 'a\nb', 'ab'],
    ['CR LF and a line separator', '', 'x\r\ny\u2028z', 'xyz'],
    ['a text within the limit only once its breaks are gone', 'abc', 'abcdefghijklmn\n\n', 'abcdefghijklmn'],
  ])('%s', (_case, previous, proposed, expected) => {
    expect(DeviceNameFormatter.format(previous, proposed)).toBe(expected);
  });
});

describe('the "Mivo-" prefix', () => {
  it.each([
    ['Mivo-Nursery', 'Nursery'],
    ['Mivo-Mivo-A', 'Mivo-Mivo-A'],
    ['Nursery', 'Nursery'],
    ['My Mivo-A', 'My Mivo-A'],
    [undefined, ''],
  ])('the field shows %s as %s', (full, part) => {
    expect(userPartOf(full)).toBe(part);
  });

  it.each([
    ['Nursery', 'Mivo-Nursery'],
    ['Mivo-Nursery', 'Mivo-Nursery'],
    ['mivo-x', 'Mivo-mivo-x'],
  ])('saving %s names the device %s', (text, full) => {
    expect(fullNameOf(text)).toBe(full);
  });

  it('saves a name it saved before unchanged when the field is left alone', () => {
    for (const text of ['Nursery', 'Mivo-A', 'Mivo-Mivo-A', '', '宝宝']) {
      const saved = fullNameOf(text);
      expect(fullNameOf(userPartOf(saved))).toBe(saved);
    }
  });
});
