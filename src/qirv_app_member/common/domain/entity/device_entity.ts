/*
 * Shapes a back-end device record, with its sound and light state as nested records of their own.
 * Each class is built from one table that maps a field name to its kind, and the audit columns are
 * spread in from the shared table. DeviceVoice and DeviceLight must stay above DeviceEntity:
 * `rec(...)` takes them while the module loads, and a class used before its declaration has run
 * throws.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, bool, int, rec, str } from '@/orvo/util/record/record_kind';
import { auditFields } from './audit_fields';

/**
 * Held by DeviceEntity under `voice`.
 */
export class DeviceVoice extends defineRecord({
  name: 'DeviceVoice',
  fields: {
    playVolume: int,
    mute: bool,
    status: bool,
    model: str,
    curMusicId: any,
    curMusicName: any,
    curMusicUrl: any,
    curMusicProgress: int,
  },
}) {}

/**
 * Held by DeviceEntity under `light`.
 */
export class DeviceLight extends defineRecord({
  name: 'DeviceLight',
  fields: {
    lightStatus: bool,
    lightModel: str,
    bright: int,
    color: any,
  },
}) {}

/** A device as the back end keeps it. */
export class DeviceEntity extends defineRecord({
  name: 'DeviceEntity',
  fields: {
    uuid: str,
    ...auditFields,
    deviceName: str, // also the device's id in the IoT cloud
    deviceSecret: str,
    productKey: str,
    name: str, // shown to the user
    id: str,
    imei: str, // the device identifier
    userId: str, // owner's uuid
    voice: rec(DeviceVoice),
    sign: str,
    clientId: str, // cloud credentials, filled during binding
    password: str,
    groupId: str,
    light: rec(DeviceLight),
    status: bool,
    sleep: bool,
    sleepTime: any,
    shutdownTime: any,
    childLock: bool,
    childIdentify: bool,
    activeState: bool,
    defaultDevice: any,
    runtimeVersion: any,
    deviceVersion: str,
    token: any,
    childSet: any,
    childBirthDay: str,
    childName: str,
    physicalModel: str,
    poi: any,
    distance: any,
    dailySchedules: any,
    user: any,
    group: any,
    hexDeviceName: any,
    smoothingMusicId: any,
  },
}) {}

/**
 * Derived from the static `fields` table, so a field added or retyped there changes this type too.
 */
export type DeviceVoiceFields = FieldsOf<typeof DeviceVoice.fields>;
export type DeviceLightFields = FieldsOf<typeof DeviceLight.fields>;
export type DeviceEntityFields = FieldsOf<typeof DeviceEntity.fields>;
