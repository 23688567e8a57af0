import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, str } from '@/orvo/util/record/record_kind';

/** One schedule slot written to the device ("2203"); the device wants the four times as texts. */
export class SetAlarmEntity extends defineRecord({
  name: 'SetAlarmEntity',
  fields: {
    alarmId: int,
    alarmName: str,
    Switch: int, // capital S is what the device reads
    validMark: int, // 0 clears the slot
    startHour: str,
    startMin: str,
    endHour: str,
    endMin: str,
    musicSwitch: int,
    musicVolume: int,
    rgbSwitch: int,
    rgbValue: str,
    rgbModel: int,
    rgbBright: int,
    repeatSwitch: int,
    repeatCfg: str,
    musicUrl: str,
  },
}) {}

export type SetAlarmEntityFields = FieldsOf<typeof SetAlarmEntity.fields>;
