// What a soother keeps. The first block is exactly the full-state record the app reads; the rest is
// what the device holds besides (slots, storage, radio, provisioning) and what the simulator controls.

export interface RgbLight {
  workModel: number;
  rgbBright: number;
  rgbValue: string;
}

export interface ComfortConfig {
  musicUrl?: string;
  musicVolume?: number;
  musicSwitch?: number;
  rgbSwitch?: number;
  rgbValue?: string;
  rgbModel?: number;
  runTime?: number;
  rgbBright?: number;
}

export interface PlayInfo {
  musicFileUrl: string;
  musicName: string;
  curMusicId: string;
  albumId: string;
  musicImage: string;
  musicCtrl: number;
  musicVol: number;
  musicMute: number;
  musicModel: number;
}

export interface AlarmTaskInfo {
  alarmTaskId: number;
  alarmTaskState: number;
}

export interface ScheduleInfo {
  startHour: number;
  startMin: number;
  endHour: number;
  endMin: number;
  alarmName: string;
  musicUrl: string;
  musicVolume: number;
  rgbBright: number;
  rgbValue: string;
  alarmId: number;
}

/** One alarm slot as the app writes it; the four times travel as texts. */
export interface AlarmSlot {
  alarmId: number;
  alarmName: string;
  Switch: number;
  validMark: number;
  startHour: string;
  startMin: string;
  endHour: string;
  endMin: string;
  musicSwitch: number;
  musicVolume: number;
  rgbSwitch: number;
  rgbValue: string;
  rgbModel: number;
  rgbBright: number;
  repeatSwitch: number;
  repeatCfg: string;
  musicUrl: string;
}

/** A network the device can see; `password` is what its access point accepts (never sent to the app). */
export interface WifiNetwork {
  ssid: string;
  rssi: number;
  flags: number;
  password: string;
}

export interface WifiCredentials {
  ssid: string;
  pwd: string;
}

export interface MqttTriplet {
  ProductKey: string;
  DeviceName: string;
  DeviceSecret: string;
}

/** The full-state record, keys in the order the app's record lists them. */
export interface AllInfo {
  iotLinkState: number;
  devBatValue: number;
  devBatCharge: number;
  isPowerOn: boolean;
  rgbCfg: RgbLight;
  comfortCfg: ComfortConfig | null;
  comfortSwitch: number;
  comfortTaskState: number;
  musicCfg: PlayInfo;
  alarmCurTaskInfo: AlarmTaskInfo | null;
  scheduleInfo: ScheduleInfo | null;
}

export const ALL_INFO_KEYS = [
  'iotLinkState',
  'devBatValue',
  'devBatCharge',
  'isPowerOn',
  'rgbCfg',
  'comfortCfg',
  'comfortSwitch',
  'comfortTaskState',
  'musicCfg',
  'alarmCurTaskInfo',
  'scheduleInfo',
] as const satisfies readonly (keyof AllInfo)[];

export const MAX_ALARM_SLOTS = 10;
/** Album folders live under this root on the device's storage. */
export const MUSIC_ROOT = '/lorp_music/';

export interface SootherState extends AllInfo {
  /** Advertised BLE name; the rename command changes it. */
  bleName: string;
  /** Valid alarm slots, at most ten, by alarm id. */
  alarms: AlarmSlot[];
  /** File names per album code, stored under MUSIC_ROOT + code. */
  tracks: Record<string, string[]>;
  wifiList: WifiNetwork[];
  wifiCredentials: WifiCredentials | null;
  mqtt: MqttTriplet | null;
  /** Device clock minus host clock, in milliseconds. */
  clockOffsetMs: number;
  /** Within BLE range of the phone. */
  inRange: boolean;
  /** The cloud can be reached; the device is online there only when also provisioned. */
  cloudOnline: boolean;
  /** At least one central holds a BLE connection. */
  bleConnected: boolean;
}

export function defaultState(bleName: string): SootherState {
  return {
    iotLinkState: 0,
    devBatValue: 80,
    devBatCharge: 0,
    isPowerOn: true,
    rgbCfg: { workModel: 0, rgbBright: 50, rgbValue: 'FFB35C' },
    comfortCfg: null,
    comfortSwitch: 0,
    comfortTaskState: 0,
    musicCfg: {
      musicFileUrl: '',
      musicName: '',
      curMusicId: '',
      albumId: '',
      musicImage: '',
      musicCtrl: 4,
      musicVol: 50,
      musicMute: 0,
      musicModel: 0,
    },
    alarmCurTaskInfo: null,
    scheduleInfo: null,
    bleName,
    alarms: [],
    tracks: {},
    wifiList: [],
    wifiCredentials: null,
    mqtt: null,
    clockOffsetMs: 0,
    inRange: true,
    cloudOnline: true,
    bleConnected: false,
  };
}

/** The device is online in the cloud when the cloud is reachable and it has its network and its login. */
export function cloudLinked(state: SootherState): boolean {
  return state.cloudOnline && state.wifiCredentials !== null && state.mqtt !== null;
}
