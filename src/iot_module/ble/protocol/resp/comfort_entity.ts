import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, str } from '@/orvo/util/record/record_kind';
import { percent } from './percent';
import { musicNameOf } from './music_name';

/** The cry-soothing configuration ("2002", "2003", "2006"). */
export class ComfortEntity extends defineRecord({
  name: 'ComfortEntity',
  fields: {
    musicUrl: str,
    musicVolume: percent,
    musicSwitch: int,
    rgbSwitch: int,
    rgbValue: str,
    rgbModel: int,
    runTime: int, // minutes
    rgbBright: percent,
  },
}) {
  getMusicName(): string {
    return musicNameOf(this.musicUrl);
  }
}

export type ComfortEntityFields = FieldsOf<typeof ComfortEntity.fields>;
