import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

/**
 * The device clock as 7 plain bytes: century, year in century, month, day, hour, minute,
 * second. The year is split on its decimal text, as the device firmware does.
 */
export function clockBytes(local: Date): Uint8Array {
  const year = String(local.getFullYear());
  return Uint8Array.of(
    Number(year.slice(0, 2)),
    Number(year.slice(2)),
    local.getMonth() + 1,
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
  );
}

export class SetTimeReq extends CommandReq {
  static readonly key = '0203';

  // Taken at once: a Date is mutable, and the frame's length and CRC are fixed when it is made.
  private readonly _clock: Uint8Array;

  constructor(localDateTime: Date) {
    super();
    this._clock = clockBytes(localDateTime);
  }

  override get parent(): number {
    return 0x02;
  }

  override get child(): number {
    return 0x03;
  }

  override get data(): Uint8Array {
    return this._clock.slice();
  }

  static create(localDateTime: Date): BleProtocol {
    return BleProtocol.create(new SetTimeReq(localDateTime));
  }
}
