// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { brokerUrl } from '@/iot_module/wifi/cloud_link_settings';
import { loadAppConfig } from '../common/config/app_config';
import { cloudLinkSettingsOf } from './device_link';

describe('cloudLinkSettingsOf', () => {
  it('hands the broker host to the cloud link, which logs in there when no URL is given', async () => {
    const { config } = await loadAppConfig({ host: 'h', env: { VITE_IOT_DEVICE_HOST: 'iot.example.com' } });
    expect(brokerUrl(cloudLinkSettingsOf(config))).toBe('wss://iot.example.com:443/mqtt');
  });

  it('keeps the simulator URL by default', async () => {
    const { config } = await loadAppConfig({ host: 'h' });
    expect(brokerUrl(cloudLinkSettingsOf(config))).toBe('ws://h:8787/mqtt');
  });
});
