/*
 * Checks how raw BLE frames turn into readable capture entries. Frames come from the app's own
 * request classes and from the simulator's codec, so both directions are covered. The table tests
 * `describeBleFrame` alone; the last case passes frames through a `CaptureRecorder` and looks for
 * leaked secrets.
 */
import { describe, expect, it } from 'vitest';
import { encodeReply, encodeRequest } from '@sim/device/codec';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { SetMqttReq } from '@/iot_module/ble/protocol/req/set_mqtt_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { SetWifiCfgReq } from '@/iot_module/ble/protocol/req/set_wifi_cfg_req';
import { CaptureRecorder } from '@/orvo/capture/capture_recorder';
import { describeBleFrame } from './ble_frame_text';

const utf8 = new TextEncoder();

describe('BLE frames in the capture', () => {
  // The payload rows cover the forms of display: empty, text, a single byte as a number (76 = 4 ×
  // 16 + 12 = 0x4C), and hex. In the hex row 0xFF can't occur in UTF-8, which rules out text.
  it.each<[string, Uint8Array, object]>([
    [
      'the full-state request',
      GetAllInfoReq.create().toList(),
      { key: '2009', name: 'GetAllInfoReq', frameType: 'request', payload: '' },
    ],
    [
      'a light change, its JSON as text',
      SetRgbLightReq.create('{"workModel":1,"rgbBright":60,"rgbValue":"FF8800"}').toList(),
      {
        key: '2105',
        name: 'SetRgbLightReq',
        frameType: 'request',
        payload: '{"workModel":1,"rgbBright":60,"rgbValue":"FF8800"}',
      },
    ],
    [
      'Wi-Fi credentials, hidden whole',
      SetWifiCfgReq.create('Home', 'wifi-pass').toList(),
      { key: '0402', name: 'SetWifiCfgReq', frameType: 'request' },
    ],
    [
      'cloud credentials, hidden whole',
      SetMqttReq.create('dev', 'device-secret', 'client').toList(),
      { key: '0405', name: 'SetMqttReq', frameType: 'request' },
    ],
    [
      'the device battery message, one byte',
      encodeRequest('0113', Uint8Array.of(76)),
      { key: '0113', name: 'battery', frameType: 'request', payload: '76 (0x4C)' },
    ],
    [
      'a reply',
      encodeReply('0402', Uint8Array.of(0)),
      { key: '0402', name: 'SetWifiCfgReq', frameType: 'reply', payload: '0 (0x00)' },
    ],
    [
      'binary payload as hex',
      encodeReply('0202', Uint8Array.of(0x19, 0x03, 0x07, 0xff)),
      { key: '0202', payload: '19 03 07 FF' },
    ],
    [
      'a frame that does not parse',
      Uint8Array.of(0xa5, 0x01, 0x40, 0x00, 0x01),
      { key: '', frameType: 'unparsed', payload: '[5 bytes]' },
    ],
  ])('%s', (_case, frame, expected) => {
    const text = describeBleFrame(frame);
    expect(text).toMatchObject(expected);
    // The credential rows leave the payload out of their expected object, and `toMatchObject`
    // ignores what is left out, so it is checked here. The 0402 reply is exempt: it carries a
    // status byte that stays readable.
    if (['0402', '0405'].includes(text.key) && text.frameType === 'request') {
      expect(text.payload).toMatch(/^\[\d+ bytes hidden\]$/);
    }
  });

  it('records neither a Wi-Fi password nor a device secret, and masks secrets inside other JSON', () => {
    const recorder = new CaptureRecorder({ describeBleFrame });
    recorder.bleFrame('out', SetWifiCfgReq.create('Home', 'wifi-pass').toList());
    recorder.bleFrame('out', SetMqttReq.create('dev', 'device-secret', 'client').toList());
    // This key is not a credential key, so `describeBleFrame` returns the JSON unchanged. The
    // masking of `token` expected below is the recorder's work.
    recorder.bleFrame('in', encodeRequest('2305', utf8.encode('{"musicName":"a","token":"t1"}')));
    const all = JSON.stringify(recorder.entries());
    for (const secret of ['wifi-pass', 'device-secret', 't1']) expect(all).not.toContain(secret);
    // Index 2 is the third frame recorded, which relies on the entries keeping the order of the
    // calls.
    expect(recorder.entries().map((e) => e.kind === 'ble' && e.payload)[2]).toBe(
      '{"musicName":"a","token":"[hidden]"}',
    );
  });
});
