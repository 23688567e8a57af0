import { LogUtil } from '@/orvo/util/log_util';
import { crc32 } from '@/iot_module/util/crc32';
import { systemTimers, type Timers } from '@/iot_module/ble/completer';
import { FRAME_HEADER, FRAME_OVERHEAD, FRAME_TAIL, FRAME_VERSION } from './ble_protocol';
import { copyBytes } from './byte_pool';

/**
 * Receives each whole frame the decoder cuts out of the notification stream. The frame is a copy
 * the owner may keep; it is a view into a shared slab (see byte_pool).
 */
export interface FrameSink {
  onDecode(frame: Uint8Array): void;
}

export interface DecoderOptions {
  timers?: Timers;
  /** A partial frame with no byte arriving for this long is dropped. */
  quietMs?: number;
}

/**
 * The longest body the device sends: its largest reply, a page of 50 track names, is a few kilobytes.
 * A longer stated length is noise, not a frame to wait for.
 */
export const MAX_BODY_LENGTH = 8 * 1024;
/** parent, child, type and a two-byte length: no body is shorter. */
const MIN_BODY_LENGTH = 5;
/** The notifications of one frame follow each other within milliseconds. */
export const PARTIAL_FRAME_QUIET_MS = 1000;
const INITIAL_CAPACITY = 1024;

type Candidate = 'frame' | 'partial' | 'invalid';

/**
 * Reassembles frames from BLE notifications by the frame's length field, and keeps doing so through
 * noise and lost notifications.
 *
 * The pending bytes live in one growable array between a read and a write offset, so a
 * notification costs a copy of its own bytes only; the live tail is moved to the front when the
 * end is reached and growing would not be needed.
 *
 * A frame is accepted at the front when it starts with the header mark and version, states a
 * length a body can have and ends with the tail mark; otherwise bytes are dropped up to the next
 * header mark. Stray bytes can still look like the start of a frame; two rules keep such a false
 * start from holding the frames behind it:
 * - while it waits for its stated length, a whole frame with a good CRC found further on wins, and
 *   the false start is dropped;
 * - a partial frame that gets no byte for a quiet time is dropped.
 * The CRC is not required at first: a device whose CRC is wrong must still be heard, unless a frame
 * with a good CRC starts inside it (the real reply behind a false start), which it waits for while
 * that one is still arriving. Once one frame of the link has carried a good CRC, frames at the front
 * must too, so noise that happens to end in a tail mark is not handed on as a frame.
 */
export class LengthDelimiterDecoder {
  private _buf = new Uint8Array(INITIAL_CAPACITY);
  private _read = 0;
  private _write = 0;
  private _discarded = 0;
  /** Where the search for a frame behind a partial one goes on; positions before it are settled. */
  private _lookFrom = 0;
  private _crcTrusted = false;
  private readonly timers: Timers;
  private readonly quietMs: number;
  private _quietTimer: unknown;
  private _arrivals = 0;

  constructor(
    private readonly owner: FrameSink,
    options: DecoderOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.quietMs = options.quietMs ?? PARTIAL_FRAME_QUIET_MS;
  }

  /** Bytes received and not yet handed on as a frame. */
  get bufferedLength(): number {
    return this._write - this._read;
  }

  /** Bytes thrown away while re-synchronising, since the decoder was made. */
  get discardedBytes(): number {
    return this._discarded;
  }

  decode(bytes: Uint8Array): void {
    this._arrivals++;
    this._append(bytes);
    try {
      this._checkPackage();
    } finally {
      this._watchPartial();
    }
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
      const verdict = this._candidate(start, this._crcTrusted);
      if (verdict === 'invalid') {
        this._resync(start + 1);
        continue;
      }
      if (verdict === 'partial') {
        const next = this._nextWholeFrame(start);
        if (next < 0) break;
        this._drop(next);
        continue;
      }
      const total = this._totalAt(start);
      if (!this._crcTrusted) {
        if (this._crcOk(start, total)) this._crcTrusted = true;
        else {
          // Not yet known to carry good CRCs: a good frame starting inside it proves it noise, and
          // one that may still become such a frame (cut at a notification boundary) is waited for.
          const inner = this._innerFrame(start, start + total);
          if (inner === 'wait') break;
          if (inner >= 0) {
            this._drop(inner);
            continue;
          }
        }
      }
      const frame = copyBytes(buf, start, start + total);
      this._read = start + total;
      try {
        this.owner.onDecode(frame);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (this._read === this._write) this._read = this._write = this._lookFrom = 0;
    else if (this._lookFrom < this._read) this._lookFrom = this._read;
    if (failure) throw failure.error;
  }

  reset(): void {
    this._read = this._write = this._lookFrom = 0;
    this._crcTrusted = false;
    this._stopWatch();
  }

  /** What the bytes at `at` are, as far as they have arrived. */
  private _candidate(at: number, requireCrc: boolean): Candidate {
    const buf = this._buf;
    const available = this._write - at;
    if (available < 2) return 'partial';
    if (buf[at + 1] !== FRAME_VERSION) return 'invalid';
    if (available < 4) return 'partial';
    const bodyLength = buf[at + 2] | (buf[at + 3] << 8);
    if (bodyLength < MIN_BODY_LENGTH || bodyLength > MAX_BODY_LENGTH) return 'invalid';
    const total = bodyLength + FRAME_OVERHEAD;
    if (available < total) return 'partial';
    if (buf[at + total - 1] !== FRAME_TAIL) return 'invalid';
    if (requireCrc && !this._crcOk(at, total)) return 'invalid';
    return 'frame';
  }

  private _totalAt(at: number): number {
    return (this._buf[at + 2] | (this._buf[at + 3] << 8)) + FRAME_OVERHEAD;
  }

  private _crcOk(at: number, total: number): boolean {
    const buf = this._buf;
    const end = at + total - 5;
    const stated = (buf[end] | (buf[end + 1] << 8) | (buf[end + 2] << 16) | (buf[end + 3] << 24)) >>> 0;
    return crc32(buf.subarray(at + 4, end)) === stated;
  }

  /**
   * The first header mark after `start` (and before `before`) that begins a whole frame with a good
   * CRC, or -1. Marks settled as no frame are not looked at again; the search resumes at the first
   * one still waiting for bytes.
   */
  private _nextWholeFrame(start: number, before = this._write): number {
    const buf = this._buf;
    let at = Math.max(start + 1, this._lookFrom);
    let undecided = -1;
    while (at < before) {
      const found = buf.subarray(at, before).indexOf(FRAME_HEADER);
      if (found < 0) break;
      at += found;
      const verdict = this._candidate(at, true);
      if (verdict === 'frame') return at;
      if (verdict === 'partial' && undecided < 0) undecided = at;
      at++;
    }
    if (before === this._write) this._lookFrom = undecided >= 0 ? undecided : this._write;
    return -1;
  }

  /**
   * Inside a candidate with a wrong CRC, before any good CRC was seen: the first header mark that
   * begins a whole frame with a good CRC, 'wait' when none does yet but one may once more bytes come,
   * or -1 when none can.
   */
  private _innerFrame(start: number, end: number): number | 'wait' {
    const buf = this._buf;
    let pending = false;
    for (let at = start + 1; at < end; at++) {
      if (buf[at] !== FRAME_HEADER) continue;
      const verdict = this._candidate(at, true);
      if (verdict === 'frame') return at;
      if (verdict === 'partial') pending = true;
    }
    return pending ? 'wait' : -1;
  }

  /** Drops everything before the next header mark found at or after `from`. */
  private _resync(from: number): void {
    const found = this._buf.subarray(from, this._write).indexOf(FRAME_HEADER);
    this._drop(found < 0 ? this._write : from + found);
  }

  private _drop(next: number): void {
    this._discarded += next - this._read;
    this._read = next;
  }

  /** A partial frame left waiting is dropped once no byte has come for the quiet time. */
  private _watchPartial(): void {
    if (this._read === this._write) {
      this._stopWatch();
      return;
    }
    if (this._quietTimer !== undefined) return;
    const seen = this._arrivals;
    this._quietTimer = this.timers.setTimeout(() => {
      this._quietTimer = undefined;
      if (this._arrivals !== seen) {
        this._watchPartial();
        return;
      }
      this._dropPartial();
    }, this.quietMs);
  }

  private _stopWatch(): void {
    if (this._quietTimer === undefined) return;
    this.timers.clearTimeout(this._quietTimer);
    this._quietTimer = undefined;
  }

  private _dropPartial(): void {
    if (this._read === this._write) return;
    LogUtil.d(`LengthDelimiterDecoder：丢弃未完成的数据包 ${this._write - this._read} bytes`);
    // Its first byte goes; frames inside the rest are found by the search that follows.
    this._resync(this._read + 1);
    this._lookFrom = this._read;
    try {
      this._checkPackage();
    } catch (error) {
      LogUtil.e(`LengthDelimiterDecoder：数据包解析失败：${String(error)}`);
    } finally {
      this._watchPartial();
    }
  }

  private _append(bytes: Uint8Array): void {
    const n = bytes.length;
    if (this._write + n > this._buf.length) {
      const live = this._write - this._read;
      const shift = this._read;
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
      this._lookFrom = Math.max(0, this._lookFrom - shift);
    }
    this._buf.set(bytes, this._write);
    this._write += n;
  }
}
