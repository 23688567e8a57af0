import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class GetTimeReq extends CommandReq {
  static readonly key = '0202';

  override get parent(): number {
    return 0x02;
  }

  override get child(): number {
    return 0x02;
  }

  static create(): BleProtocol {
    return BleProtocol.create(new GetTimeReq());
  }

  /** The log text of a clock reply: "设备当前时间：2025-3-7 6:5:9" (numbers unpadded). */
  static describeReply(clock: Uint8Array): string {
    const [c, y, mo, d, h, mi, s] = Array.from(clock.subarray(0, 7), (b) => String(b));
    return `设备当前时间：${c}${y}-${mo}-${d} ${h}:${mi}:${s}`;
  }
}
