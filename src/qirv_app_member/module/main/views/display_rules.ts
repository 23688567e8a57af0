import type { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import power10 from '../assets/ic_power_10.svg';
import power100 from '../assets/ic_power_100.svg';
import power25 from '../assets/ic_power_25.svg';
import power50 from '../assets/ic_power_50.svg';
import power75 from '../assets/ic_power_75.svg';

/** The battery picture for a level; no record or no value reads as full. */
export function batteryPicture(record: AllInfoEntity | undefined): string {
  const level = record?.devBatValue ?? 100;
  if (level > 75) return power100;
  if (level > 50) return power75;
  if (level > 25) return power50;
  if (level > 10) return power25;
  return power10;
}

export const isCharging = (record: AllInfoEntity | undefined): boolean => record?.devBatCharge === 1;

/** A percent-encoded text decoded; a stray "%" leaves it as it came. */
export function percentDecoded(text: string | undefined): string {
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A 0..100 percent as a bar fraction; absent counts as 0. */
export const fraction = (percent: number | undefined): number =>
  Math.min(1, Math.max(0, (percent ?? 0) / 100));
