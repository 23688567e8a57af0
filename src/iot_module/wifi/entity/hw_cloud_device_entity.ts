import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, listOf, map, rec, str } from '@/orvo/util/record/record_kind';

/** What the device last reported for one service. `properties` is kept as the decoded map itself. */
export class HwCloudDeviceShadowReported extends defineRecord({
  name: 'HwCloudDeviceShadowReported',
  fields: { properties: map, event_time: str },
}) {}

/** The desired half of a service's shadow; the app never reads it. */
export class HwCloudDeviceShadowDesired extends defineRecord({
  name: 'HwCloudDeviceShadowDesired',
  fields: { properties: map, event_time: str },
}) {}

export class HwCloudDeviceShadow extends defineRecord({
  name: 'HwCloudDeviceShadow',
  fields: {
    service_id: str,
    reported: rec(HwCloudDeviceShadowReported),
    version: int,
  },
}) {}

/** A shadow read, with the device's online status when it was asked for too. */
export class HwCloudDeviceEntity extends defineRecord({
  name: 'HwCloudDeviceEntity',
  fields: {
    device_id: str,
    status: str,
    shadow: listOf(HwCloudDeviceShadow),
  },
}) {}

export type HwCloudDeviceEntityFields = FieldsOf<typeof HwCloudDeviceEntity.fields>;
