/*
 * Checks the order in which brokerUrl chooses an address: the explicit URL, then the device host,
 * then "".
 */
import { describe, expect, it } from 'vitest';
import { brokerUrl, emptyCloudLinkSettings } from './cloud_link_settings';

describe('brokerUrl', () => {
  // Overrides only the two settings brokerUrl reads; leaving out deviceHost passes undefined.
  const settings = (mqttUrl: string, deviceHost?: string) => {
    const s = emptyCloudLinkSettings();
    return { ...s, mqttUrl, iot: { ...s.iot, deviceHost } };
  };

  // Colons in an unbracketed host mark it as IPv6, and a host of blanks is trimmed to nothing.
  it.each([
    ['the MQTT URL when both are set', settings('wss://a.example/mqtt', 'b.example'), 'wss://a.example/mqtt'],
    ['the device host without a URL', settings('', 'iot.example.com'), 'wss://iot.example.com:443/mqtt'],
    ['an IPv6 device host in brackets', settings('', '2001:db8::1'), 'wss://[2001:db8::1]:443/mqtt'],
    ['nothing without either', settings('', '  '), ''],
    ['nothing without a host setting at all', settings(''), ''],
  ])('answers %s', (_name, given, expected) => {
    expect(brokerUrl(given)).toBe(expected);
  });
});
