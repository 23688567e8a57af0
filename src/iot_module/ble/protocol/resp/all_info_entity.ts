import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { bool, int, rec } from '@/orvo/util/record/record_kind';
import { percent } from './percent';
import { ComfortEntity } from './comfort_entity';
import { PlayInfoEntity } from './play_info_entity';
import { RgbLightEntity } from './rgb_light_entity';
import { ScheduleInfoEntity } from './schedule_info_entity';

/** The schedule task the device knows of ("2208"). */
export class AllInfoAlarmCurTaskInfo extends defineRecord({
  name: 'AllInfoAlarmCurTaskInfo',
  fields: {
    alarmTaskId: int, // the schedule's alarmId
    alarmTaskState: int, // 1 running, 0 ended
  },
}) {}

/** The device's full state ("2009"); the cloud link builds the same record from the shadow. */
export class AllInfoEntity extends defineRecord({
  name: 'AllInfoEntity',
  fields: {
    iotLinkState: int,
    devBatValue: percent,
    devBatCharge: int,
    isPowerOn: bool,
    rgbCfg: rec(RgbLightEntity),
    comfortCfg: rec(ComfortEntity),
    comfortSwitch: int,
    comfortTaskState: int,
    musicCfg: rec(PlayInfoEntity),
    alarmCurTaskInfo: rec(AllInfoAlarmCurTaskInfo),
    scheduleInfo: rec(ScheduleInfoEntity),
  },
}) {}

export type AllInfoAlarmCurTaskInfoFields = FieldsOf<typeof AllInfoAlarmCurTaskInfo.fields>;
export type AllInfoEntityFields = FieldsOf<typeof AllInfoEntity.fields>;
