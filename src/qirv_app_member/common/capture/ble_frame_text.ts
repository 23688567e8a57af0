import type { BleFrameText } from '@/orvo/capture/capture_entry';
import { deviceCommandOf, SECRET_COMMAND_KEYS } from '@/iot_module/base/device_commands';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { hiddenPayload, REPLY_TYPE, REQUEST_TYPE } from '@/iot_module/ble/protocol/base/ble_protocol_body';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { HexUtil } from '@/iot_module/util/hex_util';

/**
 * Turns the name-to-key table around for lookup by key. Should two names share a key, the later
 * one would win.
 */
const MESSAGE_NAMES: Record<string, string> = Object.fromEntries(
  Object.entries(DeviceMessageKey).map(([name, key]) => [key, name]),
);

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
  const unparsed = { key: '', name: '', frameType: 'unparsed', payload: `[${frame.length} bytes]` };
  let parsed: BleProtocol;
  try {
    parsed = BleProtocol.resolve(frame);
  } catch {
    return unparsed;
  }
  if (parsed.type !== REQUEST_TYPE && parsed.type !== REPLY_TYPE) return unparsed;
  const key = parsed.key;
  const data = parsed.body.dataList;
  const frameType = parsed.type === REPLY_TYPE ? 'reply' : 'request';
  const hidden = frameType === 'request' && SECRET_COMMAND_KEYS.has(key);
  return {
    key,
    name: deviceCommandOf(key)?.name ?? MESSAGE_NAMES[key] ?? '',
    frameType,
    payload: hidden ? hiddenPayload(data.length) : payloadText(data),
  };
}
