import type { Permission, PermissionResults, Permissions } from '../permissions';

/**
 * A browser has none of Android's runtime permissions: the simulator's radio needs no grant, Web
 * Bluetooth asks in its own device chooser and the file input needs none for pictures. So every
 * permission reads as granted and nothing is prompted.
 */
export function createWebPermissions() {
  return {
    status: async () => 'granted' as const,
    async request(permissions: readonly Permission[]): Promise<PermissionResults> {
      return Object.fromEntries(permissions.map((p) => [p, 'granted']));
    },
    // Not Android: callers choosing between Android's photo and storage permissions take the older one.
    sdkLevel: async () => 0,
  } satisfies Permissions;
}
