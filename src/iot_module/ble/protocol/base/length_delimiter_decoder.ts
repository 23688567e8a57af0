import { FRAME_HEADER, FRAME_OVERHEAD, FRAME_TAIL } from './ble_protocol';
import { copyBytes } from './byte_pool';

/**
 * Receives each whole frame the decoder cuts out of the notification stream. The frame is a copy
 * the owner may keep; it is a view into a shared slab (see byte_pool).
 */
export interface FrameSink {
  onDecode(frame: Uint8Array): void;
}

// Body lengths are read back as signed 16-bit values, so a larger one can never be a real frame.
const MAX_BODY_LENGTH = 0x7fff;
const INITIAL_CAPACITY = 1024;

/**
 * Reassembles frames from BLE notifications by the frame's length field.
 *
 * The pending bytes live in one growable array between a read and a write offset, so a
 * notification costs a copy of its own bytes only; the live tail is moved to the front when the
 * end is reached and growing would not be needed.
 *
 * A stream that has lost its alignment (noise, a dropped notification) is re-synchronised: when
 * the pending bytes do not start with the header mark, or the byte where the frame's tail should
 * be is not the tail mark, bytes are dropped up to the next header mark and the search goes on.
 * A frame cut short by a lost notification shows only once its stated length has arrived; the
 * frames behind it are kept meanwhile and handed on then. The CRC is not checked here.
 */
export class LengthDelimiterDecoder {
  private _buf = new Uint8Array(INITIAL_CAPACITY);
  private _read = 0;
  private _write = 0;
  private _discarded = 0;

  constructor(private readonly owner: FrameSink) {}

  /** Bytes received and not yet handed on as a frame. */
  get bufferedLength(): number {
    return this._write - this._read;
  }

  /** Bytes thrown away while re-synchronising, since the decoder was made. */
  get discardedBytes(): number {
    return this._discarded;
  }

  decode(bytes: Uint8Array): void {
    this._append(bytes);
    this._checkPackage();
  }

  /**
   * Hands on every whole frame at the front of the buffer. A frame the owner fails on does not
   * hold back the frames behind it; the first such error is rethrown once all are handed on.
   */
  _checkPackage(): void {
    let failure: { error: unknown } | undefined;
    for (;;) {
      const buf = this._buf;
      const start = this._read;
      const available = this._write - start;
      if (available === 0) break;
      if (buf[start] !== FRAME_HEADER) {
        this._resync(start);
        continue;
      }
      if (available < 4) break;
      const bodyLength = buf[start + 2] | (buf[start + 3] << 8);
      if (bodyLength > MAX_BODY_LENGTH) {
        this._resync(start + 1);
        continue;
      }
      const total = bodyLength + FRAME_OVERHEAD;
      if (available < total) break;
      if (buf[start + total - 1] !== FRAME_TAIL) {
        this._resync(start + 1);
        continue;
      }
      const frame = copyBytes(buf, start, start + total);
      this._read = start + total;
      try {
        this.owner.onDecode(frame);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (this._read === this._write) this._read = this._write = 0;
    if (failure) throw failure.error;
  }

  reset(): void {
    this._read = this._write = 0;
  }

  /** Drops everything before the next header mark found at or after `from`. */
  private _resync(from: number): void {
    const found = this._buf.subarray(from, this._write).indexOf(FRAME_HEADER);
    const next = found < 0 ? this._write : from + found;
    this._discarded += next - this._read;
    this._read = next;
  }

  private _append(bytes: Uint8Array): void {
    const n = bytes.length;
    if (this._write + n > this._buf.length) {
      const live = this._write - this._read;
      if (live + n <= this._buf.length >>> 1) {
        // Moving only when at least half the space comes free keeps the cost per byte constant.
        this._buf.copyWithin(0, this._read, this._write);
      } else {
        const grown = new Uint8Array(Math.max(this._buf.length * 2, live + n));
        grown.set(this._buf.subarray(this._read, this._write));
        this._buf = grown;
      }
      this._read = 0;
      this._write = live;
    }
    this._buf.set(bytes, this._write);
    this._write += n;
  }
}
