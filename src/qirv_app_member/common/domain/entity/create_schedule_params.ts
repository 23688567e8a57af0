/*
 * Declares a schedule record from one field table: `defineRecord` builds the base class from it
 * and `FieldsOf` derives the type from it, so a new key reaches both. `music` nests a whole
 * `MusicEntity` record, while `musicId` beside it is plain text.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { bool, int, rec, str } from '@/orvo/util/record/record_kind';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';

/** The body of schedule create and modify. */
export class CreateScheduleParams extends defineRecord({
  name: 'CreateScheduleParams',
  fields: {
    uuid: str,
    startHour: int,
    startMinute: int,
    endHour: int,
    endMinute: int,
    volume: int,
    music: rec(MusicEntity),
    musicId: str,
    brightSwitch: bool,
    relationId: str,
    repetitionTime: str,
    bright: int,
    color: str,
    tag: str,
    imei: str,
    alarmName: str,
    alarmSwitch: bool,
    pattern: str,
    repeatSwitch: int,
  },
}) {}

export type CreateScheduleParamsFields = FieldsOf<typeof CreateScheduleParams.fields>;
