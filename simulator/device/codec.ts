// The device's own frame codec. It deliberately shares no code with the app's
// codec, so a fault on one side cannot be hidden by the same fault on the other.
import { crc32 } from 'node:zlib';

export const FRAME_HEADER = 0xa5;
export const FRAME_VERSION = 0x01;
export const FRAME_TAIL = 0x5a;
/** Header, version, two length bytes, four CRC bytes and the tail. */
export const FRAME_OVERHEAD = 9;
export const TYPE_REQUEST = 1;
export const TYPE_REPLY = 2;

export interface DeviceFrame {
  parent: number;
  child: number;
  type: number;
  key: string;
  data: Uint8Array;
}

export class FrameError extends Error {
  override name = 'FrameError';
}

export function toHex(bytes: Uint8Array, separator = ' '): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(separator);
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[\s:-]/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-fA-F]/.test(clean)) throw new FrameError(`not hex: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function keyOf(parent: number, child: number): string {
  return toHex(Uint8Array.of(parent, child), '');
}

function codesOf(key: string): [number, number] {
  if (!/^[0-9A-F]{4}$/.test(key)) throw new FrameError(`bad key: ${key}`);
  return [parseInt(key.slice(0, 2), 16), parseInt(key.slice(2), 16)];
}

function u16(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** Body of a frame the device starts on its own (type 1): parent, child, type, length, data. */
export function requestBody(key: string, data: Uint8Array): Uint8Array {
  const [parent, child] = codesOf(key);
  return Uint8Array.from([parent, child, TYPE_REQUEST, ...u16(data.length), ...data]);
}

/** Body of a reply (type 2): parent, child, type, length, extra, dataLength, data. */
export function replyBody(key: string, data: Uint8Array): Uint8Array {
  const [parent, child] = codesOf(key);
  // The app keeps but ignores `length`; the device sets it to dataLength + 2 as in its own traces.
  return Uint8Array.from([
    parent,
    child,
    TYPE_REPLY,
    ...u16(data.length + 2),
    0,
    ...u16(data.length),
    ...data,
  ]);
}

export function frameOf(body: Uint8Array): Uint8Array {
  if (body.length > 0x7fff) throw new FrameError(`body too long: ${body.length}`);
  const frame = new Uint8Array(body.length + FRAME_OVERHEAD);
  const view = new DataView(frame.buffer);
  frame[0] = FRAME_HEADER;
  frame[1] = FRAME_VERSION;
  view.setUint16(2, body.length, true);
  frame.set(body, 4);
  view.setUint32(4 + body.length, crc32(body) >>> 0, true);
  frame[frame.length - 1] = FRAME_TAIL;
  return frame;
}

export const encodeRequest = (key: string, data: Uint8Array = new Uint8Array(0)): Uint8Array =>
  frameOf(requestBody(key, data));
export const encodeReply = (key: string, data: Uint8Array = new Uint8Array(0)): Uint8Array =>
  frameOf(replyBody(key, data));

/** Parses one complete frame and checks everything the device can check: marks, lengths and CRC. */
export function decodeFrame(frame: Uint8Array): DeviceFrame {
  if (frame.length < FRAME_OVERHEAD) throw new FrameError(`frame too short: ${frame.length} bytes`);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (frame[0] !== FRAME_HEADER) throw new FrameError(`bad header 0x${toHex(frame.subarray(0, 1))}`);
  const bodyLength = view.getUint16(2, true);
  if (frame.length !== bodyLength + FRAME_OVERHEAD) {
    throw new FrameError(`length field says ${bodyLength + FRAME_OVERHEAD} bytes, frame has ${frame.length}`);
  }
  if (frame[frame.length - 1] !== FRAME_TAIL) throw new FrameError('bad tail');
  const body = frame.subarray(4, 4 + bodyLength);
  const crc = view.getUint32(4 + bodyLength, true);
  if (crc !== crc32(body) >>> 0) throw new FrameError('CRC mismatch');
  if (body.length < 5) throw new FrameError('body too short');
  const [parent, child, type] = body;
  const bodyView = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let data: Uint8Array;
  if (type === TYPE_REQUEST) {
    const n = bodyView.getUint16(3, true);
    if (5 + n !== body.length)
      throw new FrameError(`request body states ${n} data bytes, has ${body.length - 5}`);
    data = body.slice(5);
  } else if (type === TYPE_REPLY) {
    if (body.length < 8) throw new FrameError('reply body too short');
    const n = bodyView.getUint16(6, true);
    if (8 + n !== body.length)
      throw new FrameError(`reply body states ${n} data bytes, has ${body.length - 8}`);
    data = body.slice(8);
  } else {
    throw new FrameError(`unknown body type ${type}`);
  }
  return { parent, child, type, key: keyOf(parent, child), data };
}

/**
 * Cuts a byte stream written in chunks back into frames by their length field. Unlike the app, the
 * device skips bytes until a start mark, so one stray byte does not desynchronise it for good.
 */
export class FrameAssembler {
  private buffer = new Uint8Array(0);

  push(chunk: Uint8Array): { frames: Uint8Array[]; skipped: number } {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    const frames: Uint8Array[] = [];
    let skipped = 0;
    let at = 0;
    for (;;) {
      while (at < joined.length && joined[at] !== FRAME_HEADER) {
        at++;
        skipped++;
      }
      if (joined.length - at < 4) break;
      const total = (joined[at + 2] | (joined[at + 3] << 8)) + FRAME_OVERHEAD;
      if (joined.length - at < total) break;
      frames.push(joined.slice(at, at + total));
      at += total;
    }
    this.buffer = joined.slice(at);
    return { frames, skipped };
  }

  get pending(): number {
    return this.buffer.length;
  }

  reset(): void {
    this.buffer = new Uint8Array(0);
  }
}

/** Seven clock bytes: century, year in century, month, day, hour, minute, second (local time). */
export function encodeClock(date: Date): Uint8Array {
  const year = String(date.getFullYear());
  return Uint8Array.of(
    Number(year.slice(0, 2)),
    Number(year.slice(2)),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** The local time the clock bytes name, or undefined when they do not name a real moment. */
export function decodeClock(bytes: Uint8Array): Date | undefined {
  if (bytes.length !== 7) return undefined;
  const [century, yy, month, day, hour, minute, second] = bytes;
  if (yy > 99 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const year = century * 100 + yy;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 31 February over into March; the device refuses such a setting instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const fromUtf8 = (bytes: Uint8Array): string => utf8Decoder.decode(bytes);
export const jsonBytes = (value: unknown): Uint8Array => utf8(JSON.stringify(value));

/** A JSON object from a payload, or undefined for malformed UTF-8, malformed JSON or a non-object. */
export function parseJsonObject(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(fromUtf8(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
