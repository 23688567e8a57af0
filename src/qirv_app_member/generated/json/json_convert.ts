// The app's record converter. Where the registered records live:
//   common/domain/entity/            OssTokenEntity, DictEntity, LoginEntity, LoginUser, DeviceEntity,
//                                    DeviceVoice, DeviceLight, MusicAlbumEntity, WifiMusicEntity, MusicEntity,
//                                    MessageListEntity, CreateScheduleParams, ScheduleListEntity,
//                                    ScheduleListItems
//   module/main/domain/entity/       WifiPrevNextMusicEntity, WifiPrevNextMusicAlbum
//   iot_module/ble/protocol/resp/    WifiEntity, WifiWifilist, AllInfoEntity, AllInfoAlarmCurTaskInfo,
//                                    BatteryEntity, ComfortEntity, MusicListEntity, PlayInfoEntity,
//                                    RgbLightEntity, ScheduleInfoEntity, SetAlarmEntity (device payloads)
// Records are declared with defineRecord (orvo/util/record/define_record.ts); add new ones to the list below.
import { RecordConverter, type TypeRef } from '@/orvo/util/record/record_converter';
import type { RecordType } from '@/orvo/util/record/record_kind';
import { AllInfoAlarmCurTaskInfo, AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { BatteryEntity } from '@/iot_module/ble/protocol/resp/battery_entity';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { MusicListEntity } from '@/iot_module/ble/protocol/resp/music_list_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';
import { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { SetAlarmEntity } from '@/iot_module/ble/protocol/resp/set_alarm_entity';
import { WifiEntity, WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import { DeviceEntity, DeviceLight, DeviceVoice } from '@/qirv_app_member/common/domain/entity/device_entity';
import { DictEntity } from '@/qirv_app_member/common/domain/entity/dict_entity';
import { LoginEntity, LoginUser } from '@/qirv_app_member/common/domain/entity/login_entity';
import { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { OssTokenEntity } from '@/qirv_app_member/common/domain/entity/oss_token_entity';
import { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import {
  WifiPrevNextMusicAlbum,
  WifiPrevNextMusicEntity,
} from '@/qirv_app_member/module/main/domain/entity/wifi_prev_next_music_entity';
import { MessageListEntity } from '@/qirv_app_member/common/domain/entity/message_list_entity';
import { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import {
  ScheduleListEntity,
  ScheduleListItems,
} from '@/qirv_app_member/common/domain/entity/schedule_list_entity';

/** The registered records; the order decides which type wins when several fit a list. */
export const registeredRecords: readonly RecordType<unknown>[] = [
  OssTokenEntity,
  DictEntity,
  WifiEntity,
  WifiWifilist,
  LoginEntity,
  LoginUser,
  AllInfoEntity,
  AllInfoAlarmCurTaskInfo,
  BatteryEntity,
  ComfortEntity,
  DeviceEntity,
  DeviceVoice,
  DeviceLight,
  MusicAlbumEntity,
  MusicListEntity,
  PlayInfoEntity,
  RgbLightEntity,
  ScheduleInfoEntity,
  WifiMusicEntity,
  WifiPrevNextMusicEntity,
  WifiPrevNextMusicAlbum,
  MessageListEntity,
  CreateScheduleParams,
  MusicEntity,
  ScheduleListEntity,
  ScheduleListItems,
  SetAlarmEntity,
];

/**
 * Lenient JSON-to-record conversion for the app: `jsonConvert.convert(value, int)` or
 * `JsonConvert.fromJsonAsT(payload, listOf(MessageListEntity))` (a type name such as
 * "List<MessageListEntity>" works too).
 */
export class JsonConvert extends RecordConverter {
  static fromJsonAsT<T>(value: unknown, type: TypeRef<T>): T | undefined {
    return jsonConvert.fromJsonAsT(value, type);
  }
}

export const jsonConvert = new JsonConvert(registeredRecords);

/** Record name to its fromJson, in registration order. */
export const JsonConvertClassCollection = jsonConvert.registry;
