/*
 * Feeds hand-built byte streams to `LengthDelimiterDecoder` in notification-sized pieces and
 * compares the frames it hands on with the ones put in. Frames are compared as plain number arrays
 * in order, so a lost, altered, reordered or invented frame fails the same assertion. Most
 * decoders here have timers that do nothing, so a result cannot depend on the quiet time; the last
 * group switches to fake timers to test just that. The property tests build whole streams from
 * generated bodies or a seed, and the decoder's counters show whether bytes were dropped or left
 * waiting.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  concat,
  frameOf,
  hex,
  mulberry32,
  NOISE_CASES,
  randomCuts,
  randomNoise,
  replyFrame,
} from '@/test_support/iot_module/noise_fixture';
import { BleProtocol } from './ble_protocol';
import { LengthDelimiterDecoder, MAX_BODY_LENGTH, PARTIAL_FRAME_QUIET_MS } from './length_delimiter_decoder';

const reply = replyFrame;

/**
 * The shortest frame the decoder accepts: a five-byte request body (codes 20 09, type 1, data
 * length 0) plus nine bytes of framing makes 14.
 */
const F1 = frameOf(Uint8Array.of(0x20, 0x09, 0x01, 0x00, 0x00));
/**
 * The name puts frame marks inside the payload: the last UTF-8 byte of U+00A5 is 0xA5, the header
 * mark, and "Z" is 0x5A, the tail mark. Cutting at marks instead of by the length field would
 * break this frame.
 */
const F2 = reply(0x20, 0x09, '{"devBatValue":80,"name":"Mivo-\u00a5Z"}');
const F3 = reply(0x23, 0x06, 'ABC');

// Timers that never fire: what a test sees came out at once, not after the quiet time.
const frozen = { setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Copies each frame into a number array on arrival, so comparisons see plain values rather than
 * views into a shared slab.
 */
function collector() {
  const frames: number[][] = [];
  const decoder = new LengthDelimiterDecoder(
    { onDecode: (f) => frames.push(Array.from(f)) },
    { timers: frozen },
  );
  return { frames, decoder };
}

const list = (...frames: Uint8Array[]) => frames.map((f) => Array.from(f));

/**
 * Sizes may add up to more than the stream holds: `subarray` clamps, so the surplus cuts become
 * empty notifications, which `decode` must tolerate too. The final call sends whatever the cuts
 * left over.
 */
function feed(decoder: LengthDelimiterDecoder, stream: Uint8Array, cuts: number[]) {
  let at = 0;
  for (const size of cuts) {
    decoder.decode(stream.subarray(at, at + size));
    at += size;
  }
  decoder.decode(stream.subarray(at));
}

describe('LengthDelimiterDecoder', () => {
  // The first cut falls inside the two-byte length field, so the size is still unknown; after nine
  // bytes it is known to be 14 and five are missing.
  it('yields the frame only once its last notification arrives', () => {
    const { frames, decoder } = collector();
    decoder.decode(F1.subarray(0, 3));
    decoder.decode(F1.subarray(3, 9));
    expect(frames).toEqual([]);
    decoder.decode(F1.subarray(9));
    expect(frames).toEqual([Array.from(F1)]);
    expect(decoder.bufferedLength).toBe(0);
  });

  // The two bytes left over are header mark and version, which is too little to read a length
  // from, so they stay buffered as a partial frame.
  it('yields two frames of one notification in order and keeps a partial third', () => {
    const { frames, decoder } = collector();
    decoder.decode(concat(F2, F3, F1.subarray(0, 2)));
    expect(frames).toEqual([Array.from(F2), Array.from(F3)]);
    expect(decoder.bufferedLength).toBe(2);
    decoder.decode(F1.subarray(2));
    expect(frames[2]).toEqual(Array.from(F1));
  });

  // 0x200 is sent as 00 02, so the length is right only if the high byte is used. The total is 512
  // + 9 = 521, and the second notification stops one byte short, at the tail.
  it('waits for the whole stated length of a long frame', () => {
    const { frames, decoder } = collector();
    const big = frameOf(new Uint8Array(0x200).fill(0x33));
    decoder.decode(big.subarray(0, 4));
    decoder.decode(big.subarray(4, 520));
    expect(frames).toEqual([]);
    decoder.decode(big.subarray(520));
    expect(frames.map((f) => f.length)).toEqual([521]);
  });

  // The padding gives text of up to 270 characters, mixing frames of at most 64 bytes, which get
  // their own storage, with larger ones laid side by side in a slab. Comparing only after the last
  // `decode` exposes a frame overwritten by a later one.
  it('hands each frame over as its own copy', () => {
    const kept: Uint8Array[] = [];
    const decoder = new LengthDelimiterDecoder({ onDecode: (f) => kept.push(f) });
    const sent = Array.from({ length: 600 }, (_, i) =>
      i % 3 ? reply(0x23, 0x06, `${i}`.padEnd(90 * (i % 4), 'x')) : F3,
    );
    for (const frame of sent) decoder.decode(frame);
    expect(kept.length).toBe(sent.length);
    // Collects the frames that differ instead of stopping at the first, so a failure prints them.
    expect(kept.filter((f, i) => Array.from(f).join() !== Array.from(sent[i]).join())).toEqual([]);
  });

  // Streams reach 30 × 709 = 21,270 bytes, far beyond the initial 1,024-byte buffer, so moving and
  // growing it are covered as well. Zero discarded bytes means the decoder did not resynchronise
  // on a header mark inside a random body.
  it('reassembles any stream of frames cut into notifications of any sizes', () => {
    // No body is shorter than its five header bytes.
    const body = fc.uint8Array({ minLength: 5, maxLength: 700 });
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
    // Nine bytes keep the header and the stated length but lose most of the body.
    const truncated = F2.subarray(0, 9);
    const badTail = concat(F1.subarray(0, 13), [0x00]);
    // Each row gives a name, the stream, the frames expected and the bytes discarded. In the
    // second, 02 00 states a two-byte body, below the minimum of five, so all five stray bytes go;
    // in the last, FF FF states 65,535, above the maximum.
    it.each([
      ['garbage before the first frame', concat([0x00, 0x11, 0x5a, 0x33], F1, F3), [F1, F3], 4],
      ['a false header mark between frames', concat(F1, [0xa5, 0x01, 0x02, 0x00, 0xff], F3), [F1, F3], 5],
      ['a frame with a bad tail', concat(badTail, F3, F1), [F3, F1], 14],
      // The cut frame's stated length reaches into the next ones, which come out at once all the same.
      ['a lost notification mid-frame', concat(truncated, F1, F3, F1), [F1, F3, F1], 9],
      ['a length no frame can have', concat([0xa5, 0x01, 0xff, 0xff], F3), [F3], 4],
    ])('after %s', (_name, stream, expected, dropped) => {
      // One byte at a time puts a notification boundary at every position; the frames and the
      // discarded count must not depend on the cutting.
      for (const cut of [1, 5, stream.length]) {
        const { frames, decoder } = collector();
        for (let at = 0; at < stream.length; at += cut) decoder.decode(stream.subarray(at, at + cut));
        expect(frames).toEqual(expected.map((f) => Array.from(f)));
        expect(decoder.discardedBytes).toBe(dropped);
        expect(decoder.bufferedLength).toBe(0);
      }
    });

    // With 0xA5 replaced by 0, no noise byte can start a frame, so the discarded count must equal
    // the noise length exactly. Noise goes in front of its frame, so none trails the last one.
    it('for any noise free of header marks inserted anywhere between frames', () => {
      const noise = fc
        .uint8Array({ minLength: 1, maxLength: 40 })
        .map((n) => n.map((b) => (b === 0xa5 ? 0 : b)));
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.uint8Array({ minLength: 5, maxLength: 300 }), fc.option(noise)), {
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

  // The decoder moves past a frame before handing it over, so a throwing owner neither gets it
  // again nor leaves it in the buffer. The error surfaces only after the loop, which is why
  // `decode` throws although F3 was delivered.
  it('still hands on later frames when the owner fails on one, then reports the failure', () => {
    const keys: string[] = [];
    const decoder = new LengthDelimiterDecoder({
      onDecode: (bytes) => keys.push(BleProtocol.resolve(bytes).key),
    });
    // A well-formed frame around a bad reply body: its data length says 9, but the eight-byte body
    // ends right there, so `readByteData` throws. Its key would also be 2306, so a single 2306 in
    // `keys` can only come from F3.
    const shortBody = frameOf(Uint8Array.of(0x23, 0x06, 0x02, 0, 0, 0, 0x09, 0x00));
    expect(() => decoder.decode(concat(F1, shortBody, F3))).toThrow(RangeError);
    expect(keys).toEqual(['2009', '2306']);
    expect(decoder.bufferedLength).toBe(0);
  });

  // The check on `bufferedLength` is the one that proves the reset: F1 would come out even behind
  // the leftover bytes, because its good CRC lets it win over a partial frame.
  it('forgets a partial frame on reset', () => {
    const { frames, decoder } = collector();
    decoder.decode(F2.subarray(0, 10));
    decoder.reset();
    expect(decoder.bufferedLength).toBe(0);
    decoder.decode(F1);
    expect(frames).toEqual([Array.from(F1)]);
  });

  describe('never lets stray bytes hold later frames', () => {
    // As on a live link: a first frame, the noise, then the frames that must come out at once.
    it.each(NOISE_CASES)('after $name', ({ noise }) => {
      // The leading F3 has a good CRC, so the decoder already requires one when the noise arrives.
      const stream = concat(F3, hex(noise), F1, F2, F3);
      for (const cut of [1, 3, 7, 20, stream.length]) {
        const { frames, decoder } = collector();
        for (let at = 0; at < stream.length; at += cut) decoder.decode(stream.subarray(at, at + cut));
        expect(frames).toEqual(list(F3, F1, F2, F3));
        expect(decoder.bufferedLength).toBe(0);
      }
    });

    // Only a seed and a count are generated; everything else follows from them, so a reported
    // counterexample can be replayed. The first frame stays ahead of the noise to establish CRC
    // checking, and differing parent codes tell the frames apart.
    it('for any noise, header marks and pieces of frames included, between any frames', () => {
      fc.assert(
        fc.property(fc.integer(), fc.integer({ min: 1, max: 6 }), (seed, count) => {
          const random = mulberry32(seed);
          const frames = Array.from({ length: count + 1 }, (_, i) =>
            reply(0x20 + i, 0x09, `{"n":${Math.floor(random() * 1e9)}}`.repeat(1 + (i % 9))),
          );
          const [first, ...later] = frames;
          const stream = concat(first, randomNoise(random, frames), ...later);
          const { frames: got, decoder } = collector();
          for (const chunk of randomCuts(random, stream)) decoder.decode(chunk);
          expect(got).toEqual(list(...frames));
        }),
        { numRuns: 400 },
      );
    });

    // The longest frame is 8,192 + 9 = 8,201 bytes and must survive being split. One more, 8,193,
    // is written low byte first as 01 20 and is rejected as soon as the length is read.
    it('waits for no length beyond what the device sends', () => {
      const { frames, decoder } = collector();
      const longest = frameOf(new Uint8Array(MAX_BODY_LENGTH).fill(0x31));
      decoder.decode(concat(longest.subarray(0, 100)));
      decoder.decode(longest.subarray(100));
      decoder.decode(concat([0xa5, 0x01, (MAX_BODY_LENGTH + 1) & 0xff, (MAX_BODY_LENGTH + 1) >> 8], F1));
      expect(frames.map((f) => f.length)).toEqual([longest.length, F1.length]);
    });
  });

  describe('the CRC', () => {
    // Flips the last CRC byte, just before the tail, so the frame keeps valid marks and length and
    // fails on its CRC alone. It works on a copy because the sample frames are shared between
    // tests.
    const badCrc = (frame: Uint8Array) => {
      const copy = frame.slice();
      copy[copy.length - 2] ^= 0xff;
      return copy;
    };

    it('is not required while the link has not shown a good one: a device with a wrong CRC is heard', () => {
      const { frames, decoder } = collector();
      decoder.decode(concat(badCrc(F1), badCrc(F3)));
      expect(frames).toEqual(list(badCrc(F1), badCrc(F3)));
    });

    // F1 switches CRC checking on within the same notification, so the rule already applies to the
    // frame right behind it.
    it('is required once one frame carried a good one, so noise ending in a tail mark is no frame', () => {
      const { frames, decoder } = collector();
      decoder.decode(concat(F1, badCrc(F3), F2));
      expect(frames).toEqual(list(F1, F2));
    });

    it('picks the real frame when a frame with a wrong CRC overlaps it, before any good one', () => {
      const { frames, decoder } = collector();
      // A false start whose stated length ends exactly where a real frame would have its tail.
      const falseStart = concat([0xa5, 0x01, F1.length - 9 + 3, 0x00, 0x00, 0x00, 0x00]);
      decoder.decode(concat(falseStart, F1, F3));
      expect(frames).toEqual(list(F1, F3));
    });

    // A false header whose stated length ends on a byte 0x5A inside the real reply ("Z" of the name):
    // a whole frame with a wrong CRC once that byte is in, while the reply is still arriving.
    const named = reply(0x20, 0x09, '{"name":"Mivo-Z","devBatValue":76,"isPowerOn":true}');
    const zAt = named.indexOf(0x5a);
    // The false frame spans these four bytes plus the reply up to and including the Z; taking off
    // nine bytes of framing gives the body length to state. For a Z at index 26 that is 31 − 9 =
    // 22.
    const falseHeader = Uint8Array.of(0xa5, 0x01, 4 + zAt + 1 - 9, 0x00);

    // The cuts fall right after the Z, when the false frame has just become whole, three bytes
    // later, and one byte before the reply's own tail. Each time the reply inside is still
    // partial, so the decoder has to wait rather than hand on the false frame.
    it.each([zAt + 1, zAt + 4, named.length - 1])(
      'lets the real reply out of a false header before the first good CRC, the reply cut at %s',
      (cut) => {
        const { frames, decoder } = collector();
        decoder.decode(falseHeader);
        decoder.decode(named.subarray(0, cut));
        decoder.decode(named.subarray(cut));
        expect(frames).toEqual(list(named));
        expect(decoder.bufferedLength).toBe(0);
      },
    );

    // No good frame comes before the noise here, so the decoder must tell false from real without
    // relying on an established CRC.
    it('loses and invents no frame behind header-like noise before the first good CRC', () => {
      fc.assert(
        fc.property(fc.integer(), (seed) => {
          const random = mulberry32(seed);
          const frames = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, i) =>
            reply(
              0x20 + i,
              0x09,
              `{"n":"Z${Math.floor(random() * 1e9)}"}`.repeat(1 + Math.floor(random() * 6)),
            ),
          );
          const sent = concat(...frames);
          // Stray bytes without a header mark, then a header whose length ends on a 0x5A of what follows
          // (a tail, or a "Z"): the worst a false start can do. Sometimes only its first bytes.
          const stray = Array.from({ length: Math.floor(random() * 3) }, () => Math.floor(random() * 0xa5));
          // A tail at index `at` gives a stated body of at + 5 − 9 bytes; requiring at + 5 to be
          // at least 14 keeps that at five or more, so the header is not rejected for its length.
          const tails = [...sent.keys()].filter((at) => sent[at] === 0x5a && at + 4 + 1 >= 14);
          const end = tails[Math.floor(random() * tails.length)];
          const body = 4 + end + 1 - 9;
          const header = [0xa5, 0x01, body & 0xff, body >> 8];
          // One time in five only one to three header bytes are sent, and the next frame's bytes
          // complete them: a lone A5 01 reads the following A5 01 as its length, 421.
          const noise = concat(stray, header.slice(0, random() < 0.8 ? 4 : 1 + Math.floor(random() * 3)));
          const { frames: got, decoder } = collector();
          for (const chunk of randomCuts(random, concat(noise, sent), 48)) decoder.decode(chunk);
          expect(got).toEqual(list(...frames));
        }),
        { numRuns: 4000 },
      );
    });

    // Without the reset F1 would have made a good CRC compulsory and the damaged F3 would be
    // dropped.
    it('is trusted again only after a reset and a new good frame', () => {
      const { frames, decoder } = collector();
      decoder.decode(F1);
      decoder.reset();
      decoder.decode(badCrc(F3));
      expect(frames).toEqual(list(F1, badCrc(F3)));
    });
  });

  describe('a partial frame that never completes', () => {
    // Runs even when a test fails, so fake timers do not leak into the next one.
    afterEach(() => void vi.useRealTimers());

    it('is dropped after the quiet time, and the frames inside it come out', () => {
      vi.useFakeTimers();
      const frames: number[][] = [];
      // Built directly because the timers in `collector` do not fire.
      const decoder = new LengthDelimiterDecoder({ onDecode: (f) => frames.push(Array.from(f)) });
      // A true header whose rest was lost, then the first half of a frame the device sent next.
      decoder.decode(concat(F3, F2.subarray(0, 12), F1, F3.subarray(0, 5)));
      expect(frames).toEqual(list(F3, F1));
      // The timer set at 0 ms is not restarted by new bytes. At 1,000 ms it sees that some arrived
      // at 999 and starts another full period, so at 1,998 ms all eight bytes are still held.
      vi.advanceTimersByTime(PARTIAL_FRAME_QUIET_MS - 1);
      decoder.decode(F3.subarray(5, 8));
      vi.advanceTimersByTime(PARTIAL_FRAME_QUIET_MS - 1);
      // Bytes kept coming: still waiting.
      expect(decoder.bufferedLength).toBe(8);
      decoder.decode(F3.subarray(8));
      expect(frames).toEqual(list(F3, F1, F3));
      decoder.decode(concat([0xa5, 0x01, 0x30, 0x00]));
      // Dropping can take up to almost two quiet times after the last byte, since a timer that
      // finds new arrivals begins again. Here 0x30 promises 48 body bytes and none follow.
      vi.advanceTimersByTime(2 * PARTIAL_FRAME_QUIET_MS);
      expect(decoder.bufferedLength).toBe(0);
      decoder.decode(F2);
      expect(frames).toEqual(list(F3, F1, F3, F2));
      // The buffer is empty after F2, so no watch may remain.
      expect(vi.getTimerCount()).toBe(0);
    });

    // Any bytes left in the buffer start the watch, so six of the 14 are enough; `reset` has to
    // cancel it along with clearing the buffer.
    it('leaves no timer behind after a reset', () => {
      vi.useFakeTimers();
      const decoder = new LengthDelimiterDecoder({ onDecode: () => {} });
      decoder.decode(F1.subarray(0, 6));
      expect(vi.getTimerCount()).toBe(1);
      decoder.reset();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
