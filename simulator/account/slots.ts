// The alarm slot a device holds for a back-end schedule item, so the seeded device starts in step
// with the seeded schedules (slot number = the item's position in the device's list).
import type { AlarmSlot } from '../device/state';
import type { ScheduleItem } from './store';

const WEEKDAY_DIGITS: Record<string, string> = {
  周一: '0',
  周二: '1',
  周三: '2',
  周四: '3',
  周五: '4',
  周六: '5',
  周日: '6',
};

export function alarmSlotFor(index: number, item: ScheduleItem, musicUrl: string): AlarmSlot {
  const days = (item.repetitionTime ?? '').split(',');
  return {
    alarmId: index,
    alarmName: encodeURIComponent(item.alarmName),
    Switch: item.alarmSwitch ? 1 : 0,
    validMark: 1,
    startHour: String(item.startHour),
    startMin: String(item.startMinute),
    endHour: String(item.endHour),
    endMin: String(item.endMinute),
    musicSwitch: 1,
    musicVolume: item.volume,
    rgbSwitch: 1,
    rgbValue: item.color.replace(/#/g, ''),
    rgbModel: 2,
    rgbBright: item.bright,
    repeatSwitch: item.repeatSwitch,
    repeatCfg: days.map((d) => WEEKDAY_DIGITS[d] ?? '').join(''),
    // Track URLs are already percent-encoded, which is the form the device is given.
    musicUrl,
  };
}
