import { describe, expect, it } from 'vitest';
import { decodeFrame, type DeviceFrame } from '@sim/device/codec';
import { createSeededFleet, DEMO_SOOTHER } from '@sim/device/seed';
import { isRecordType } from '@/orvo/util/record/record_kind';
import { decodePayload } from '../ble/protocol/resp/payload_json';
import { BleProtocol } from '../ble/protocol/base/ble_protocol';
import { CommandReq, TextCommandReq } from '../ble/protocol/req/command_req';
import { GetMusicListReq } from '../ble/protocol/req/get_music_list_req';
import { SetAlarmReq } from '../ble/protocol/req/set_alarm_req';
import { SetBleNameReq } from '../ble/protocol/req/set_ble_name_req';
import { SetComfortReq } from '../ble/protocol/req/set_comfort_req';
import { SetComfortSwitchReq } from '../ble/protocol/req/set_comfort_switch_req';
import { SetMqttReq } from '../ble/protocol/req/set_mqtt_req';
import { SetPlayInfoReq } from '../ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '../ble/protocol/req/set_rgb_light_req';
import { SetTimeReq } from '../ble/protocol/req/set_time_req';
import { SetWifiCfgReq } from '../ble/protocol/req/set_wifi_cfg_req';
import { HexUtil } from '../util/hex_util';
import type { WifiService } from '../wifi/wifi_service';
import { createWifiHandlers } from '../wifi/cmd/wifi_handlers';
import { GetAllInfoReq } from '../ble/protocol/req/get_all_info_req';
import {
  CACHED_COMMAND_KEYS,
  DEVICE_COMMANDS,
  deviceCommandOf,
  SECRET_COMMAND_KEYS,
  type CommandClass,
} from './device_commands';

const requestModules = import.meta.glob<Record<string, unknown>>('../ble/protocol/req/*_req.ts', {
  eager: true,
});

/** Every concrete command class the request folder exports. */
const frameClasses = Object.values(requestModules)
  .flatMap((m) => Object.values(m))
  .filter(
    (value): value is CommandClass & { name: string } =>
      typeof value === 'function' &&
      value !== CommandReq &&
      value !== TextCommandReq &&
      value.prototype instanceof CommandReq,
  );

/**
 * One frame of each command that takes arguments, with credential-looking arguments where the command takes any, so a
 * payload that carries one shows it. A command added to the registry needs a row here.
 */
const samples: Record<string, () => BleProtocol> = {
  SetPlayInfoReq: () => SetPlayInfoReq.create({ musicVol: 40 }),
  SetRgbLightReq: () => SetRgbLightReq.create('{"workModel":1}'),
  SetComfortSwitchReq: () => SetComfortSwitchReq.create(true),
  SetComfortReq: () => SetComfortReq.create('{"runTime":15}'),
  SetAlarmReq: () => SetAlarmReq.create('{"alarmId":2}'),
  GetMusicListReq: () =>
    BleProtocol.create(new GetMusicListReq(GetMusicListReq.pageText('/lorp_music/story', 0, 9))),
  SetTimeReq: () => SetTimeReq.create(new Date(2030, 11, 31, 23, 59, 58)),
  SetWifiCfgReq: () => SetWifiCfgReq.create('Home', 'wifi-pass'),
  SetMqttReq: () => SetMqttReq.create('dev', 'device-secret', 'client'),
  SetBleNameReq: () => SetBleNameReq.create('Mivo-卧室'),
};

function sampleOf(name: string, request: CommandClass): BleProtocol {
  const build = samples[name];
  if (build) return build();
  const make = request as unknown as new () => CommandReq;
  if (make.length > 0) throw new Error(`${name} takes arguments: give it a sample`);
  return BleProtocol.create(new make());
}

const CREDENTIAL_WORDS = /pwd|pass|secret|token/i;

/** The JSON keys of a payload that name a credential. */
function credentialKeys(payload: Uint8Array): string[] {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(payload));
    if (typeof value !== 'object' || value === null) return [];
    return Object.keys(value).filter((k) => CREDENTIAL_WORDS.test(k));
  } catch {
    return [];
  }
}

describe('the device command registry', () => {
  it('holds every command class of the request folder, once, under its own key and name', () => {
    expect(frameClasses.length).toBeGreaterThan(0);
    const registered = DEVICE_COMMANDS.map((c) => c.request);
    const missing = frameClasses.filter((cls) => !registered.includes(cls)).map((cls) => cls.name);
    expect(missing).toEqual([]);
    expect(new Set(DEVICE_COMMANDS.map((c) => c.key)).size).toBe(DEVICE_COMMANDS.length);
    for (const c of DEVICE_COMMANDS) {
      const proto = c.request.prototype;
      expect([c.name, c.key]).toEqual([
        (c.request as unknown as { name: string }).name,
        HexUtil.encode([proto.parent, proto.child], ''),
      ]);
      expect(deviceCommandOf(c.key)).toBe(c);
    }
  });

  it.each(DEVICE_COMMANDS.map((c) => [c.name, c] as const))(
    '%s is marked secret exactly when its payload carries a credential',
    (name, c) => {
      const frame = sampleOf(name, c.request);
      expect(frame.key).toBe(c.key);
      const payload = frame.body.dataList;
      expect(c.secret).toBe(credentialKeys(payload).length > 0);
      expect(SECRET_COMMAND_KEYS.has(c.key)).toBe(c.secret);
      // The frame's own printing hides what the registry calls secret.
      const printed = frame.toString();
      if (c.secret) expect(printed).not.toContain(HexUtil.encode(payload));
      else expect(printed).toBe(HexUtil.encode(frame.toList()));
    },
  );

  it('gives the cloud link one handler per cloud command, each answering its command key', () => {
    const handlers = createWifiHandlers({} as WifiService);
    const cloud = DEVICE_COMMANDS.filter((c) => c.cloud);
    expect(handlers.map((h) => h.key)).toEqual(cloud.map((c) => c.key));
    handlers.forEach((h, i) => expect(h).toBeInstanceOf(cloud[i].cloud!.handler));
    // A cloud command that leaves out what it writes would be answered for an offline soother.
    expect([...CACHED_COMMAND_KEYS]).toEqual([GetAllInfoReq.key]);
  });

  it.each(DEVICE_COMMANDS.map((c) => [c.name, c] as const))(
    "%s: the soother's reply is what the registry says its sender reads",
    (name, c) => {
      const soother = createSeededFleet().get(DEMO_SOOTHER.address)!;
      soother.joinDelayMs = 0;
      const frames: DeviceFrame[] = [];
      soother
        .openSession((bytes) => frames.push(decodeFrame(bytes)))
        .write(sampleOf(name, c.request).toList());
      const reply = frames.find((f) => f.type === 2 && f.key === c.key);
      if (c.reply === 'ignored') return;
      expect(reply).toBeDefined();
      const data = reply!.data;
      if (c.reply === 'byte') expect(data).toHaveLength(1);
      else if (c.reply === 'clock') expect(data).toHaveLength(7);
      else {
        expect(isRecordType(c.reply)).toBe(true);
        const record = decodePayload(data, c.reply) as { toJson(): Record<string, unknown> };
        expect(Object.values(record.toJson()).some((v) => v !== null && v !== undefined)).toBe(true);
      }
    },
  );
});
