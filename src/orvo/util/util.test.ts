/*
 * Pins the edge cases of four helpers that are called on their classes: what counts as empty,
 * percent arithmetic, date formatting and logging. Most cases are tables of input and expected
 * result, compared exactly and without tolerance. The clock and the log settings are shared by the
 * whole test file, so the groups that change them put them back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalculateUtil } from './calculate_util';
import { LogUtil, type LogLevel } from './log_util';
import { ObjectUtil } from './object_util';
import { TimeUtil } from './time_util';

describe('ObjectUtil', () => {
  // Zero, NaN, false and a blank are values, not emptiness. An object counts by its keys, so `{ a:
  // undefined }` is not empty, while a Date, which has no keys of its own, must still not be taken
  // for an empty object.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [0, false],
    [NaN, false],
    [false, false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Map([[1, 1]]), false],
    [new Date(0), false],
  ])('isEmpty(%o) is %s', (value, empty) => {
    expect(ObjectUtil.isEmpty(value)).toBe(empty);
    expect(ObjectUtil.isNotEmpty(value)).toBe(!empty);
  });
});

describe('CalculateUtil', () => {
  it.each([
    [35, 0.35],
    [7, 0.07],
    [29, 0.29],
    [100, 1],
    [0, 0],
    [57, 0.57],
  ])('divide(%d) is exactly %d and multiply brings it back', (percent, fraction) => {
    expect(CalculateUtil.divide(percent)).toBe(fraction);
    expect(CalculateUtil.multiply(fraction)).toBe(percent);
  });

  // 0.07 errs the other way: 0.07 * 100 is 7.000000000000001, which truncates correctly to 7. That
  // is why the check on plain arithmetic compares the truncated value and the product as a pair.
  it.each([0.29, 0.57, 0.58, 0.07])(
    'multiply(%d) keeps the integer part that floating point loses',
    (fraction) => {
      const exact = Math.round(fraction * 100);
      // Plain arithmetic lands one ulp off here (0.29 * 100 = 28.999999999999996).
      expect([Math.trunc(fraction * 100), fraction * 100]).not.toEqual([exact, exact]);
      expect(CalculateUtil.multiply(fraction)).toBe(exact);
    },
  );
});

describe('TimeUtil', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is 1 ms, so 0.5 counts as unset just like 0 and negative times; NaN is caught by the
  // finite check.
  it.each([0, -5, 0.5, NaN])('formatTime(%d) is the empty text', (ms) => {
    expect(TimeUtil.formatTime(ms, 'yyyy-MM-dd')).toBe('');
  });

  // The rows cover each branch of the pattern conversion: letter runs, literal text and quoted
  // text. For example "yy/M/d" becomes "YY[/]M[/]D", which gives 24/3/7.
  it.each([
    ['yyyy-MM-dd', '2024-03-07'],
    ['yyyy年MM月dd日', '2024年03月07日'],
    ['HH:mm:ss', '09:05:04'],
    ["yyyy-MM-dd'T'HH", '2024-03-07T09'],
    ['yy/M/d', '24/3/7'],
  ])('formats local time with %s', (pattern, text) => {
    // Built from local parts (month 2 is March), so the expected texts hold in whatever time zone
    // the tests run.
    const ms = new Date(2024, 2, 7, 9, 5, 4).getTime();
    expect(TimeUtil.formatTime(ms, pattern)).toBe(text);
    expect(TimeUtil.formatDate(new Date(ms), pattern)).toBe(text);
  });

  it('reads the clock in whole milliseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 678));
    expect(TimeUtil.nowUnix()).toBe(new Date(2030, 0, 2, 3, 4, 5, 678).getTime());
    expect(TimeUtil.formatDate(TimeUtil.now(), 'yyyy-MM-dd HH:mm')).toBe('2030-01-02 03:04');
  });
});

describe('LogUtil', () => {
  afterEach(() => LogUtil.reset());

  it('writes debug and error lines to the sink while enabled, nothing when switched off', () => {
    const lines: [LogLevel, string][] = [];
    LogUtil.configure({ enabled: true, sink: (level, line) => lines.push([level, line]) });
    LogUtil.d('A：one');
    LogUtil.e(new Error('boom'));
    LogUtil.configure({ enabled: false });
    LogUtil.d('hidden');
    LogUtil.e('hidden');
    expect(lines).toEqual([
      ['debug', 'A：one'],
      ['error', 'Error: boom'],
    ]);
  });

  // Errors are logged from failure handlers, such as the one in showToast for a failed import; a
  // throwing sink must not turn a handled failure into a new one.
  it('survives a sink that throws', () => {
    LogUtil.configure({
      enabled: true,
      sink: () => {
        throw new Error('sink down');
      },
    });
    expect(() => LogUtil.e('x')).not.toThrow();
  });
});
