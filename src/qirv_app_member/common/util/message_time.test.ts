/*
 * Checks the reading, labelling and sorting of message times against fixed inputs. The label cases
 * build a "created" text a given number of hours before a fixed NOW and pass both in, so the real
 * clock plays no part. Expected instants come from local Date values, or from Date.UTC where the
 * text names a zone, which keeps the cases independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { messageTimeLabel, newestFirst, parseDateTime } from './message_time';

const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
/**
 * Prints local time without a zone, the form parseDateTime reads back as local time.
 */
const hoursAgo = (h: number, extraMinutes = 0) => {
  const d = new Date(NOW - h * 3_600_000 - extraMinutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

describe('messageTimeLabel', () => {
  // An expected value ending in 天前 is the label itself; the others only describe the case and mean
  // the created text must come back unchanged.
  it.each([
    [5, '5 hours: the text'],
    [12, '12 hours 59 minutes still counts as 12'],
    [13, '1天前'],
    [20, '1天前'],
    [24, '1天前'],
    [25, '2天前'],
    [30, '2天前'],
    [36, '2天前'],
    [37, '37 hours: the text'],
    [72, '3 days: the text'],
    [-20, 'a time in the future: the text'],
  ])('%i hours ago: %s', (hours, expected) => {
    // 12 hours 59 minutes truncates to 12, one short of the 13 where labels begin.
    const created = hoursAgo(hours, hours === 12 ? 59 : 0);
    expect(messageTimeLabel(created, NOW)).toBe(expected.endsWith('天前') ? expected : created);
  });

  it.each([undefined, '', 'yesterday', '2025-06-31 10:00:00'])(
    'shows an unreadable text %s as it came',
    (created) => {
      expect(messageTimeLabel(created, NOW)).toBe(created ?? '');
    },
  );

  // Midnight on the 14th is 36 hours before NOW, the last labelled hour, and 36 / 24 rounds up to
  // 2.
  it('reads a date without time as its midnight', () => {
    expect(messageTimeLabel('2025-06-14', NOW)).toBe('2天前');
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2025-03-07 06:05:09', new Date(2025, 2, 7, 6, 5, 9).getTime()],
    ['2025-03-07T06:05', new Date(2025, 2, 7, 6, 5).getTime()],
    ['2025-03-07 06:05:09.5', new Date(2025, 2, 7, 6, 5, 9, 500).getTime()],
    ['2025-03-07T06:05:09Z', Date.UTC(2025, 2, 7, 6, 5, 9)],
    ['2025-03-07T06:05:09+08:00', Date.UTC(2025, 2, 6, 22, 5, 9)],
    ['2025-02-30 00:00:00', undefined],
    ['2025-03-07 24:00:00', undefined],
    ['07/03/2025', undefined],
    ['2025-03-07 06:05:09 junk', undefined],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });
});

describe('newestFirst', () => {
  it('orders by time, newest first, with unreadable times last in their given order', () => {
    const list = [
      { id: 'a', created: '2025-01-02 08:00:00' },
      { id: 'b', created: 'not a time' },
      { id: 'c', created: '2025-03-01 08:00:00' },
      { id: 'd' },
      { id: 'e', created: '2024-12-31 23:59:59' },
      { id: 'f', created: '2025-01-02 08:00:00' },
    ];
    expect(newestFirst(list).map((m) => m.id)).toEqual(['c', 'a', 'f', 'e', 'b', 'd']);
    // The sort works on a copy, so the caller's list keeps its order.
    expect(list.map((m) => m.id).join('')).toBe('abcdef');
  });
});
