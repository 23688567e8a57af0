/*
 * Formats a start and an end time as one text.
 */
import { twoDigits } from '@/orvo/util/two_digits';

/**
 * A missing part counts as 0, so an absent start reads "00:00".
 */
const two = (n: number | undefined): string => twoDigits(n ?? 0);

/** "07:05 - 21:30": hours and minutes always two digits. */
export function timeRange(
  startHour: number | undefined,
  startMinute: number | undefined,
  endHour: number | undefined,
  endMinute: number | undefined,
): string {
  return `${two(startHour)}:${two(startMinute)} - ${two(endHour)}:${two(endMinute)}`;
}
