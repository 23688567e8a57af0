import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { str } from '@/orvo/util/record/record_kind';

/** The device the cloud link works for: its cloud name (also its cloud id) and the companion secret. */
export class DeviceInfoEntity extends defineRecord({
  name: 'DeviceInfoEntity',
  fields: {
    deviceName: str,
    sign: str,
  },
}) {}

export type DeviceInfoEntityFields = FieldsOf<typeof DeviceInfoEntity.fields>;
