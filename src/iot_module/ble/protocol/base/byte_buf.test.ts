/*
 * Pins down how ByteBuf lays out little-endian values, moves its one cursor and guards its fixed
 * capacity. Table rows carry a closure that runs one read or write on a fresh buffer, after which
 * the result and the cursor are compared. The last test settles which calls share storage and
 * which copy.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuf } from './byte_buf';

describe('ByteBuf', () => {
  it.each([
    ['writeByte keeps the low 8 bits', (b: ByteBuf) => b.writeByte(0x1ff), [0xff]],
    ['writeShort is little-endian, low 16 bits', (b: ByteBuf) => b.writeShort(0x12345), [0x45, 0x23]],
    ['writeInt is little-endian', (b: ByteBuf) => b.writeInt(0x7b29fda4), [0xa4, 0xfd, 0x29, 0x7b]],
    ['writeInt takes negative values', (b: ByteBuf) => b.writeInt(-2), [0xfe, 0xff, 0xff, 0xff]],
    ['writeData copies bytes', (b: ByteBuf) => b.writeData([1, 2, 3]), [1, 2, 3]],
    ['writeByteBuf copies the whole storage', (b: ByteBuf) => b.writeByteBuf(ByteBuf.create([9, 8])), [9, 8]],
  ])('%s and advances the cursor', (_name, write, expected) => {
    // Sized to exactly the expected bytes, so a write that took even one more would throw.
    const buf = new ByteBuf(expected.length);
    write(buf);
    expect(Array.from(buf.asUint8List())).toEqual(expected);
    expect(buf.position).toBe(expected.length);
  });

  // Reads sign-extend: bytes 00 80 form 0x8000, which the shifts in readShort turn into -32768,
  // while 31 01 gives 0x0131, or 305.
  it.each([
    [[0xff], (b: ByteBuf) => b.readByte(), -1],
    [[0x7f], (b: ByteBuf) => b.readByte(), 127],
    [[0xff, 0x7f], (b: ByteBuf) => b.readShort(), 32767],
    [[0x00, 0x80], (b: ByteBuf) => b.readShort(), -32768],
    [[0x31, 0x01], (b: ByteBuf) => b.readShort(), 305],
    [[0xff, 0xff, 0xff, 0xff], (b: ByteBuf) => b.readInt(), -1],
    [[0xa4, 0xfd, 0x29, 0x7b], (b: ByteBuf) => b.readInt(), 0x7b29fda4],
  ])('reads %j as the signed value %#', (bytes, read, expected) => {
    const buf = ByteBuf.create(bytes);
    expect(read(buf)).toBe(expected);
    expect(buf.position).toBe(bytes.length);
  });

  it.each([
    ['writeShort', (b: ByteBuf) => b.writeShort(1)],
    ['writeInt', (b: ByteBuf) => b.writeInt(1)],
    ['writeData', (b: ByteBuf) => b.writeData([1, 2])],
    ['readShort', (b: ByteBuf) => b.readShort()],
    ['readInt', (b: ByteBuf) => b.readInt()],
    ['readBytes', (b: ByteBuf) => b.readBytes(2)],
    ['readByteData with a negative count', (b: ByteBuf) => b.readByteData(-1)],
  ])('%s past the capacity throws a RangeError and leaves the cursor', (_name, op) => {
    // One byte is left, so a two-byte access would end at 4 of 3. The count -1 would stay in
    // bounds and is refused for its sign.
    const buf = new ByteBuf(3);
    buf.position = 2;
    expect(() => op(buf)).toThrow(RangeError);
    expect(buf.position).toBe(2);
    // Nothing was stored, because _advance checks the range before the first byte is written.
    expect(Array.from(buf.asUint8List())).toEqual([0, 0, 0]);
  });

  it('readBytes shares storage while readByteData and create copy', () => {
    const source = Uint8Array.of(1, 2, 3, 4);
    const buf = ByteBuf.create(source);
    source[0] = 99;
    const view = buf.readBytes(2);
    const copy = buf.readByteData(2);
    // Index 1 lies in the view and index 3 in the copy, so only the view may show 42.
    buf.asUint8List()[1] = 42;
    buf.asUint8List()[3] = 42;
    expect(Array.from(view)).toEqual([1, 42]);
    expect(Array.from(copy)).toEqual([3, 4]);
    expect(buf.lengthInBytes).toBe(4);
  });
});
