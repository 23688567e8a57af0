import { HexUtil } from '@/iot_module/util/hex_util';
import { ByteBuf } from './byte_buf';

export const REQUEST_TYPE = 1;
export const REPLY_TYPE = 2;

const EMPTY = new Uint8Array(0);

/** What a frame carries: a command named by two codes, its direction and its payload. */
export abstract class BleProtocolBody {
  protected _parent = 0;
  protected _child = 0;
  protected _type = 0;
  protected _data: Uint8Array = EMPTY;

  get parent(): number {
    return this._parent;
  }

  get child(): number {
    return this._child;
  }

  get type(): number {
    return this._type;
  }

  get data(): Uint8Array {
    return this._data;
  }

  abstract get length(): number;

  get dataList(): Uint8Array {
    return this.data;
  }

  /** True when the payload holds credentials, so that printing the body must not show it. */
  get hidesPayload(): boolean {
    return false;
  }

  /** Offset of the payload within the serialised body. */
  abstract get headerSize(): number;

  abstract all(): ByteBuf;

  abstract resolve(bytes: Uint8Array): void;

  toString(): string {
    return this.hidesPayload ? hiddenPayload(this.dataList.length) : HexUtil.encode(this.dataList);
  }
}

export function hiddenPayload(length: number): string {
  return `[${length} bytes hidden]`;
}

/**
 * A request body. Commands override `parent`, `child`, `type` and `data`; `length` always follows
 * the payload, so it cannot disagree with what is written.
 */
export class BleProtocolReqBody extends BleProtocolBody {
  get length(): number {
    return this.data.length;
  }

  get headerSize(): number {
    return 5;
  }

  all(): ByteBuf {
    // Commands may build their payload on each access; take it once so length and bytes agree.
    const data = this.data;
    const buf = new ByteBuf(data.length + 5);
    buf.writeByte(this.parent);
    buf.writeByte(this.child);
    buf.writeByte(this.type);
    buf.writeShort(data.length);
    buf.writeData(data);
    return buf;
  }

  resolve(bytes: Uint8Array): void {
    const buf = ByteBuf.wrap(bytes);
    this._parent = buf.readByte();
    this._child = buf.readByte();
    this._type = buf.readByte();
    this._data = buf.readByteData(buf.readShort());
  }
}

/** A reply body; `length` and `extra` are kept as received but mean nothing to the app. */
export class BleProtocolRespBody extends BleProtocolBody {
  private _length = 0;
  extra = 0;

  get length(): number {
    return this._length;
  }

  get dataLength(): number {
    return this.data.length;
  }

  get headerSize(): number {
    return 8;
  }

  all(): ByteBuf {
    const data = this.data;
    const buf = new ByteBuf(data.length + 8);
    buf.writeByte(this.parent);
    buf.writeByte(this.child);
    buf.writeByte(this.type);
    buf.writeShort(this._length);
    buf.writeByte(this.extra);
    buf.writeShort(data.length);
    buf.writeData(data);
    return buf;
  }

  resolve(bytes: Uint8Array): void {
    const buf = ByteBuf.wrap(bytes);
    this._parent = buf.readByte();
    this._child = buf.readByte();
    this._type = buf.readByte();
    this._length = buf.readShort();
    this.extra = buf.readByte();
    this._data = buf.readByteData(buf.readShort());
  }
}
