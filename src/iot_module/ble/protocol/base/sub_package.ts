/** Largest write the device accepts in one go, whatever MTU the link negotiated. */
export const WRITE_CHUNK_SIZE = 120;

/**
 * Cuts an outgoing frame into consecutive write chunks of at most `chunkSize` bytes. Chunks are
 * copies, so a write adapter may hand their `buffer` to the platform as is.
 */
export function subPackage(frame: Uint8Array, chunkSize = WRITE_CHUNK_SIZE): Uint8Array[] {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) {
    throw new RangeError(`subPackage: chunk size must be a positive integer, got ${chunkSize}`);
  }
  if (frame.length <= chunkSize) return [frame.slice()];
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < frame.length; at += chunkSize) chunks.push(frame.slice(at, at + chunkSize));
  return chunks;
}
