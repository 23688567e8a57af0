import { describe, expect, it } from 'vitest';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { CLOUD_ONLY_DETAIL, linkChipOf } from './link_chip';

describe('the home link chip', () => {
  const none = { ble: false, cloud: false, offline: false, connecting: false };

  it.each([
    ['BLE up', { ble: true }, '蓝牙', undefined],
    ['BLE and cloud up: the nearer road', { ble: true, cloud: true }, '蓝牙', undefined],
    ['out of BLE range, cloud up', { cloud: true }, '云端', CLOUD_ONLY_DETAIL],
    ['lost through the cloud', { offline: true }, '离线', FailureTexts.deviceOffline],
    ['a connection under way', { connecting: true }, '连接中', undefined],
    [
      'back on the list while a connection runs again',
      { connecting: true, offline: false },
      '连接中',
      undefined,
    ],
  ])('%s: %s', (_what, state, label, detail) => {
    const chip = linkChipOf({ ...none, ...state });
    expect(chip?.label).toBe(label);
    expect(chip?.detail).toBe(detail);
  });

  it('shows nothing on the device list while nothing is being connected', () => {
    expect(linkChipOf(none)).toBeUndefined();
  });
});
