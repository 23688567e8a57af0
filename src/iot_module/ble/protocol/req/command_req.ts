import { BleProtocolReqBody, REQUEST_TYPE } from '../base/ble_protocol_body';

const EMPTY = new Uint8Array(0);
const utf8 = new TextEncoder();

/** A command the app sends; each subclass fixes its codes and, if any, its payload. */
export abstract class CommandReq extends BleProtocolReqBody {
  /** True for a command whose payload is a credential (a Wi-Fi password, the device's cloud secret). */
  static readonly secret: boolean = false;

  abstract override get parent(): number;
  abstract override get child(): number;

  override get type(): number {
    return REQUEST_TYPE;
  }

  override get data(): Uint8Array {
    return EMPTY;
  }

  override get hidesPayload(): boolean {
    return (this.constructor as typeof CommandReq).secret;
  }
}

/** A command whose payload is a text (mostly JSON), sent as UTF-8 without a terminator. */
export abstract class TextCommandReq extends CommandReq {
  constructor(private readonly _text: string) {
    super();
  }

  get text(): string {
    return this._text;
  }

  override get data(): Uint8Array {
    return utf8.encode(this.text);
  }
}
