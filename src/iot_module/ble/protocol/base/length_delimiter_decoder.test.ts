import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BleProtocol } from './ble_protocol';
import { LengthDelimiterDecoder } from './length_delimiter_decoder';

/** Frames built here, not by the app's encoder, so a codec fault cannot hide on both sides. */
function frameOf(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 9);
  const view = new DataView(out.buffer);
  out.set([0xa5, 0x01]);
  view.setUint16(2, body.length, true);
  out.set(body, 4);
  view.setUint32(4 + body.length, zlibCrc32(body), true);
  out[out.length - 1] = 0x5a;
  return out;
}

const reply = (parent: number, child: number, text: string) => {
  const data = new TextEncoder().encode(text);
  return frameOf(Uint8Array.of(parent, child, 2, 0, 0, 0, data.length & 0xff, data.length >> 8, ...data));
};

const F1 = frameOf(Uint8Array.of(0x20, 0x09, 0x01, 0x00, 0x00));
const F2 = reply(0x20, 0x09, '{"devBatValue":80,"name":"Mivo-\u00a5Z"}');
const F3 = reply(0x23, 0x06, 'ABC');

const concat = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

function collector() {
  const frames: number[][] = [];
  const decoder = new LengthDelimiterDecoder({ onDecode: (f) => frames.push(Array.from(f)) });
  return { frames, decoder };
}

function feed(decoder: LengthDelimiterDecoder, stream: Uint8Array, cuts: number[]) {
  let at = 0;
  for (const size of cuts) {
    decoder.decode(stream.subarray(at, at + size));
    at += size;
  }
  decoder.decode(stream.subarray(at));
}

describe('LengthDelimiterDecoder', () => {
  it('yields the frame only once its last notification arrives', () => {
    const { frames, decoder } = collector();
    decoder.decode(F1.subarray(0, 3));
    decoder.decode(F1.subarray(3, 9));
    expect(frames).toEqual([]);
    decoder.decode(F1.subarray(9));
    expect(frames).toEqual([Array.from(F1)]);
    expect(decoder.bufferedLength).toBe(0);
  });

  it('yields two frames of one notification in order and keeps a partial third', () => {
    const { frames, decoder } = collector();
    decoder.decode(concat(F2, F3, F1.subarray(0, 2)));
    expect(frames).toEqual([Array.from(F2), Array.from(F3)]);
    expect(decoder.bufferedLength).toBe(2);
    decoder.decode(F1.subarray(2));
    expect(frames[2]).toEqual(Array.from(F1));
  });

  it('waits for the whole stated length of a long frame', () => {
    const { frames, decoder } = collector();
    const big = frameOf(new Uint8Array(0x200).fill(0x33));
    decoder.decode(big.subarray(0, 4));
    decoder.decode(big.subarray(4, 520));
    expect(frames).toEqual([]);
    decoder.decode(big.subarray(520));
    expect(frames.map((f) => f.length)).toEqual([521]);
  });

  it('hands each frame over as its own copy', () => {
    const kept: Uint8Array[] = [];
    const decoder = new LengthDelimiterDecoder({ onDecode: (f) => kept.push(f) });
    const sent = Array.from({ length: 600 }, (_, i) =>
      i % 3 ? reply(0x23, 0x06, `${i}`.padEnd(90 * (i % 4), 'x')) : F3,
    );
    for (const frame of sent) decoder.decode(frame);
    expect(kept.length).toBe(sent.length);
    expect(kept.filter((f, i) => Array.from(f).join() !== Array.from(sent[i]).join())).toEqual([]);
  });

  it('reassembles any stream of frames cut into notifications of any sizes', () => {
    const body = fc.uint8Array({ maxLength: 700 });
    fc.assert(
      fc.property(
        fc.array(body, { minLength: 1, maxLength: 30 }),
        fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 200 }),
        (bodies, cuts) => {
          const frames = bodies.map(frameOf);
          const { frames: got, decoder } = collector();
          feed(decoder, concat(...frames), cuts);
          expect(got).toEqual(frames.map((f) => Array.from(f)));
          expect(decoder.bufferedLength).toBe(0);
          expect(decoder.discardedBytes).toBe(0);
        },
      ),
      { numRuns: 200 },
    );
  });

  describe('recovers its alignment', () => {
    const truncated = F2.subarray(0, 9);
    const badTail = concat(F1.subarray(0, 13), [0x00]);
    it.each([
      ['garbage before the first frame', concat([0x00, 0x11, 0x5a, 0x33], F1, F3), [F1, F3], 4],
      ['a false header mark between frames', concat(F1, [0xa5, 0x01, 0x02, 0x00, 0xff], F3), [F1, F3], 5],
      ['a frame with a bad tail', concat(badTail, F3, F1), [F3, F1], 14],
      // The cut frame's stated length swallows the next ones; they come back once it is exceeded.
      ['a lost notification mid-frame', concat(truncated, F1, F3, F1), [F1, F3, F1], 9],
      ['a length no frame can have', concat([0xa5, 0x01, 0xff, 0xff], F3), [F3], 4],
    ])('after %s', (_name, stream, expected, dropped) => {
      for (const cut of [1, 5, stream.length]) {
        const { frames, decoder } = collector();
        for (let at = 0; at < stream.length; at += cut) decoder.decode(stream.subarray(at, at + cut));
        expect(frames).toEqual(expected.map((f) => Array.from(f)));
        expect(decoder.discardedBytes).toBe(dropped);
        expect(decoder.bufferedLength).toBe(0);
      }
    });

    it('for any noise free of header marks inserted anywhere between frames', () => {
      const noise = fc
        .uint8Array({ minLength: 1, maxLength: 40 })
        .map((n) => n.map((b) => (b === 0xa5 ? 0 : b)));
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.uint8Array({ maxLength: 300 }), fc.option(noise)), {
            minLength: 1,
            maxLength: 20,
          }),
          fc.array(fc.integer({ min: 1, max: 244 }), { maxLength: 100 }),
          (parts, cuts) => {
            const frames = parts.map(([body]) => frameOf(body));
            const noiseLength = parts.reduce((n, [, junk]) => n + (junk?.length ?? 0), 0);
            const stream = concat(
              ...parts.flatMap(([, junk], i) => (junk ? [junk, frames[i]] : [frames[i]])),
            );
            const { frames: got, decoder } = collector();
            feed(decoder, stream, cuts);
            expect(got).toEqual(frames.map((f) => Array.from(f)));
            expect(decoder.discardedBytes).toBe(noiseLength);
          },
        ),
        { numRuns: 150 },
      );
    });
  });

  it('still hands on later frames when the owner fails on one, then reports the failure', () => {
    const keys: string[] = [];
    const decoder = new LengthDelimiterDecoder({
      onDecode: (bytes) => keys.push(BleProtocol.resolve(bytes).key),
    });
    const shortBody = frameOf(Uint8Array.of(0x23, 0x06, 0x02, 0, 0, 0, 0x09, 0x00));
    expect(() => decoder.decode(concat(F1, shortBody, F3))).toThrow(RangeError);
    expect(keys).toEqual(['2009', '2306']);
    expect(decoder.bufferedLength).toBe(0);
  });

  it('forgets a partial frame on reset', () => {
    const { frames, decoder } = collector();
    decoder.decode(F2.subarray(0, 10));
    decoder.reset();
    expect(decoder.bufferedLength).toBe(0);
    decoder.decode(F1);
    expect(frames).toEqual([Array.from(F1)]);
  });
});
