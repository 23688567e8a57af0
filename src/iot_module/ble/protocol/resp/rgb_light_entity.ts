import { copyRecord, defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, str } from '@/orvo/util/record/record_kind';
import { percent } from './percent';

/** The night light: payload of "2105" and of the device's "2106" report. */
export class RgbLightEntity extends defineRecord({
  name: 'RgbLightEntity',
  fields: {
    workModel: int, // 0 off, 1 steady, 2 breathing
    rgbBright: percent,
    rgbValue: str, // RRGGBB
  },
}) {
  copyWith(patch: Pick<RgbLightEntityFields, 'workModel' | 'rgbBright' | 'rgbValue'>): RgbLightEntity {
    return copyRecord(this, patch);
  }
}

export type RgbLightEntityFields = FieldsOf<typeof RgbLightEntity.fields>;
