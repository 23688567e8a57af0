import { boundedInt } from '@/orvo/util/record/record_kind';

export const PERCENT_MIN = 0;
export const PERCENT_MAX = 100;

export function isPercent(value: number): boolean {
  return Number.isInteger(value) && value >= PERCENT_MIN && value <= PERCENT_MAX;
}

/**
 * A device percentage (battery, volume, brightness). A value outside 0 to 100 is a bad payload: it
 * is left absent with a debug line, as any value that does not convert, never shown as "电量195%".
 */
export const percent = boundedInt(PERCENT_MIN, PERCENT_MAX);
