import type { RecordType } from '@/orvo/util/record/record_kind';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON value of a device payload. Malformed UTF-8 or JSON throws: the caller drops that message
 * rather than acting on a half-read state.
 */
export function decodePayloadJson(payload: Uint8Array): unknown {
  return JSON.parse(utf8.decode(payload));
}

/** A device record from its payload bytes, e.g. `decodePayload(bytes, RgbLightEntity)`. */
export function decodePayload<R>(payload: Uint8Array, type: RecordType<R>): R {
  return type.fromJson(decodePayloadJson(payload)) as R;
}
