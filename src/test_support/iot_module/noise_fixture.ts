// Radio noise as a real soother and phone produce it: stray bytes (0xA5 and header-like prefixes
// included), frames cut short by a lost notification, several frames or pieces in one notification.
// Frames are built here with their own encoder, not the app's, so a codec fault cannot hide on both
// sides. Shared by the decoder's tests, the end-to-end radio tests and the noise bench.
import { crc32 } from '@/iot_module/util/crc32';

/** A frame around `body`: A5 01, body length, body, CRC-32 of the body, 5A. */
export function frameOf(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 9);
  const view = new DataView(out.buffer);
  out.set([0xa5, 0x01]);
  view.setUint16(2, body.length, true);
  out.set(body, 4);
  view.setUint32(4 + body.length, crc32(body), true);
  out[out.length - 1] = 0x5a;
  return out;
}

const utf8 = new TextEncoder();

/** A reply frame (type 2) carrying `text`. */
export function replyFrame(parent: number, child: number, text: string): Uint8Array {
  const data = utf8.encode(text);
  return frameOf(Uint8Array.of(parent, child, 2, 0, 0, 0, data.length & 0xff, data.length >> 8, ...data));
}

/** A frame the device starts (type 1) carrying `payload`. */
export function messageFrame(parent: number, child: number, payload: Uint8Array): Uint8Array {
  return frameOf(Uint8Array.of(parent, child, 1, payload.length & 0xff, payload.length >> 8, ...payload));
}

export const concat = (...parts: ArrayLike<number>[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));

export const hex = (text: string): Uint8Array =>
  Uint8Array.from((text.replaceAll(' ', '').match(/../g) ?? []).map((b) => parseInt(b, 16)));

/**
 * Stray bytes that come before the next whole frame. The ones that name a header mark are those that
 * stalled the receive path: the next frame's bytes were read as a length of up to 32 KB.
 */
export const NOISE_CASES: readonly { name: string; noise: string }[] = [
  { name: 'a lone header mark', noise: 'A5' },
  { name: 'a header mark and the version', noise: 'A5 01' },
  { name: 'a header with the largest signed length', noise: 'A5 01 FF 7F' },
  { name: 'a header with a length no body has', noise: 'A5 01 FF FF' },
  { name: 'a header with a plausible length', noise: 'A5 01 40 00' },
  {
    name: 'a header with a short length and a false tail',
    noise: 'A5 01 05 00 20 09 01 00 00 00 00 00 00 5A',
  },
  { name: 'a header mark with another version', noise: 'A5 02 05 00' },
  { name: 'a repeated header mark', noise: 'A5 A5 A5' },
  { name: 'the first half of a real frame', noise: 'A5 01 05 00 20 09 01' },
  { name: 'bytes without a header mark', noise: '00 11 5A 33 DE AD BE EF' },
  { name: 'a tail mark alone', noise: '5A' },
];

/** Small deterministic generator, so a run can be repeated. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Random noise of 1 to 40 bytes, biased towards what hurts a length-framed decoder: header marks,
 * header marks with the version, header-like prefixes with random lengths, pieces of real frames.
 */
export function randomNoise(random: () => number, frames: readonly Uint8Array[]): Uint8Array {
  const out: number[] = [];
  const target = 1 + Math.floor(random() * 40);
  while (out.length < target) {
    const pick = random();
    if (pick < 0.2) out.push(0xa5);
    else if (pick < 0.35) out.push(0xa5, 0x01);
    else if (pick < 0.5) out.push(0xa5, 0x01, Math.floor(random() * 256), Math.floor(random() * 256));
    else if (pick < 0.6) {
      const frame = frames[Math.floor(random() * frames.length)];
      out.push(...frame.subarray(0, 1 + Math.floor(random() * (frame.length - 1))));
    } else out.push(Math.floor(random() * 256));
  }
  return Uint8Array.from(out);
}

/**
 * Noise that looks like the start of a frame, for the head of a link that has shown no good CRC yet:
 * stray bytes without a header mark, then a header whose stated length ends on a 0x5A of `sent` (a
 * tail, or a "Z"), the worst a false start can do; sometimes only the header's first bytes.
 */
export function falseStart(random: () => number, sent: Uint8Array): Uint8Array {
  const stray = Array.from({ length: Math.floor(random() * 3) }, () => Math.floor(random() * 0xa5));
  const ends = [...sent.keys()].filter((at) => sent[at] === 0x5a && at + 4 + 1 >= 14);
  const end = ends[Math.floor(random() * ends.length)];
  const body = 4 + end + 1 - 9;
  const header = [0xa5, 0x01, body & 0xff, body >> 8];
  return concat(stray, header.slice(0, random() < 0.8 ? 4 : 1 + Math.floor(random() * 3)));
}

/** Cuts `stream` into notifications of 1 to `max` bytes. */
export function randomCuts(random: () => number, stream: Uint8Array, max = 244): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length;) {
    const size = 1 + Math.floor(random() * max);
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  return chunks;
}
