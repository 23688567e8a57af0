import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import type { JsonMap } from '@/orvo/util/record/lenient';
import { BaseWifiHandler } from './base_wifi_handler';

/** Play settings: a volume change alone, or play/pause, play mode and the track. */
export class SetMusicHandler extends BaseWifiHandler {
  readonly key = SetPlayInfoReq.key;

  async handleData(payload: Uint8Array): Promise<Uint8Array | undefined> {
    const request = this.decodeObject(payload);
    const curCfg = this.cachedMap('music', 'curCfg');
    const changes: JsonMap = {};
    // A volume change carries the player's other keys too; only the volume is meant.
    if (Object.hasOwn(request, 'musicVol')) {
      changes.volume = request.musicVol;
    } else {
      if (request.musicCtrl === 3) changes.playState = 1;
      else if (request.musicCtrl === 4) changes.playState = 0;
      if (Object.hasOwn(request, 'musicModel')) changes.playModel = request.musicModel;
      if (Object.hasOwn(request, 'curMusicId')) {
        changes.curMusicId = request.curMusicId;
        changes.curMusicUrl = `${text(request.musicFileUrl)}${text(request.musicName)}`;
      }
    }
    await this.writeInPlace('music', 'curCfg', curCfg, changes);
    return undefined;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
