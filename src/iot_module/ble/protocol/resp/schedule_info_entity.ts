/*
 * Declares the schedule record as one field table from which both the class and its plain field
 * type are derived, so the two can't drift apart.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, str } from '@/orvo/util/record/record_kind';
import { percent } from './percent';
import { musicNameOf } from './music_name';

/** A schedule as the device reports it ("2204"); times are numbers here, texts in SetAlarmEntity. */
export class ScheduleInfoEntity extends defineRecord({
  name: 'ScheduleInfoEntity',
  fields: {
    startHour: int,
    startMin: int,
    endHour: int,
    endMin: int,
    alarmName: str,
    musicUrl: str,
    musicVolume: percent,
    rgbBright: percent,
    rgbValue: str,
    alarmId: int,
  },
}) {
  /**
   * Worked out from musicUrl on each call; the name is not a field of the record.
   */
  getMusicName(): string {
    return musicNameOf(this.musicUrl);
  }
}

export type ScheduleInfoEntityFields = FieldsOf<typeof ScheduleInfoEntity.fields>;
