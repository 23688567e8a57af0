import { copyBytes } from './byte_pool';

const EMPTY = new Uint8Array(0);

/**
 * Fixed-capacity little-endian byte buffer with a single cursor shared by reads and writes.
 * It never grows: touching bytes past the capacity throws a RangeError.
 */
export class ByteBuf {
  private _data: Uint8Array;
  position = 0;

  constructor(capacity: number) {
    this._data = capacity === 0 ? EMPTY : new Uint8Array(capacity);
  }

  /** A buffer holding a copy of `bytes`. */
  static create(bytes: ArrayLike<number>): ByteBuf {
    const buf = new ByteBuf(bytes.length);
    buf._data.set(bytes);
    return buf;
  }

  /** A read buffer over `bytes` itself, for parsers that only read and copy what they keep. */
  static wrap(bytes: Uint8Array): ByteBuf {
    const buf = new ByteBuf(0);
    buf._data = bytes;
    return buf;
  }

  get lengthInBytes(): number {
    return this._data.length;
  }

  asUint8List(): Uint8Array {
    return this._data;
  }

  writeByte(value: number): void {
    const at = this._advance(1);
    this._data[at] = value;
  }

  writeShort(value: number): void {
    const at = this._advance(2);
    this._data[at] = value;
    this._data[at + 1] = value >>> 8;
  }

  writeInt(value: number): void {
    const at = this._advance(4);
    this._data[at] = value;
    this._data[at + 1] = value >>> 8;
    this._data[at + 2] = value >>> 16;
    this._data[at + 3] = value >>> 24;
  }

  writeData(bytes: ArrayLike<number>): void {
    const at = this._advance(bytes.length);
    this._data.set(bytes, at);
  }

  writeByteBuf(other: ByteBuf): void {
    this.writeData(other._data);
  }

  readByte(): number {
    const at = this._advance(1);
    return (this._data[at] << 24) >> 24;
  }

  readShort(): number {
    const at = this._advance(2);
    return ((this._data[at] | (this._data[at + 1] << 8)) << 16) >> 16;
  }

  readInt(): number {
    const at = this._advance(4);
    const d = this._data;
    return d[at] | (d[at + 1] << 8) | (d[at + 2] << 16) | (d[at + 3] << 24);
  }

  /** The next `n` bytes as a view sharing this buffer's storage. */
  readBytes(n: number): Uint8Array {
    const at = this._advance(n);
    return this._data.subarray(at, at + n);
  }

  /** The next `n` bytes as an independent copy (see byte_pool for how it is stored). */
  readByteData(n: number): Uint8Array {
    const at = this._advance(n);
    return copyBytes(this._data, at, at + n);
  }

  private _advance(n: number): number {
    const at = this.position;
    if (!Number.isInteger(n) || n < 0 || at + n > this._data.length) {
      throw new RangeError(`ByteBuf: cannot access ${n} byte(s) at position ${at} of ${this._data.length}`);
    }
    this.position = at + n;
    return at;
  }
}
