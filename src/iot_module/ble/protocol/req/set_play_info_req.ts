import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

/** Play-info keys the app sets: "musicVol", "musicModel", "musicCtrl", "musicName", … */
export type PlayInfoChanges = Record<string, unknown>;

export class SetPlayInfoReq extends TextCommandReq {
  static readonly key = '2302';

  constructor(readonly changes: PlayInfoChanges) {
    super('');
  }

  override get text(): string {
    return JSON.stringify(this.changes);
  }

  override get parent(): number {
    return 0x23;
  }

  override get child(): number {
    return 0x02;
  }

  static create(changes: PlayInfoChanges): BleProtocol {
    return BleProtocol.create(new SetPlayInfoReq(changes));
  }
}
