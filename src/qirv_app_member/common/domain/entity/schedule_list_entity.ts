/*
 * Shapes a daily schedule as a parent record with a list of items, each of which can nest the
 * track it plays. The item class comes first because `listOf(ScheduleListItems)` is evaluated
 * while the module loads. The parent spells out its audit columns instead of spreading
 * `auditFields`, since its `creator` is of kind `any` and the shared table would make it `str`.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, bool, int, listOf, rec, str } from '@/orvo/util/record/record_kind';
import { auditFields } from './audit_fields';
import { MusicEntity } from './music_entity';

/** One daily schedule item. */
export class ScheduleListItems extends defineRecord({
  name: 'ScheduleListItems',
  fields: {
    uuid: str,
    ...auditFields,
    userId: str,
    imei: any,
    relationId: str,
    alarmName: str,
    startHour: int,
    startMinute: int,
    endHour: int,
    endMinute: int,
    musicId: str,
    volume: int,
    volumeSwitch: bool,
    color: str,
    bright: int,
    brightSwitch: bool,
    vacationSwitch: bool,
    alarmSwitch: bool,
    model: bool,
    repetitionTime: str,
    pattern: str,
    tag: str,
    music: rec(MusicEntity),
    icon: any,
  },
}) {}

/** A device's daily schedule and its items. */
export class ScheduleListEntity extends defineRecord({
  name: 'ScheduleListEntity',
  fields: {
    uuid: str,
    creator: any,
    created: str,
    modifier: str,
    modified: str,
    imei: str,
    userId: str,
    name: str,
    id: str,
    templateId: str,
    enabledStatus: str,
    age: any,
    items: listOf(ScheduleListItems),
  },
}) {}

/**
 * Both types follow their class's field table, so the table is the one place to edit.
 */
export type ScheduleListItemsFields = FieldsOf<typeof ScheduleListItems.fields>;
export type ScheduleListEntityFields = FieldsOf<typeof ScheduleListEntity.fields>;
