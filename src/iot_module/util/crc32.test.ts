/*
 * Checks crc32 against fixed values and Node's zlib, and HexUtil.encode against short byte lists.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { HexUtil } from './hex_util';

describe('crc32', () => {
  // Nine bytes take one eight-byte step and one tail step, five take the tail loop alone, and none
  // skips both loops, leaving -1 ^ -1 = 0.
  it.each([
    ['the standard check input', new TextEncoder().encode('123456789'), 0xcbf43926],
    ['the full-state request body', Uint8Array.of(0x20, 0x09, 0x01, 0x00, 0x00), 0x7b29fda4],
    ['no bytes', new Uint8Array(0), 0],
  ])('matches the published value for %s', (_name, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with zlib on any input and stays unsigned', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        const value = crc32(bytes);
        expect(value).toBe(zlibCrc32(bytes));
        expect(value).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 300 },
    );
  });
});

describe('HexUtil.encode', () => {
  // An undefined separator selects the default space; -1 and -128 are masked to 0xFF and 0x80.
  it.each([
    [[0x0a, 0xff], undefined, '0A FF'],
    [[0x0a, 0xff], '', '0AFF'],
    [[0x20, 0x0a], '', '200A'],
    [[-1, -128], '', 'FF80'],
    [[], undefined, ''],
  ])('encodes %j with separator %j as %j', (list, separator, expected) => {
    expect(HexUtil.encode(list, separator)).toBe(expected);
  });
});
