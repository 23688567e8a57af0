// The cloud link's record converter, kept apart from the app's so the device link needs nothing of the app.
// Registered records live in iot_module/wifi/entity/.
import { RecordConverter } from '@/orvo/util/record/record_converter';
import type { RecordType } from '@/orvo/util/record/record_kind';
import { DeviceInfoEntity } from '@/iot_module/wifi/entity/device_info_entity';
import {
  HwCloudDeviceEntity,
  HwCloudDeviceShadow,
  HwCloudDeviceShadowDesired,
  HwCloudDeviceShadowReported,
} from '@/iot_module/wifi/entity/hw_cloud_device_entity';
import {
  HwCloudDeviceAuthInfo,
  HwCloudDeviceStatusEntity,
} from '@/iot_module/wifi/entity/hw_cloud_device_status_entity';

export const iotRegisteredRecords: readonly RecordType<unknown>[] = [
  DeviceInfoEntity,
  HwCloudDeviceEntity,
  HwCloudDeviceShadow,
  HwCloudDeviceShadowDesired,
  HwCloudDeviceShadowReported,
  HwCloudDeviceStatusEntity,
  HwCloudDeviceAuthInfo,
];

export const iotJsonConvert = new RecordConverter(iotRegisteredRecords);
