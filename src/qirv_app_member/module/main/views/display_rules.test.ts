/*
 * Pins the battery picture thresholds, the charging flag, the time range text and the percent
 * decoding. The cases are plain calls with no rendering and no shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import power10 from '../assets/ic_power_10.svg';
import power100 from '../assets/ic_power_100.svg';
import power25 from '../assets/ic_power_25.svg';
import power50 from '../assets/ic_power_50.svg';
import power75 from '../assets/ic_power_75.svg';
import { batteryPicture, isCharging, percentDecoded } from './display_rules';
import { timeRange } from '@/qirv_app_member/common/util/time_range';

describe('battery indicator', () => {
  // The thresholds are checked on both sides because the bounds are exclusive: 76 still gives the
  // full picture, 75 already the next one down.
  it.each([
    [100, power100],
    [76, power100],
    [75, power75],
    [51, power75],
    [50, power50],
    [26, power50],
    [25, power25],
    [11, power25],
    [10, power10],
    [0, power10],
    [undefined, power100],
  ])('level %s shows its picture', (level, picture) => {
    expect(batteryPicture(new AllInfoEntity({ devBatValue: level }))).toBe(picture);
  });

  it('reads as full without a record and marks charging only for 1', () => {
    expect(batteryPicture(undefined)).toBe(power100);
    // Charging is an exact match with 1, so 2 and a missing value both count as not charging.
    expect([0, 1, 2, undefined].map((c) => isCharging(new AllInfoEntity({ devBatCharge: c })))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

describe('card and tip texts', () => {
  // Missing parts count as 0 and are padded to two digits: 20, undefined, undefined, 30 gives
  // 20:00 and 00:30.
  it.each([
    [[7, 5, 21, 30], '07:05 - 21:30'],
    [[0, 0, 23, 59], '00:00 - 23:59'],
    [[20, undefined, undefined, 30], '20:00 - 00:30'],
  ] as const)('time range %j is %s', (times, text) => {
    expect(timeRange(times[0], times[1], times[2], times[3])).toBe(text);
  });

  it('decodes percent-encoded names and keeps a stray "%"', () => {
    expect(percentDecoded('%E5%96%9D%E6%B0%B4')).toBe('喝水');
    // A lone "%" makes decodeURIComponent throw, and the text then comes back unchanged.
    expect(percentDecoded('100%')).toBe('100%');
    expect(percentDecoded(undefined)).toBe('');
  });
});
