import { copyRecord, defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, str } from '@/orvo/util/record/record_kind';
import { percent } from './percent';

/** Playback state ("2305", "musicCfg" of the full state). */
export class PlayInfoEntity extends defineRecord({
  name: 'PlayInfoEntity',
  fields: {
    musicFileUrl: str, // folder; the track address is this followed by musicName
    musicName: str,
    curMusicId: str,
    albumId: str,
    musicImage: str,
    musicCtrl: int, // 1 next, 2 previous, 3 play, 4 pause
    musicVol: percent,
    musicMute: int,
    musicModel: int, // 0 in order, 1 random, 2 repeat one
  },
}) {
  /** Volume and mute are not the player's to change here: they always come from this record. */
  copyWith(
    patch: Pick<
      PlayInfoEntityFields,
      'albumId' | 'curMusicId' | 'musicCtrl' | 'musicFileUrl' | 'musicImage' | 'musicModel' | 'musicName'
    >,
  ): PlayInfoEntity {
    const { musicVol: _vol, musicMute: _mute, ...allowed } = patch as PlayInfoEntityFields;
    return copyRecord(this, allowed);
  }
}

export type PlayInfoEntityFields = FieldsOf<typeof PlayInfoEntity.fields>;
