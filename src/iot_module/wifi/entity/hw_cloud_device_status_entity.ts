/*
 * Declares the records that the cloud's answer to a device query is converted into, with the
 * authentication block nested as a record of its own.
 */
import { defineRecord } from '@/orvo/util/record/define_record';
import { any, bool, int, listOf, rec, str } from '@/orvo/util/record/record_kind';

/**
 * Has to stay above `HwCloudDeviceStatusEntity`: that class passes this one to `rec` while it is
 * being defined, and a class cannot be read before its own declaration has run.
 */
export class HwCloudDeviceAuthInfo extends defineRecord({
  name: 'HwCloudDeviceAuthInfo',
  fields: {
    auth_type: str,
    secret: str,
    secondary_secret: str,
    fingerprint: str,
    secondary_fingerprint: str,
    secure_access: bool,
    timeout: int,
  },
}) {}

/** The cloud's answer to a device query; the link only reads `status`. */
export class HwCloudDeviceStatusEntity extends defineRecord({
  name: 'HwCloudDeviceStatusEntity',
  fields: {
    app_id: str,
    app_name: str,
    device_id: str,
    node_id: str,
    gateway_id: str,
    device_name: str,
    node_type: str,
    description: str,
    fw_version: str,
    sw_version: str,
    device_sdk_version: str,
    auth_info: rec(HwCloudDeviceAuthInfo),
    product_id: str,
    product_name: str,
    status: str,
    create_time: str,
    connection_status_update_time: str,
    active_time: str,
    tags: listOf(any),
    extension_info: any,
  },
}) {}
