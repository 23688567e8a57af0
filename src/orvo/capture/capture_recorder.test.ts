/*
 * Pins down how the recorder stores entries: a bounded buffer with ids that go on rising, no work
 * while switched off, one snapshot between changes, and masked or described payloads. Each test
 * builds its own recorder and passes in a clock or frame codec where it needs to control one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CaptureRecorder } from './capture_recorder';

const link = (n: number) => ({ kind: 'link' as const, link: 'BLE', state: String(n) });

describe('capture recorder', () => {
  it('keeps the last entries in time order, numbered across the wrap-around', () => {
    // A clock that moves on by one per reading, so the expected times also prove it is read once
    // for each entry.
    let now = 1000;
    const recorder = new CaptureRecorder({ capacity: 3, now: () => now++ });
    for (let n = 1; n <= 5; n++) recorder.add(link(n));
    // Five entries into three places: ids 1 and 2 are pushed out, and id 3 carries the third
    // reading, 1002.
    expect(recorder.entries().map((e) => [e.id, e.time, e.kind === 'link' && e.state])).toEqual([
      [3, 1002, '3'],
      [4, 1003, '4'],
      [5, 1004, '5'],
    ]);
    recorder.clear();
    expect(recorder.entries()).toEqual([]);
    recorder.add(link(6));
    // Clearing empties the buffer but doesn't restart the numbering, so an id is not used twice.
    expect(recorder.entries().map((e) => e.id)).toEqual([6]);
  });

  it('stays at its capacity however long it runs', () => {
    const recorder = new CaptureRecorder();
    for (let n = 0; n < 20_000; n++) recorder.bleFrame('in', Uint8Array.of(n & 0xff));
    expect(recorder.entries()).toHaveLength(500);
    // With 20,000 frames and the default capacity of 500, the oldest one left is 20,000 - 500 + 1
    // = 19,501.
    expect(recorder.entries()[0].id).toBe(19_501);
    expect(recorder.entries()[499].id).toBe(20_000);
  });

  it('does no work at all while switched off, and tells its viewers of every change', () => {
    const describeBleFrame = vi.fn(() => ({
      key: '2009',
      name: 'GetAllInfoReq',
      frameType: 'request',
      payload: '',
    }));
    const recorder = new CaptureRecorder({ describeBleFrame, recording: false });
    const changes = vi.fn();
    recorder.subscribe(changes);
    recorder.bleFrame('out', Uint8Array.of(1, 2));
    recorder.mqttMessage('t', '{}');
    recorder.linkState('BLE', '已连接');
    // The codec must not even be called while recording is off; an empty list alone wouldn't show
    // that.
    expect(describeBleFrame).not.toHaveBeenCalled();
    expect(recorder.entries()).toEqual([]);
    expect(changes).not.toHaveBeenCalled();

    recorder.setRecording(true);
    const before = recorder.entries();
    // useSyncExternalStore compares snapshots by identity, and a new array on every read would
    // make a React viewer render without end.
    expect(recorder.entries()).toBe(before); // one snapshot until something changes
    recorder.bleFrame('out', Uint8Array.of(1, 2));
    expect(recorder.entries()).not.toBe(before);
    expect(recorder.entries()[0]).toMatchObject({ kind: 'ble', direction: 'out', key: '2009', length: 2 });
    // One call for switching recording on and one for the frame; reading entries notifies nobody.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('keeps raw bytes out without the codec, and survives a codec that throws', () => {
    const recorder = new CaptureRecorder();
    recorder.bleFrame('out', Uint8Array.of(0xa5, 0x01, 0x41, 0x42));
    // With no codec to tell which frames carry credentials, only the length is recorded.
    expect(recorder.entries()[0]).toMatchObject({ frameType: 'unparsed', payload: '[4 bytes]' });
    const broken = new CaptureRecorder({
      describeBleFrame: () => {
        throw new Error('bad frame');
      },
    });
    // A codec failure costs the entry but never reaches the caller that handed over the frame.
    expect(() => broken.bleFrame('in', Uint8Array.of(1))).not.toThrow();
    expect(broken.entries()).toEqual([]);
  });

  it('records MQTT payloads as masked text', () => {
    const recorder = new CaptureRecorder();
    // Passed as bytes, so the payload must be decoded to text before its fields can be masked.
    recorder.mqttMessage(
      '$oc/devices/_d/sys/properties/report',
      new TextEncoder().encode('{"password":"p","v":1}'),
    );
    expect(recorder.entries()[0]).toMatchObject({ kind: 'mqtt', payload: '{"password":"[hidden]","v":1}' });
  });
});
