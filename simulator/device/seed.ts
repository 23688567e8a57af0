// The soothers the simulator starts with. These values are stable: the account service and the cloud
// (and the end-to-end journeys) refer to them.
import { DEFAULT_JOIN_DELAY_MS, Soother, SootherFleet, type Timers } from './soother';
import { defaultState, type SootherState, type WifiNetwork } from './state';

export interface SeedCloudIdentity {
  /** The device's name in the IoT cloud, which is also its cloud device id. */
  deviceName: string;
  /** Secret from which the device's cloud login is derived. */
  deviceSecret: string;
  /** The companion device's secret, used by the app's MQTT login. */
  sign: string;
  /** The device's cloud login triplet: client id and password (the record's "clientId"/"password"). */
  clientId: string;
  password: string;
}

export interface SeedDevice {
  address: string;
  /** The identifier the account service knows: the address with "-" between the bytes. */
  imei: string;
  bleName: string;
  rssi: number;
  cloud: SeedCloudIdentity;
  /** Bound to the demo account at start. */
  bound: boolean;
}

/** The network the demo soother uses; provisioning with this pair succeeds. */
export const SEED_WIFI = { ssid: 'Mivo-Home', password: 'mivo12345' } as const;

export const SEED_NETWORKS: readonly WifiNetwork[] = [
  { ssid: SEED_WIFI.ssid, rssi: -42, flags: 2, password: SEED_WIFI.password },
  { ssid: 'Neighbour-5G', rssi: -71, flags: 2, password: 'not-yours-2024' },
  { ssid: 'Cafe-Free', rssi: -80, flags: 0, password: '' },
];

export const SEED_TRACKS: Readonly<Record<string, readonly string[]>> = {
  whitenoise: [
    '雨声.mp3',
    '海浪.mp3',
    '风扇.mp3',
    '心跳.mp3',
    '吹风机.mp3',
    '溪流.mp3',
    '篝火.mp3',
    'Pink Noise.mp3',
  ],
  // Exactly ten: the app must ask for a second, empty page.
  children: Array.from({ length: 10 }, (_, i) => `儿歌${String(i + 1).padStart(2, '0')}.mp3`),
  // Twenty-five: three pages of ten.
  story: Array.from({ length: 25 }, (_, i) => `Story ${String(i + 1).padStart(2, '0')}.mp3`),
};

export const DEMO_SOOTHER: SeedDevice = {
  address: 'AA:BB:CC:00:00:01',
  imei: 'AA-BB-CC-00-00-01',
  bleName: 'Mivo-0001',
  rssi: -48,
  cloud: {
    deviceName: 'mivo_sim_0001',
    deviceSecret: 'sim-device-secret-0001',
    sign: 'sim-companion-sign-0001',
    clientId: 'AA-BB-CC-00-00-01_0_0_2025030700',
    password: 'sim-mqtt-password-0001',
  },
  bound: true,
};

export const NEW_SOOTHER: SeedDevice = {
  address: 'AA:BB:CC:00:00:02',
  imei: 'AA-BB-CC-00-00-02',
  bleName: 'Mivo-0002',
  rssi: -63,
  cloud: {
    deviceName: 'mivo_sim_0002',
    deviceSecret: 'sim-device-secret-0002',
    sign: 'sim-companion-sign-0002',
    clientId: '',
    password: '',
  },
  bound: false,
};

export const SEED_DEVICES: readonly SeedDevice[] = [DEMO_SOOTHER, NEW_SOOTHER];

const tracks = (): Record<string, string[]> =>
  Object.fromEntries(Object.entries(SEED_TRACKS).map(([code, names]) => [code, [...names]]));

/** The state a seeded device starts with. */
export function seedState(device: SeedDevice): SootherState {
  const base = defaultState(device.bleName);
  const common = { ...base, tracks: tracks(), wifiList: SEED_NETWORKS.map((n) => ({ ...n })) };
  if (device.address !== DEMO_SOOTHER.address) return common;
  return {
    ...common,
    devBatValue: 76,
    rgbCfg: { workModel: 1, rgbBright: 40, rgbValue: 'FFB35C' },
    comfortSwitch: 1,
    comfortCfg: {
      musicUrl: '/lorp_music/whitenoise/雨声.mp3',
      musicVolume: 40,
      musicSwitch: 1,
      rgbSwitch: 1,
      rgbValue: 'FFB35C',
      rgbModel: 2,
      runTime: 30,
      rgbBright: 30,
    },
    musicCfg: {
      ...base.musicCfg,
      musicFileUrl: '/lorp_music/whitenoise',
      musicName: '雨声.mp3',
      musicVol: 40,
    },
    wifiCredentials: { ssid: SEED_WIFI.ssid, pwd: SEED_WIFI.password },
    mqtt: {
      ProductKey: device.cloud.clientId,
      DeviceName: device.cloud.deviceName,
      DeviceSecret: device.cloud.password,
    },
  };
}

export interface SeedOptions {
  now?: () => number;
  timers?: Timers;
}

const newSoother = (device: SeedDevice, options: SeedOptions): Soother =>
  new Soother({
    address: device.address,
    name: device.bleName,
    rssi: device.rssi,
    state: seedState(device),
    ...options,
  });

export function createSeededFleet(options: SeedOptions = {}): SootherFleet {
  return new SootherFleet(SEED_DEVICES.map((device) => newSoother(device, options)));
}

/** Puts every seeded soother back to its seed state (same objects, so listeners stay) and drops others. */
export function resetFleetToSeed(fleet: SootherFleet, options: SeedOptions = {}): void {
  for (const soother of fleet.list()) {
    if (!SEED_DEVICES.some((d) => d.address === soother.address)) fleet.remove(soother.address);
  }
  for (const device of SEED_DEVICES) {
    const soother = fleet.get(device.address);
    if (soother) {
      soother.receivedFrames.length = 0;
      soother.cancelDeferred();
      soother.joinDelayMs = DEFAULT_JOIN_DELAY_MS;
      soother.checkTriplet = true;
      // The BLE link is a fact of the radio, not of the seed.
      soother.replaceState({ ...seedState(device), bleConnected: soother.state.bleConnected });
    } else {
      fleet.add(newSoother(device, options));
    }
  }
}
