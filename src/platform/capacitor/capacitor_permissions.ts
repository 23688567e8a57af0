import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { Permission, type PermissionResults, type PermissionStatus, type Permissions } from '../permissions';
import type { CapacitorBleCentral } from './capacitor_ble_central';

const BLE_GROUP = new Set<Permission>([
  Permission.bluetooth,
  Permission.locationWhenInUse,
  Permission.bluetoothConnect,
  Permission.bluetoothScan,
  Permission.bluetoothAdvertise,
]);

/** A state of one of a plugin's permission aliases, as Capacitor's bridge reports it. */
export type AliasState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The BLE plugin as Capacitor registers it: every plugin that declares permissions answers
 * `checkPermissions()` with the state of each alias (without prompting), beside its own calls.
 */
export interface BlePermissionPlugin {
  checkPermissions(): Promise<Partial<Record<string, AliasState>>>;
  openAppSettings(): Promise<void>;
}

/** The part of @capacitor/device the SDK level comes from. */
export interface DeviceInfoPlugin {
  getInfo(): Promise<{ platform: string; androidSDKVersion?: number }>;
}

/** Android 12 (API 31) brought the Bluetooth permissions and scanning without location. */
export const FIRST_NEARBY_DEVICES_LEVEL = 31;

/**
 * The Android permission (the BLE plugin's alias) behind each of the app's Bluetooth permissions.
 * From API 31 the app scans never-for-location, so location is not asked there; up to API 30 only
 * location is a runtime permission, the Bluetooth ones are granted with the installation.
 */
function aliasOf(permission: Permission, sdkLevel: number): string | undefined {
  if (sdkLevel >= FIRST_NEARBY_DEVICES_LEVEL) {
    if (permission === Permission.bluetoothScan) return 'BLUETOOTH_SCAN';
    if (permission === Permission.bluetoothConnect) return 'BLUETOOTH_CONNECT';
    return undefined;
  }
  return permission === Permission.locationWhenInUse ? 'ACCESS_FINE_LOCATION' : undefined;
}

// Capacitor reports "denied" only once Android stopped asking (refused twice, or "don't ask again");
// a refusal it may still ask about again reads "prompt-with-rationale".
function statusOf(state: AliasState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export interface CapacitorPermissionsOptions {
  /** Picture permissions, over the camera plugin. */
  pictures?: Permissions;
  plugin?: () => Promise<BlePermissionPlugin>;
  /** The API level; by default from @capacitor/device. */
  sdkLevel?: () => Promise<number>;
}

/**
 * Android's Bluetooth permissions through the BLE plugin: its `initialize` prompts for what the API
 * level needs and fails when one is refused; the states themselves are read from the system, so a
 * grant of an earlier run counts without a prompt, and a permission Android no longer asks for reads
 * as permanently denied (only the app's settings page can grant it then). The app never advertises,
 * so advertise is granted with the group.
 */
export function createCapacitorPermissions(
  central: Pick<CapacitorBleCentral, 'ready'>,
  options: CapacitorPermissionsOptions = {},
) {
  const plugin = options.plugin ?? defaultPlugin;
  const sdkLevel = options.sdkLevel ?? createAndroidSdkLevel();
  const pictures = (): Permissions => {
    if (!options.pictures) throw new Error('CapacitorPermissions：no port for picture permissions');
    return options.pictures;
  };
  const statuses = async (permissions: readonly Permission[]): Promise<PermissionResults> => {
    const level = await sdkLevel();
    const aliases = permissions.map((p) => aliasOf(p, level));
    const states = aliases.some((a) => a !== undefined) ? await (await plugin()).checkPermissions() : {};
    return Object.fromEntries(
      permissions.map((p, i) => [p, aliases[i] === undefined ? 'granted' : statusOf(states[aliases[i]])]),
    );
  };
  return {
    async status(permission: Permission): Promise<PermissionStatus> {
      if (!BLE_GROUP.has(permission)) return pictures().status(permission);
      return (await statuses([permission]))[permission]!;
    },
    async request(permissions: readonly Permission[]): Promise<PermissionResults> {
      const ble = permissions.filter((p) => BLE_GROUP.has(p));
      const rest = permissions.filter((p) => !BLE_GROUP.has(p));
      const results: PermissionResults = rest.length > 0 ? await pictures().request(rest) : {};
      if (ble.length > 0) {
        // The prompt's outcome is read back from the system: a refusal says which, and whether for good.
        await central.ready().catch(() => undefined);
        Object.assign(results, await statuses(ble));
      }
      return results;
    },
    sdkLevel,
    openSettings: async () => (await plugin()).openAppSettings(),
  } satisfies Permissions;
}

/**
 * The API level the system reports (`Build.VERSION.SDK_INT`), read once. The WebView's user agent is
 * no source: from target API 36 on it names a fixed old Android version.
 */
export function createAndroidSdkLevel(
  loadPlugin: () => Promise<DeviceInfoPlugin> = defaultDevicePlugin,
): () => Promise<number> {
  let level: Promise<number> | undefined;
  return () => {
    level ??= loadPlugin()
      .then((device) => device.getInfo())
      .then(
        (info) => (info.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0),
        (error: unknown) => {
          level = undefined;
          throw error;
        },
      );
    return level;
  };
}

async function defaultPlugin(): Promise<BlePermissionPlugin> {
  // The registered plugin proxy: Capacitor's own checkPermissions is not in the plugin's typings.
  const proxy = BluetoothLe as unknown as Pick<BlePermissionPlugin, 'checkPermissions'>;
  return {
    checkPermissions: () => proxy.checkPermissions(),
    openAppSettings: () => BleClient.openAppSettings(),
  };
}

async function defaultDevicePlugin(): Promise<DeviceInfoPlugin> {
  return (await import('@capacitor/device')).Device;
}
