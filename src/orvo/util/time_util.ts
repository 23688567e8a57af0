import dayjs from 'dayjs';

// Date patterns are written in the usual "yyyy-MM-dd" letters; these are the ones dayjs spells differently.
const letterMap: Record<string, string> = { y: 'Y', d: 'D', a: 'A', E: 'd' };

/** Turns a "yyyy年MM月dd日"-style pattern into a dayjs format string; quoted and other text stays literal. */
function toDayjsFormat(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const text = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += text === '' ? "[']" : `[${text}]`;
      i = end < 0 ? pattern.length : end + 1;
    } else if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (pattern[j] === ch) j++;
      const run = j - i;
      const letter = letterMap[ch] ?? ch;
      if (ch === 'y') out += run === 2 ? 'YY' : 'YYYY';
      else if (ch === 'E') out += run >= 4 ? 'dddd' : 'ddd';
      else out += letter.repeat(run);
      i = j;
    } else {
      let j = i;
      while (j < pattern.length && !/[A-Za-z']/.test(pattern[j])) j++;
      out += `[${pattern.slice(i, j)}]`;
      i = j;
    }
  }
  return out;
}

export class TimeUtil {
  static now(): Date {
    return new Date();
  }

  /** Whole milliseconds since the Unix epoch. */
  static nowUnix(): number {
    return Math.floor(Date.now());
  }

  /** The instant in local time; the empty text for anything below 1 ms (an unset time). */
  static formatTime(milliseconds: number, pattern: string): string {
    if (!Number.isFinite(milliseconds) || milliseconds < 1) return '';
    return dayjs(milliseconds).format(toDayjsFormat(pattern));
  }

  static formatDate(dateTime: Date, pattern: string): string {
    return TimeUtil.formatTime(dateTime.getTime(), pattern);
  }
}
