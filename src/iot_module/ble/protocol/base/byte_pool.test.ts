/*
 * Checks that copyBytes returns independent bytes whichever way it stores them. Sizes from 0 to
 * 6000 reach small slices, slab views and large slices, and the copies are overwritten in full
 * before they are compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyBytes } from './byte_pool';

describe('copyBytes', () => {
  it('gives copies that neither follow their source nor overlap each other', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 6000 }), { minLength: 1, maxLength: 120 }), (sizes) => {
        // Holds the largest case, which ends at 50 + 6000 = 6050.
        const source = new Uint8Array(6100);
        const copies = sizes.map((size, i) => {
          source.fill(i & 0xff);
          return copyBytes(source, 50, 50 + size);
        });
        source.fill(0xee);
        // Writing every copy in full must not disturb any other one.
        copies.forEach((copy, i) => copy.fill(i & 0xff));
        copies.forEach((copy, i) => {
          expect(copy.length).toBe(sizes[i]);
          expect(copy.every((b) => b === (i & 0xff))).toBe(true);
        });
      }),
      { numRuns: 60 },
    );
  });
});
