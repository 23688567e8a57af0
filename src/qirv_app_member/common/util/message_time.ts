const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The instant of a back-end date-time text ("2025-03-07 06:05:09", ISO forms too): local time unless
 * the text names a zone. Undefined for anything else, including impossible dates like 2025-02-30.
 */
export function parseDateTime(text: string | null | undefined): number | undefined {
  const m = DATE_TIME.exec(text?.trim() ?? '');
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // Date rolls 02-30 over into March; a local hour skipped by a clock change may move, the day may not.
  const sameDay = date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
  if (!sameDay || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) return date.getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone === 'Z') return utc;
  const [, sign, hh, mm] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  return utc - (sign === '-' ? -1 : 1) * (Number(hh) * 60 + Number(mm)) * 60_000;
}

const HOUR_MS = 3_600_000;

/**
 * A message's time label: "1天前" or "2天前" for messages 13 to 36 whole hours old, otherwise the
 * "created" text as it came (empty when missing).
 */
export function messageTimeLabel(created: string | null | undefined, now: number): string {
  const at = parseDateTime(created);
  if (at === undefined) return created ?? '';
  const hours = Math.trunc((now - at) / HOUR_MS);
  return hours >= 13 && hours <= 36 ? `${Math.ceil(hours / 24)}天前` : (created ?? '');
}

/**
 * Newest first. Messages without a readable time go last, and equal times keep the order the back
 * end gave (the sort is stable).
 */
export function newestFirst<T extends { created?: string | null }>(messages: readonly T[]): T[] {
  const at = new Map(messages.map((m) => [m, parseDateTime(m.created)]));
  return [...messages].sort((a, b) => {
    const x = at.get(a);
    const y = at.get(b);
    if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return y - x;
  });
}
