import { BleProtocol } from '../base/ble_protocol';
import { CommandReq } from './command_req';

export class SetComfortSwitchReq extends CommandReq {
  static readonly key = '2005';

  constructor(readonly on: boolean) {
    super();
  }

  override get parent(): number {
    return 0x20;
  }

  override get child(): number {
    return 0x05;
  }

  override get data(): Uint8Array {
    return Uint8Array.of(this.on ? 1 : 0);
  }

  static create(on: boolean): BleProtocol {
    return BleProtocol.create(new SetComfortSwitchReq(on));
  }
}
