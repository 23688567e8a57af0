import { describe, expect, it } from 'vitest';
import { subPackage } from './sub_package';

describe('subPackage', () => {
  it.each([
    [14, [14]],
    [120, [120]],
    [121, [120, 1]],
    [240, [120, 120]],
    [250, [120, 120, 10]],
  ])('cuts a %i-byte frame into chunks of %j bytes that rebuild it', (size, sizes) => {
    const frame = Uint8Array.from({ length: size }, (_, i) => i * 7);
    const chunks = subPackage(frame);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(Array.from(chunks.flatMap((c) => Array.from(c)))).toEqual(Array.from(frame));
  });

  it('returns chunks that own their bytes', () => {
    const frame = new Uint8Array(130).fill(1);
    const chunks = subPackage(frame);
    frame.fill(0);
    expect(chunks.every((c) => c.byteOffset === 0 && c.buffer.byteLength === c.length)).toBe(true);
    expect(chunks.every((c) => c.every((b) => b === 1))).toBe(true);
  });
});
