/*
 * Checks the device codec against literal frames as well as against itself, since a round trip
 * alone would miss an error made the same way in encoding and decoding. The first group covers
 * single frames and the order in which decodeFrame refuses damaged ones. The second feeds
 * FrameAssembler chunks, noise and random cuts, and the last covers the seven clock bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeClock,
  decodeFrame,
  encodeClock,
  encodeReply,
  encodeRequest,
  FrameAssembler,
  frameOf,
  fromHex,
  replyBody,
  toHex,
} from './codec';

// Literal frames the app sends, taken byte for byte from its protocol documentation.
const FULL_STATE_REQUEST = 'A5 01 05 00 20 09 01 00 00 A4 FD 29 7B 5A';
/**
 * The length 06 00 counts the body only: key 20 05, type 01, data length 01 00 and one data byte.
 * With 9 bytes of overhead the frame has 15.
 */
const CRY_SWITCH_ON = 'A5 01 06 00 20 05 01 01 00 01 21 16 F7 B0 5A';

describe('device frame codec', () => {
  it.each([
    ['full-state request', '2009', [], FULL_STATE_REQUEST],
    ['cry switch on', '2005', [1], CRY_SWITCH_ON],
  ])('encodes the %s exactly as the app does', (_name, key, data, hex) => {
    expect(toHex(encodeRequest(key, Uint8Array.from(data)))).toBe(hex);
  });

  it('decodes the literal request frames', () => {
    expect(decodeFrame(fromHex(FULL_STATE_REQUEST))).toEqual({
      parent: 0x20,
      child: 0x09,
      type: 1,
      key: '2009',
      data: new Uint8Array(0),
    });
    expect([...decodeFrame(fromHex(CRY_SWITCH_ON)).data]).toEqual([1]);
  });

  it('lays a reply body out as the app parses it', () => {
    // Three data bytes give a length field of 3 + 2 = 5, then the extra zero byte, then the true
    // data length 3.
    expect(toHex(replyBody('2306', new TextEncoder().encode('ABC')))).toBe(
      '23 06 02 05 00 00 03 00 41 42 43',
    );
    const frame = decodeFrame(encodeReply('2306', new TextEncoder().encode('ABC')));
    expect(frame).toMatchObject({ key: '2306', type: 2 });
    expect(new TextDecoder().decode(frame.data)).toBe('ABC');
  });

  it('writes a 300-byte payload with a little-endian length', () => {
    const frame = encodeRequest('2003', new Uint8Array(300).fill(0x41));
    // 300 data bytes plus 5 body bytes make 305, or 0x0131, hence 31 01 on the wire; 9 more bytes
    // of overhead give 314.
    expect(frame).toHaveLength(314);
    expect(toHex(frame.subarray(2, 4))).toBe('31 01');
  });

  // In this 14-byte frame the CRC starts at index 9 and the tail is index 13. Each case damages
  // one field, so the pattern shows which check refused it.
  it.each([
    ['CRC', (f: Uint8Array) => (f[9] ^= 0xff), /CRC/],
    ['tail', (f: Uint8Array) => (f[13] = 0x00), /tail/],
    ['header', (f: Uint8Array) => (f[0] = 0xa6), /header/],
  ])('refuses a frame with a broken %s', (_name, damage, error) => {
    const frame = fromHex(FULL_STATE_REQUEST);
    damage(frame);
    expect(() => decodeFrame(frame)).toThrow(error);
  });

  it('refuses frames whose body does not match its own fields, even with a right CRC', () => {
    // Cutting off the tail leaves 13 bytes where the length field implies 14; that check runs
    // before the tail check.
    expect(() => decodeFrame(fromHex(FULL_STATE_REQUEST).subarray(0, 13))).toThrow(/length field/);
    expect(() => decodeFrame(frameOf(Uint8Array.of(0x20, 0x09, 0x01, 0x02, 0x00)))).toThrow(
      /states 2 data bytes/,
    );
    expect(() => decodeFrame(frameOf(Uint8Array.of(0x20, 0x09, 0x03, 0x00, 0x00)))).toThrow(
      /unknown body type 3/,
    );
  });
});

describe('frame assembler', () => {
  it('yields the frame only after the last of three chunks', () => {
    const assembler = new FrameAssembler();
    const frame = fromHex(FULL_STATE_REQUEST);
    // Three bytes do not yet include the whole length field; after the next six, 9 of 14 bytes are
    // there.
    expect(assembler.push(frame.subarray(0, 3)).frames).toEqual([]);
    expect(assembler.push(frame.subarray(3, 9)).frames).toEqual([]);
    expect(assembler.push(frame.subarray(9)).frames).toEqual([frame]);
    expect(assembler.pending).toBe(0);
  });

  it('skips noise before a start mark and keeps a partial frame', () => {
    const assembler = new FrameAssembler();
    const frame = fromHex(FULL_STATE_REQUEST);
    // Two noise bytes, one whole frame, then the first two bytes of another, which must stay
    // buffered.
    const { frames, skipped } = assembler.push(Uint8Array.of(0x00, 0x13, ...frame, ...frame.subarray(0, 2)));
    expect(frames).toEqual([frame]);
    expect(skipped).toBe(2);
    expect(assembler.pending).toBe(2);
  });

  it('recovers the same frames however the stream is cut', () => {
    const frames = [
      encodeRequest('2009'),
      encodeRequest('2003', new Uint8Array(250).fill(7)),
      encodeRequest('2005', Uint8Array.of(0)),
    ];
    const stream = Uint8Array.from(frames.flatMap((f) => [...f]));
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 20 }),
        (cuts) => {
          // A new assembler for each run keeps leftovers of one set of cuts out of the next.
          const assembler = new FrameAssembler();
          const got: Uint8Array[] = [];
          let from = 0;
          // The stream's end is added as the last cut, so the final piece is pushed even when no
          // cuts were drawn.
          for (const to of [...cuts.sort((a, b) => a - b), stream.length]) {
            got.push(...assembler.push(stream.subarray(from, to)).frames);
            from = to;
          }
          expect(got).toEqual(frames);
        },
      ),
    );
  });
});

describe('clock bytes', () => {
  it.each([
    [new Date(2025, 2, 7, 6, 5, 9), '14 19 03 07 06 05 09'],
    [new Date(2030, 11, 31, 23, 59, 58), '14 1E 0C 1F 17 3B 3A'],
    [new Date(2005, 0, 1, 0, 0, 0), '14 05 01 01 00 00 00'],
  ])('%s is %s and reads back', (date, hex) => {
    // 2025 splits into 20 and 25, so 14 19 in hex, and the zero-based month 2 is written as 03.
    expect(toHex(encodeClock(date))).toBe(hex);
    expect(decodeClock(fromHex(hex))).toEqual(date);
  });

  // 31 February passes the range checks and is refused only because Date rolls it over to 3 March;
  // month 13 and hour 24 fail the ranges, six bytes the length.
  it.each([
    ['31 February', '14 19 02 1F 00 00 00'],
    ['month 13', '14 19 0D 01 00 00 00'],
    ['hour 24', '14 19 01 01 18 00 00'],
    ['six bytes', '14 19 01 01 00 00'],
  ])('refuses %s', (_name, hex) => {
    expect(decodeClock(fromHex(hex))).toBeUndefined();
  });
});
