/*
 * Turns a raw BLE frame into the key, name, direction and payload text that the capture shows.
 * `describeBleFrame` parses the frame with the protocol's own decoder, looks its key up in two
 * name tables, and either hides the payload or hands it to `payloadText`. A frame that can't be
 * parsed still yields an entry, so recording does not fail on bad input.
 */
import type { BleFrameText } from '@/orvo/capture/capture_entry';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { hiddenPayload, REPLY_TYPE, REQUEST_TYPE } from '@/iot_module/ble/protocol/base/ble_protocol_body';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { GetComfortReq } from '@/iot_module/ble/protocol/req/get_comfort_req';
import { GetMusicListReq } from '@/iot_module/ble/protocol/req/get_music_list_req';
import { GetTimeReq } from '@/iot_module/ble/protocol/req/get_time_req';
import { GetWifiListReq } from '@/iot_module/ble/protocol/req/get_wifi_list_req';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { SetAlarmReq } from '@/iot_module/ble/protocol/req/set_alarm_req';
import { SetAlarmStopReq } from '@/iot_module/ble/protocol/req/set_alarm_stop_req';
import { SetBleNameReq } from '@/iot_module/ble/protocol/req/set_ble_name_req';
import { SetComfortReq } from '@/iot_module/ble/protocol/req/set_comfort_req';
import { SetComfortStopReq } from '@/iot_module/ble/protocol/req/set_comfort_stop_req';
import { SetComfortSwitchReq } from '@/iot_module/ble/protocol/req/set_comfort_switch_req';
import { SetMqttReq } from '@/iot_module/ble/protocol/req/set_mqtt_req';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { SetTimeReq } from '@/iot_module/ble/protocol/req/set_time_req';
import { SetWifiCfgReq } from '@/iot_module/ble/protocol/req/set_wifi_cfg_req';
import { HexUtil } from '@/iot_module/util/hex_util';

// Names written out: class names do not survive minification.
const COMMAND_NAMES: Record<string, string> = {
  [GetAllInfoReq.key]: 'GetAllInfoReq',
  [GetComfortReq.key]: 'GetComfortReq',
  [GetMusicListReq.key]: 'GetMusicListReq',
  [GetTimeReq.key]: 'GetTimeReq',
  [GetWifiListReq.key]: 'GetWifiListReq',
  [SetAlarmReq.key]: 'SetAlarmReq',
  [SetAlarmStopReq.key]: 'SetAlarmStopReq',
  [SetBleNameReq.key]: 'SetBleNameReq',
  [SetComfortReq.key]: 'SetComfortReq',
  [SetComfortStopReq.key]: 'SetComfortStopReq',
  [SetComfortSwitchReq.key]: 'SetComfortSwitchReq',
  [SetMqttReq.key]: 'SetMqttReq',
  [SetPlayInfoReq.key]: 'SetPlayInfoReq',
  [SetRgbLightReq.key]: 'SetRgbLightReq',
  [SetTimeReq.key]: 'SetTimeReq',
  [SetWifiCfgReq.key]: 'SetWifiCfgReq',
};

/**
 * Turns the name-to-key table around for lookup by key. Should two names share a key, the later
 * one would win.
 */
const MESSAGE_NAMES: Record<string, string> = Object.fromEntries(
  Object.entries(DeviceMessageKey).map(([name, key]) => [key, name]),
);

// The Wi-Fi password and the device's cloud secret travel in these requests.
const CREDENTIAL_KEYS = new Set([SetWifiCfgReq.key, SetMqttReq.key]);

/**
 * `fatal` makes invalid bytes throw instead of becoming replacement characters; `payloadText`
 * relies on that to recognise binary data.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A payload as a reader wants it: JSON or text as text, one byte as its number, else hex. */
export function payloadText(data: Uint8Array): string {
  if (data.length === 0) return '';
  // Has to come before the text attempt, since a single byte is often valid text too: 76 would
  // otherwise show as "L" instead of "76 (0x4C)".
  if (data.length === 1) return `${data[0]} (0x${HexUtil.encode(data)})`;
  try {
    // Decoding alone is not proof of text: the bytes 19 03 07 are valid UTF-8 but are control
    // characters, so they fall through to hex. The pattern leaves out 0x09 to 0x0D, so tabs and
    // line breaks still count as text.
    const text = strictUtf8.decode(data);
    // eslint-disable-next-line no-control-regex -- control characters mean binary, not text
    if (!/[\u0000-\u0008\u000e-\u001f]/.test(text)) return text;
  } catch {
    // Not UTF-8: binary.
  }
  return HexUtil.encode(data);
}

/** A frame decoded with the link's own codec, credential payloads left out as the frame log does. */
export function describeBleFrame(frame: Uint8Array): BleFrameText {
  // Gives the length only. Without a key nobody can tell whether the bytes hold credentials, so
  // they are kept out of the capture.
  const unparsed = { key: '', name: '', frameType: 'unparsed', payload: `[${frame.length} bytes]` };
  let parsed: BleProtocol;
  try {
    parsed = BleProtocol.resolve(frame);
  } catch {
    return unparsed;
  }
  // A frame can parse and still be neither a request nor a reply. Turning it away here lets the
  // choice of `frameType` below have just two outcomes.
  if (parsed.type !== REQUEST_TYPE && parsed.type !== REPLY_TYPE) return unparsed;
  const key = parsed.key;
  const data = parsed.body.dataList;
  const frameType = parsed.type === REPLY_TYPE ? 'reply' : 'request';
  // Direction matters as well as the key: a 0402 request holds the Wi-Fi password, while its reply
  // is a result byte that should stay visible.
  const hidden = frameType === 'request' && CREDENTIAL_KEYS.has(key);
  // Command names are tried before device message names; an unknown key gets an empty name but
  // keeps its payload.
  return {
    key,
    name: COMMAND_NAMES[key] ?? MESSAGE_NAMES[key] ?? '',
    frameType,
    payload: hidden ? hiddenPayload(data.length) : payloadText(data),
  };
}
