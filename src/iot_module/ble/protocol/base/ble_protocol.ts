import { crc32 } from '@/iot_module/util/crc32';
import { HexUtil } from '@/iot_module/util/hex_util';
import {
  type BleProtocolBody,
  BleProtocolReqBody,
  BleProtocolRespBody,
  REPLY_TYPE,
  REQUEST_TYPE,
  hiddenPayload,
} from './ble_protocol_body';
import { ByteBuf } from './byte_buf';

export const FRAME_HEADER = 0xa5;
export const FRAME_TAIL = 0x5a;
export const FRAME_VERSION = 1;
/** Header, version, two length bytes, four CRC bytes and the tail around the body. */
export const FRAME_OVERHEAD = 9;

/** One frame on the wire: A5 01, body length, body, CRC-32 of the body, 5A. */
export class BleProtocol {
  header = FRAME_HEADER;
  version = FRAME_VERSION;
  length = 0;
  type = 0;
  crc = 0;
  tail = FRAME_TAIL;
  private _body: BleProtocolBody | undefined;

  get body(): BleProtocolBody {
    if (!this._body) throw new Error(`BleProtocol: frame of type ${this.type} has no body`);
    return this._body;
  }

  set body(body: BleProtocolBody) {
    this._body = body;
  }

  static create(body: BleProtocolBody): BleProtocol {
    const frame = new BleProtocol();
    frame.type = body.type;
    frame._body = body;
    const bytes = body.all().asUint8List();
    frame.length = bytes.length;
    frame.crc = crc32(bytes);
    return frame;
  }

  /**
   * Parses one complete frame. Header, version, CRC and tail are kept but not checked: the
   * device's CRC is not relied on, and the stream decoder has already found the frame's bounds.
   * A frame shorter than it says throws a RangeError.
   */
  static resolve(bytes: Uint8Array): BleProtocol {
    const frame = new BleProtocol();
    const buf = ByteBuf.wrap(bytes);
    frame.header = buf.readByte();
    frame.version = buf.readByte();
    frame.length = buf.readShort();
    const bodyBytes = buf.readBytes(frame.length);
    frame.type = bodyBytes.length > 2 ? bodyBytes[2] : 0;
    if (frame.type === REQUEST_TYPE || frame.type === REPLY_TYPE) {
      const body = frame.type === REQUEST_TYPE ? new BleProtocolReqBody() : new BleProtocolRespBody();
      body.resolve(bodyBytes);
      frame._body = body;
    }
    frame.crc = buf.readInt();
    frame.tail = buf.readByte();
    return frame;
  }

  all(): ByteBuf {
    const buf = new ByteBuf(this.length + FRAME_OVERHEAD);
    buf.writeByte(this.header);
    buf.writeByte(this.version);
    buf.writeShort(this.length);
    buf.writeByteBuf(this.body.all());
    buf.writeInt(this.crc);
    buf.writeByte(this.tail);
    return buf;
  }

  toList(): Uint8Array {
    return this.all().asUint8List();
  }

  /** The reply-matching key: parent and child codes as four upper-case hex digits. */
  get key(): string {
    return HexUtil.encode([this.body.parent, this.body.child], '');
  }

  toString(): string {
    const body = this._body;
    // A frame of an unknown type cannot be serialised again; printing it must still work.
    if (!body) return `BleProtocol(type ${this.type}, no body)`;
    const bytes = this.toList();
    if (!body.hidesPayload) return HexUtil.encode(bytes);
    const payloadStart = 4 + body.headerSize;
    const payloadEnd = bytes.length - 5;
    return [
      HexUtil.encode(bytes.subarray(0, payloadStart)),
      hiddenPayload(payloadEnd - payloadStart),
      HexUtil.encode(bytes.subarray(payloadEnd)),
    ].join(' ');
  }
}
