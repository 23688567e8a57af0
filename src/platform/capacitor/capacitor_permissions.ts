import { Permission, type PermissionResults, type PermissionStatus, type Permissions } from '../permissions';
import type { CapacitorBleCentral } from './capacitor_ble_central';

const BLE_GROUP = new Set<Permission>([
  Permission.bluetooth,
  Permission.locationWhenInUse,
  Permission.bluetoothConnect,
  Permission.bluetoothScan,
  Permission.bluetoothAdvertise,
]);

/**
 * Android's Bluetooth permissions through the BLE plugin, whose `initialize` prompts for scan,
 * connect and (unless declared never-for-location) location, and fails when one is refused. The app
 * never advertises, so advertise goes with the group. The plugin cannot check without prompting:
 * the group reads as denied until a request in this run succeeded. Picture permissions and the SDK
 * level come from `others`, a port over a gallery plugin.
 */
export function createCapacitorPermissions(
  central: Pick<CapacitorBleCentral, 'ready'>,
  others?: Permissions,
) {
  let bleGranted = false;
  const other = (): Permissions => {
    if (!others) throw new Error('CapacitorPermissions：no port for picture permissions and the SDK level');
    return others;
  };
  return {
    async status(permission: Permission): Promise<PermissionStatus> {
      if (!BLE_GROUP.has(permission)) return other().status(permission);
      return bleGranted ? 'granted' : 'denied';
    },
    async request(permissions: readonly Permission[]): Promise<PermissionResults> {
      const ble = permissions.filter((p) => BLE_GROUP.has(p));
      const rest = permissions.filter((p) => !BLE_GROUP.has(p));
      const results: PermissionResults = rest.length > 0 ? await other().request(rest) : {};
      if (ble.length > 0) {
        bleGranted = await central.ready().then(
          () => true,
          () => false,
        );
        for (const p of ble) results[p] = bleGranted ? 'granted' : 'denied';
      }
      return results;
    },
    sdkLevel: () => other().sdkLevel(),
  } satisfies Permissions;
}
