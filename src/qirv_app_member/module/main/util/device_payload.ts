import { decodePayloadJson } from '@/iot_module/ble/protocol/resp/payload_json';
import type { RecordType } from '@/orvo/util/record/record_kind';

/**
 * A device record from a JSON payload, or undefined when the payload is missing, empty, not UTF-8,
 * not JSON or not a JSON object: such a message is dropped instead of patching the state with blanks.
 */
export function decodeDeviceRecord<R>(payload: Uint8Array | undefined, type: RecordType<R>): R | undefined {
  if (!payload || payload.length === 0) return undefined;
  let json: unknown;
  try {
    json = decodePayloadJson(payload);
  } catch {
    return undefined;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  return type.fromJson(json) as R;
}
