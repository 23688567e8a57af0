import { describe, expect, it } from 'vitest';
import { BleProtocol } from '../base/ble_protocol';
import { BleProtocolReqBody } from '../base/ble_protocol_body';
import { DeviceMessageKey } from './device_message_keys';
import { GetAllInfoReq } from './get_all_info_req';
import { GetComfortReq } from './get_comfort_req';
import { GetMusicListReq } from './get_music_list_req';
import { GetTimeReq } from './get_time_req';
import { GetWifiListReq } from './get_wifi_list_req';
import { SetAlarmReq } from './set_alarm_req';
import { SetAlarmStopReq } from './set_alarm_stop_req';
import { SetBleNameReq } from './set_ble_name_req';
import { SetComfortReq } from './set_comfort_req';
import { SetComfortStopReq } from './set_comfort_stop_req';
import { SetComfortSwitchReq } from './set_comfort_switch_req';
import { SetMqttReq } from './set_mqtt_req';
import { SetPlayInfoReq } from './set_play_info_req';
import { SetRgbLightReq } from './set_rgb_light_req';
import { SetTimeReq, clockBytes } from './set_time_req';
import { SetWifiCfgReq } from './set_wifi_cfg_req';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const light = '{"workModel":1,"rgb":"FF8800","名":"灯"}';
const page = GetMusicListReq.pageText('/music/卧室', 0, 9);

/** Key, codes and payload of every command, as sent over the air. */
const catalogue: [string, { key: string }, () => BleProtocol, number, number, string][] = [
  ['GetAllInfoReq', GetAllInfoReq, () => GetAllInfoReq.create(), 0x20, 0x09, ''],
  ['GetComfortReq', GetComfortReq, () => GetComfortReq.create(), 0x20, 0x02, ''],
  ['SetComfortReq', SetComfortReq, () => SetComfortReq.create('{"a":1}'), 0x20, 0x03, '{"a":1}'],
  ['SetComfortSwitchReq', SetComfortSwitchReq, () => SetComfortSwitchReq.create(false), 0x20, 0x05, '\0'],
  ['SetComfortStopReq', SetComfortStopReq, () => SetComfortStopReq.create(), 0x20, 0x07, ''],
  ['SetRgbLightReq', SetRgbLightReq, () => SetRgbLightReq.create(light), 0x21, 0x05, light],
  ['SetAlarmReq', SetAlarmReq, () => SetAlarmReq.create('{"alarmId":3}'), 0x22, 0x03, '{"alarmId":3}'],
  ['SetAlarmStopReq', SetAlarmStopReq, () => SetAlarmStopReq.create(), 0x22, 0x07, ''],
  [
    'SetPlayInfoReq',
    SetPlayInfoReq,
    () => SetPlayInfoReq.create({ musicVol: 40 }),
    0x23,
    0x02,
    '{"musicVol":40}',
  ],
  ['GetMusicListReq', GetMusicListReq, () => BleProtocol.create(new GetMusicListReq(page)), 0x23, 0x06, page],
  ['GetTimeReq', GetTimeReq, () => GetTimeReq.create(), 0x02, 0x02, ''],
  [
    'SetTimeReq',
    SetTimeReq,
    () => SetTimeReq.create(new Date(2025, 2, 7, 6, 5, 9)),
    0x02,
    0x03,
    '\x14\x19\x03\x07\x06\x05\x09',
  ],
  ['GetWifiListReq', GetWifiListReq, () => GetWifiListReq.create(), 0x04, 0x01, ''],
  [
    'SetWifiCfgReq',
    SetWifiCfgReq,
    () => SetWifiCfgReq.create('家', ''),
    0x04,
    0x02,
    '{"ssid":"家","pwd":""}',
  ],
  [
    'SetMqttReq',
    SetMqttReq,
    () => SetMqttReq.create('dev1', 'sec', 'client'),
    0x04,
    0x05,
    '{"ProductKey":"client","DeviceName":"dev1","DeviceSecret":"sec"}',
  ],
  ['SetBleNameReq', SetBleNameReq, () => SetBleNameReq.create('Mivo-卧室'), 0x10, 0x03, 'Mivo-卧室'],
];

describe('command catalogue', () => {
  it.each(catalogue)(
    '%s goes out with its codes, key and payload',
    (_name, cls, build, parent, child, payload) => {
      const sent = build();
      const received = BleProtocol.resolve(sent.toList());
      const key = [parent, child].map((c) => c.toString(16).toUpperCase().padStart(2, '0')).join('');
      expect(received.type).toBe(1);
      expect(received.body).toBeInstanceOf(BleProtocolReqBody);
      expect([received.body.parent, received.body.child]).toEqual([parent, child]);
      expect(text(received.body.dataList)).toBe(payload);
      expect(received.body.length).toBe(new TextEncoder().encode(payload).length);
      expect([sent.key, received.key, cls.key]).toEqual([key, key, key]);
    },
  );

  it('uses sixteen distinct keys, none of them a device message key', () => {
    const keys = new Set(catalogue.map(([, cls]) => cls.key));
    expect(keys.size).toBe(16);
    expect(Object.values(DeviceMessageKey).filter((k) => keys.has(k))).toEqual([]);
  });

  it.each([
    [new Date(2025, 2, 7, 6, 5, 9), [20, 25, 3, 7, 6, 5, 9]],
    [new Date(2030, 11, 31, 23, 59, 58), [20, 30, 12, 31, 23, 59, 58]],
    [new Date(2000, 0, 1, 0, 0, 0), [20, 0, 1, 1, 0, 0, 0]],
  ])('writes the local time %s as clock bytes %j', (date, expected) => {
    expect(Array.from(clockBytes(date))).toEqual(expected);
    expect(GetTimeReq.describeReply(Uint8Array.from(expected))).toBe(
      `设备当前时间：${expected[0]}${expected[1]}-${expected[2]}-${expected[3]} ${expected[4]}:${expected[5]}:${expected[6]}`,
    );
  });

  it('keeps a play-info frame intact when the caller changes the map afterwards', () => {
    const changes: Record<string, unknown> = { musicCtrl: 3 };
    const frame = SetPlayInfoReq.create(changes);
    changes.musicName = '摇篮曲';
    expect(text(BleProtocol.resolve(frame.toList()).body.dataList)).toBe('{"musicCtrl":3}');
  });
});
