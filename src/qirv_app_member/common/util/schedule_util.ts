import { SetAlarmEntity } from '@/iot_module/ble/protocol/resp/set_alarm_entity';
import { uriComponentText, uriText } from '@/qirv_app_member/common/util/device_text';
import type { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { RepeatEnum } from '@/qirv_app_member/common/domain/entity/repeat_enum';

/**
 * Back-end schedule items to device alarm slots. The slot of an item is its position in the back
 * end's list; `AlarmSync` writes them.
 */
export class ScheduleUtil {
  /** "周一,周三,周五" gives "024"; parts that are no weekday ("不重复", unknown texts) add nothing. */
  static getWeekDay(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .split(',')
      .map((part) => RepeatEnum.get(part).digit ?? '')
      .join('');
  }

  /**
   * 1 when the schedule repeats on at least one weekday. "不重复" gives 0 as stored; a missing repeat
   * text gives 0 too, since a repeating slot without weekdays would never run.
   */
  static repeatSwitch(text: string | null | undefined): number {
    return ScheduleUtil.getWeekDay(text) === '' ? 0 : 1;
  }

  /** The device record of `item` in slot `index`; `validMark` 0 clears the slot. */
  static createEntity(index: number, item: ScheduleListItems, validMark = 1): SetAlarmEntity {
    return new SetAlarmEntity({
      alarmId: index,
      alarmName: uriComponentText(item.alarmName),
      Switch: item.alarmSwitch === true ? 1 : 0,
      validMark,
      // The device reads the times as texts; a missing one counts as 0, as in the editor.
      startHour: String(item.startHour ?? 0),
      startMin: String(item.startMinute ?? 0),
      endHour: String(item.endHour ?? 0),
      endMin: String(item.endMinute ?? 0),
      musicSwitch: 1,
      musicVolume: item.volume,
      rgbSwitch: 1,
      rgbValue: item.color === undefined ? undefined : item.color.replaceAll('#', ''),
      rgbModel: 2,
      rgbBright: item.bright,
      repeatSwitch: ScheduleUtil.repeatSwitch(item.repetitionTime),
      repeatCfg: ScheduleUtil.getWeekDay(item.repetitionTime),
      musicUrl: uriText(item.music?.url),
    });
  }
}
