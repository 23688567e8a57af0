// Every command the app sends to the soother, declared once. The cloud link's handler table, the
// capture viewer's names and every credential mask are read from here, so a command added here is
// known everywhere and one left out fails `device_commands.test.ts`.
import type { RecordType } from '@/orvo/util/record/record_kind';
import type { CommandReq } from '../ble/protocol/req/command_req';
import { GetAllInfoReq } from '../ble/protocol/req/get_all_info_req';
import { GetComfortReq } from '../ble/protocol/req/get_comfort_req';
import { GetMusicListReq } from '../ble/protocol/req/get_music_list_req';
import { GetTimeReq } from '../ble/protocol/req/get_time_req';
import { GetWifiListReq } from '../ble/protocol/req/get_wifi_list_req';
import { SetAlarmReq } from '../ble/protocol/req/set_alarm_req';
import { SetAlarmStopReq } from '../ble/protocol/req/set_alarm_stop_req';
import { SetBleNameReq } from '../ble/protocol/req/set_ble_name_req';
import { SetComfortReq } from '../ble/protocol/req/set_comfort_req';
import { SetComfortStopReq } from '../ble/protocol/req/set_comfort_stop_req';
import { SetComfortSwitchReq } from '../ble/protocol/req/set_comfort_switch_req';
import { SetMqttReq } from '../ble/protocol/req/set_mqtt_req';
import { SetPlayInfoReq } from '../ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '../ble/protocol/req/set_rgb_light_req';
import { SetTimeReq } from '../ble/protocol/req/set_time_req';
import { SetWifiCfgReq } from '../ble/protocol/req/set_wifi_cfg_req';
import { AllInfoEntity } from '../ble/protocol/resp/all_info_entity';
import { ComfortEntity } from '../ble/protocol/resp/comfort_entity';
import { MusicListEntity } from '../ble/protocol/resp/music_list_entity';
import { WifiEntity } from '../ble/protocol/resp/wifi_entity';
import type { BaseWifiHandler } from '../wifi/cmd/base_wifi_handler';
import { GetAllInfoHandler } from '../wifi/cmd/get_all_info_handler';
import { SetAlarmHandler } from '../wifi/cmd/set_alarm_handler';
import { SetAlarmStopHandler } from '../wifi/cmd/set_alarm_stop_handler';
import { SetComfortHandler } from '../wifi/cmd/set_comfort_handler';
import { SetComfortStopHandler } from '../wifi/cmd/set_comfort_stop_handler';
import { SetComfortSwitchHandler } from '../wifi/cmd/set_comfort_switch_handler';
import { SetLightHandler } from '../wifi/cmd/set_light_handler';
import { SetMusicHandler } from '../wifi/cmd/set_music_handler';
import type { WifiService } from '../wifi/wifi_service';

/** A request class: its codes are fixed by the class, its key and secrecy are statics of it. */
export interface CommandClass {
  readonly key: string;
  readonly secret: boolean;
  readonly prototype: CommandReq;
}

/** The device's answer as its sender reads it. */
export type CommandReply =
  | RecordType<unknown> // a JSON record
  | 'byte' // one result byte
  | 'clock' // the 7 clock bytes
  | 'ignored'; // whatever comes, the sender only waits for it

/** The device shadow's services the cloud link writes. */
export type CloudService = 'devInfo' | 'lightCtrl' | 'comfort' | 'music' | 'schedule';

/** How the cloud stands in for the command: its handler, and the shadow service it writes, if any. */
export interface CloudMapping {
  readonly handler: new (service: WifiService) => BaseWifiHandler;
  /**
   * Absent for a command answered from the cached shadow alone, which the cloud answers also while
   * the device is offline.
   */
  readonly writes?: CloudService;
}

export interface DeviceCommand {
  /** Parent and child codes as four hex digits; replies are matched by it. */
  readonly key: string;
  /** The class name, written out: class names do not survive minification. */
  readonly name: string;
  readonly request: CommandClass;
  readonly reply: CommandReply;
  /** Absent: the cloud cannot carry the command and answers nothing. */
  readonly cloud?: CloudMapping;
  /** The payload is a credential: logs and the capture viewer show its size only. */
  readonly secret: boolean;
}

function command(
  name: string,
  request: CommandClass,
  reply: CommandReply,
  cloud?: CloudMapping,
): DeviceCommand {
  return { key: request.key, name, request, reply, cloud, secret: request.secret };
}

/** In the order the cloud link tries its handlers: those with a cloud mapping first. */
export const DEVICE_COMMANDS: readonly DeviceCommand[] = [
  command('GetAllInfoReq', GetAllInfoReq, AllInfoEntity, { handler: GetAllInfoHandler }),
  command('SetPlayInfoReq', SetPlayInfoReq, 'ignored', { handler: SetMusicHandler, writes: 'music' }),
  command('SetRgbLightReq', SetRgbLightReq, 'ignored', { handler: SetLightHandler, writes: 'lightCtrl' }),
  command('SetComfortSwitchReq', SetComfortSwitchReq, 'ignored', {
    handler: SetComfortSwitchHandler,
    writes: 'comfort',
  }),
  // Any reply at all means saved.
  command('SetComfortReq', SetComfortReq, 'ignored', { handler: SetComfortHandler, writes: 'comfort' }),
  command('SetComfortStopReq', SetComfortStopReq, 'ignored', {
    handler: SetComfortStopHandler,
    writes: 'comfort',
  }),
  command('SetAlarmReq', SetAlarmReq, 'ignored', { handler: SetAlarmHandler, writes: 'schedule' }),
  command('SetAlarmStopReq', SetAlarmStopReq, 'ignored', {
    handler: SetAlarmStopHandler,
    writes: 'schedule',
  }),
  command('GetComfortReq', GetComfortReq, ComfortEntity),
  command('GetMusicListReq', GetMusicListReq, MusicListEntity),
  command('GetTimeReq', GetTimeReq, 'clock'),
  command('SetTimeReq', SetTimeReq, 'ignored'),
  command('GetWifiListReq', GetWifiListReq, WifiEntity),
  command('SetWifiCfgReq', SetWifiCfgReq, 'byte'),
  command('SetMqttReq', SetMqttReq, 'ignored'),
  command('SetBleNameReq', SetBleNameReq, 'ignored'),
];

const byKey = new Map(DEVICE_COMMANDS.map((c) => [c.key, c]));

/** The command a request key stands for, if the app sends one under it. */
export function deviceCommandOf(key: string): DeviceCommand | undefined {
  return byKey.get(key);
}

/** Keys the cloud answers from its cached shadow alone, so also for a device that is offline. */
export const CACHED_COMMAND_KEYS: ReadonlySet<string> = new Set(
  DEVICE_COMMANDS.filter((c) => c.cloud && !c.cloud.writes).map((c) => c.key),
);

/** Keys of the requests whose payload must not be shown. */
export const SECRET_COMMAND_KEYS: ReadonlySet<string> = new Set(
  DEVICE_COMMANDS.filter((c) => c.secret).map((c) => c.key),
);
