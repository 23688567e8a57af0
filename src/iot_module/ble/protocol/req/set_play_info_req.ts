import { BleProtocol } from '../base/ble_protocol';
import { TextCommandReq } from './command_req';

/** Play-info keys the app sets: "musicVol", "musicModel", "musicCtrl", "musicName", … */
export type PlayInfoChanges = Record<string, unknown>;

export class SetPlayInfoReq extends TextCommandReq {
  static readonly key = '2302';

  // Encoded once: a caller changing the map afterwards must not make the frame's length lie.
  constructor(readonly changes: PlayInfoChanges) {
    super(JSON.stringify(changes));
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
