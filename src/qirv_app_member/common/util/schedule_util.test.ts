/*
 * Checks how a stored schedule item becomes a device alarm record. Most cases patch one complete
 * base item, convert it with createEntity and compare the JSON form, so they cover the record
 * class together with the conversion. The weekday cases call getWeekDay directly, since its digits
 * also decide the repeat switch.
 */
import { describe, expect, it } from 'vitest';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import {
  ScheduleListItems,
  type ScheduleListItemsFields,
} from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { ScheduleUtil } from './schedule_util';

const base: ScheduleListItemsFields = {
  uuid: 'u1',
  alarmName: 'Nap',
  startHour: 7,
  startMinute: 5,
  endHour: 8,
  endMinute: 30,
  volume: 60,
  color: '#5CC1C8',
  bright: 57,
  alarmSwitch: true,
  repetitionTime: '周一,周三,周五',
  music: new MusicEntity({ id: 'm1', url: 'http://h/m/喝水 提醒.mp3', name: '喝水 提醒' }),
};
/**
 * A patch with an explicit undefined overrides the base value, which is how the cases below remove
 * a field.
 */
const item = (patch: ScheduleListItemsFields = {}) => new ScheduleListItems({ ...base, ...patch });

describe('ScheduleUtil.getWeekDay', () => {
  // Digits run from 0 for 周一 to 6 for 周日 and follow the order of the text: "周日,周一" gives "60", not
  // "06".
  it.each([
    ['周一,周三,周五', '024'],
    ['周日,周一', '60'],
    ['周一,周二,周三,周四,周五,周六,周日', '0123456'],
    ['不重复', ''],
    ['周一,星期八', '0'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (text, digits) => {
    expect(ScheduleUtil.getWeekDay(text)).toBe(digits);
  });
});

describe('ScheduleUtil.createEntity', () => {
  it('builds the slot record key by key, times as texts without leading zeros', () => {
    const json = ScheduleUtil.createEntity(3, item()).toJson();
    // Comparing entries rather than the object also fixes the key order. In the music address the
    // space and the Chinese characters are escaped, while the colon and slashes stay.
    expect(Object.entries(json)).toEqual([
      ['alarmId', 3],
      ['alarmName', 'Nap'],
      ['Switch', 1],
      ['validMark', 1],
      ['startHour', '7'],
      ['startMin', '5'],
      ['endHour', '8'],
      ['endMin', '30'],
      ['musicSwitch', 1],
      ['musicVolume', 60],
      ['rgbSwitch', 1],
      ['rgbValue', '5CC1C8'],
      ['rgbModel', 2],
      ['rgbBright', 57],
      ['repeatSwitch', 1],
      ['repeatCfg', '024'],
      ['musicUrl', 'http://h/m/%E5%96%9D%E6%B0%B4%20%E6%8F%90%E9%86%92.mp3'],
    ]);
  });

  // Only the listed keys are compared. A missing colour appears as null in the JSON, whereas a
  // missing name or music gives an empty text.
  it.each<[string, ScheduleListItemsFields, Record<string, unknown>]>([
    ['no repeat', { repetitionTime: '不重复' }, { repeatSwitch: 0, repeatCfg: '' }],
    // A repeating slot without weekdays would never run.
    ['a missing repeat', { repetitionTime: undefined }, { repeatSwitch: 0, repeatCfg: '' }],
    ['switched off', { alarmSwitch: false }, { Switch: 0 }],
    ['no switch stored', { alarmSwitch: undefined }, { Switch: 0 }],
    ['no colour', { color: undefined }, { rgbValue: null }],
    [
      'a name with spaces and Chinese',
      { alarmName: '睡前 故事' },
      { alarmName: '%E7%9D%A1%E5%89%8D%20%E6%95%85%E4%BA%8B' },
    ],
    ['no name', { alarmName: undefined }, { alarmName: '' }],
    ['no music', { music: undefined }, { musicUrl: '' }],
    ['midnight', { startHour: 0, startMinute: 0 }, { startHour: '0', startMin: '0' }],
  ])('%s', (_label, patch, expected) => {
    expect(ScheduleUtil.createEntity(0, item(patch)).toJson()).toMatchObject(expected);
  });

  // Only the mark differs from a normal record; the times are still sent.
  it('marks a cleared slot with validMark 0 and keeps the item data', () => {
    expect(ScheduleUtil.createEntity(2, item(), 0).toJson()).toMatchObject({
      alarmId: 2,
      validMark: 0,
      startHour: '7',
      startMin: '5',
    });
  });
});
