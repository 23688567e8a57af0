/*
 * Checks the frame class in both directions, from request objects to bytes and from bytes back to
 * a typed body. Building is compared with literal frames, hand-worked length fields and zlib's
 * CRC, so an error shared by writer and parser cannot hide. Parsing is fed whole, cut and
 * inconsistent frames, with zeros for the CRC where its value does not matter. The tests share
 * only constants and build their own frames, so they can run in any order.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HexUtil } from '@/iot_module/util/hex_util';
import { GetAllInfoReq } from '../req/get_all_info_req';
import { SetBleNameReq } from '../req/set_ble_name_req';
import { SetComfortSwitchReq } from '../req/set_comfort_switch_req';
import { SetMqttReq } from '../req/set_mqtt_req';
import { SetWifiCfgReq } from '../req/set_wifi_cfg_req';
import { BleProtocol } from './ble_protocol';
import { BleProtocolReqBody, BleProtocolRespBody } from './ble_protocol_body';

const hex = (text: string) => Uint8Array.from(text.split(' '), (h) => parseInt(h, 16));
/**
 * Reads as A5 01, body length 5 (05 00), body 20 09 01 00 00, the CRC with its low byte first, and
 * 5A: 14 bytes in all.
 */
const FULL_STATE = 'A5 01 05 00 20 09 01 00 00 A4 FD 29 7B 5A';

describe('BleProtocol.create', () => {
  it.each([
    ['the full-state request', () => GetAllInfoReq.create(), FULL_STATE],
    [
      'the cry-switch request',
      () => SetComfortSwitchReq.create(true),
      'A5 01 06 00 20 05 01 01 00 01 21 16 F7 B0 5A',
    ],
  ])('builds %s byte for byte', (_name, build, expected) => {
    const frame = build();
    expect(Array.from(frame.toList())).toEqual(Array.from(hex(expected)));
    expect(frame.toString()).toBe(expected);
    expect(frame.toList().length).toBe(frame.length + 9);
  });

  // The body is 300 + 5 = 305 bytes, 0x0131, stored as 31 01. The payload's own length, 0x012C,
  // sits at offset 7 as 2C 01. With 9 bytes of overhead the frame is 314 long and its tail is at
  // index 313.
  it('writes a 300-byte payload with length field 31 01 in a 314-byte frame', () => {
    const frame = SetBleNameReq.create('x'.repeat(300));
    const bytes = frame.toList();
    expect(bytes.length).toBe(314);
    expect(Array.from(bytes.subarray(2, 4))).toEqual([0x31, 0x01]);
    expect(Array.from(bytes.subarray(7, 9))).toEqual([0x2c, 0x01]);
    expect(bytes[313]).toBe(0x5a);
  });

  it.each(['', 'Mivo-1', 'Mivo-卧室'.repeat(20)])('computes the CRC over exactly the body of %j', (name) => {
    const bytes = SetBleNameReq.create(name).toList();
    const bodyEnd = bytes.length - 5;
    // Four CRC bytes and the tail follow the body, hence the 5. Reading through `bytes.buffer`
    // relies on the frame starting at offset 0 of its buffer.
    const crc = new DataView(bytes.buffer).getUint32(bodyEnd, true);
    expect(crc).toBe(zlibCrc32(bytes.subarray(4, bodyEnd)));
  });

  it('keeps credentials out of the printed form but not out of the bytes', () => {
    const frames = [SetWifiCfgReq.create('home', 's3cret'), SetMqttReq.create('dev', 's3cret', 'pk')];
    for (const frame of frames) {
      const printed = frame.toString() + frame.body.toString();
      expect(new TextDecoder().decode(frame.toList())).toContain('s3cret');
      // The secret is looked for as spaced hex, the form in which frames are printed; a search for
      // the plain text would pass even if the bytes were shown.
      expect(printed).not.toContain(HexUtil.encode(new TextEncoder().encode('s3cret')));
      expect(printed).toContain(`[${frame.body.dataList.length} bytes hidden]`);
    }
  });
});

describe('BleProtocol.resolve', () => {
  it('parses the full-state request back to its key and empty payload', () => {
    const frame = BleProtocol.resolve(hex(FULL_STATE));
    expect(frame.type).toBe(1);
    expect(frame.body).toBeInstanceOf(BleProtocolReqBody);
    expect([frame.body.parent, frame.body.child]).toEqual([0x20, 0x09]);
    expect(frame.body.dataList.length).toBe(0);
    expect(frame.key).toBe('2009');
    // `>>> 0` makes the value unsigned, so the check holds whether the CRC was read as a signed
    // number or not.
    expect(frame.crc >>> 0).toBe(0x7b29fda4);
    expect(frame.toString()).toBe(FULL_STATE);
  });

  it('parses a reply body, keeping length and extra as received', () => {
    const body = hex('23 06 02 05 00 00 03 00 41 42 43');
    const frameBytes = Uint8Array.of(0xa5, 0x01, body.length, 0x00, ...body, 0, 0, 0, 0, 0x5a);
    const frame = BleProtocol.resolve(frameBytes);
    const reply = frame.body as BleProtocolRespBody;
    expect(reply).toBeInstanceOf(BleProtocolRespBody);
    expect(frame.key).toBe('2306');
    expect(new TextDecoder().decode(reply.dataList)).toBe('ABC');
    // Length 5 is kept from the bytes 05 00, not recomputed from the three payload bytes; writing
    // the body out again must give the same 11 bytes.
    expect([reply.length, reply.extra, reply.dataLength]).toEqual([5, 0, 3]);
    expect(reply.toString()).toBe('41 42 43');
    expect(Array.from(reply.all().asUint8List())).toEqual(Array.from(body));
  });

  it('copies the payload so later changes to the received bytes do not reach it', () => {
    const bytes = SetComfortSwitchReq.create(true).toList();
    const frame = BleProtocol.resolve(bytes);
    // Index 9 is the first payload byte: 4 bytes of frame start and 5 of body header come before
    // it.
    bytes[9] = 0x7f;
    expect(Array.from(frame.body.dataList)).toEqual([1]);
  });

  // The first cut leaves 3 of 5 body bytes; the second, at 13, leaves the CRC whole but no tail.
  // The third frame is complete, yet its payload claims 9 bytes where the body has none left.
  it.each([
    ['a frame cut inside its body', hex(FULL_STATE).subarray(0, 7)],
    ['a frame cut before its tail', hex(FULL_STATE).subarray(0, 13)],
    ['a body shorter than its payload length', hex('A5 01 05 00 20 09 01 09 00 00 00 00 00 5A')],
  ])('throws a RangeError for %s', (_name, bytes) => {
    expect(() => BleProtocol.resolve(bytes)).toThrow(RangeError);
  });

  it('gives a frame of another type no body, so asking for its key fails', () => {
    // The third body byte is the type. With 03 neither body class is chosen, so `key` throws
    // through the `body` getter while `toString` falls back to a short description.
    const frame = BleProtocol.resolve(hex('A5 01 05 00 20 09 03 00 00 00 00 00 00 5A'));
    expect(frame.type).toBe(3);
    expect(() => frame.key).toThrow(/no body/);
    expect(frame.toString()).toContain('type 3');
  });
});
