import { FailureTexts } from '@/orvo/service/failure_texts';

/** How the soother is reached, as the home chip says it. */
export type LinkChipKind = 'ble' | 'cloud' | 'connecting' | 'offline';

export interface LinkChip {
  kind: LinkChipKind;
  /** "蓝牙" / "云端" / "连接中" / "离线". */
  label: string;
  /** Why, and what the parent can do, where there is something to say. */
  detail?: string;
}

export const LINK_CHIP_LABELS: Record<LinkChipKind, string> = {
  ble: '蓝牙',
  cloud: '云端',
  connecting: '连接中',
  offline: '离线',
};

/** Reached through the cloud only: the phone is out of the soother's BLE range (or BLE is off). */
export const CLOUD_ONLY_DETAIL = '蓝牙未连接，经云端控制';

/**
 * The chip for the link state the home controller publishes; none while the device list is shown and
 * nothing is being connected.
 */
export function linkChipOf(state: {
  ble: boolean;
  cloud: boolean;
  offline: boolean;
  connecting: boolean;
}): LinkChip | undefined {
  const chip = (kind: LinkChipKind, detail?: string): LinkChip => ({
    kind,
    label: LINK_CHIP_LABELS[kind],
    ...(detail !== undefined && { detail }),
  });
  if (state.ble) return chip('ble');
  if (state.cloud) return chip('cloud', CLOUD_ONLY_DETAIL);
  if (state.offline) return chip('offline', FailureTexts.deviceOffline);
  if (state.connecting) return chip('connecting');
  return undefined;
}
