/*
 * Copies of received bytes come from shared slabs: engines keep typed arrays above 64 bytes
 * off the JS heap, and allocating one costs about a microsecond, more than decoding a frame.
 * A copy is a view whose `byteOffset` is usually not 0; code that takes its `buffer` must also
 * take `byteOffset` and `byteLength`. A kept view keeps its whole slab alive, so copies larger
 * than a few kilobytes get their own storage.
 */
const ON_HEAP_MAX = 64;
const POOLED_MAX = 4096;
const SLAB_SIZE = 64 * 1024;

let slab = new Uint8Array(0);
let offset = 0;

/** An independent copy of `source[start, end)`. */
export function copyBytes(source: Uint8Array, start: number, end: number): Uint8Array {
  const n = end - start;
  if (n <= ON_HEAP_MAX || n > POOLED_MAX) return source.slice(start, end);
  if (offset + n > slab.length) {
    slab = new Uint8Array(SLAB_SIZE);
    offset = 0;
  }
  const out = slab.subarray(offset, offset + n);
  out.set(source.subarray(start, end));
  // Eight-byte steps keep every copy aligned for wider typed views over it.
  offset += (n + 7) & ~7;
  return out;
}
