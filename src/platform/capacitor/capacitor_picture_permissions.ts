import { createAndroidSdkLevel } from './capacitor_permissions';
import { Permission, type PermissionResults, type PermissionStatus, type Permissions } from '../permissions';

type PluginState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The permission part of @capacitor/camera, whose "photos" is Android's picture-reading permission. */
export interface PicturePermissionPlugin {
  checkPermissions(): Promise<{ photos: PluginState }>;
  requestPermissions(options: { permissions: 'photos'[] }): Promise<{ photos: PluginState }>;
}

const PICTURES = new Set<Permission>([Permission.photos, Permission.storage]);

// "limited" is a partial choice of photos the user made, which still lets the app work with pictures.
const statusOf = (state: PluginState): PermissionStatus =>
  state === 'granted' || state === 'limited' ? 'granted' : 'denied';

/**
 * Picture permissions over the camera plugin. The plugin's "photos" alias is the photos permission
 * from Android 13 on and the storage permission before, so both names ask the same thing.
 */
export function createCapacitorPicturePermissions(
  options: { loadPlugin?: () => Promise<PicturePermissionPlugin>; sdkLevel?: () => Promise<number> } = {},
) {
  const loadPlugin = options.loadPlugin ?? defaultPlugin;
  const sdkLevel = options.sdkLevel ?? createAndroidSdkLevel();
  const only = (permission: Permission) => {
    if (!PICTURES.has(permission))
      throw new Error(`CapacitorPicturePermissions：${permission} is not a picture permission`);
  };
  return {
    async status(permission: Permission): Promise<PermissionStatus> {
      only(permission);
      return statusOf((await (await loadPlugin()).checkPermissions()).photos);
    },
    async request(permissions: readonly Permission[]): Promise<PermissionResults> {
      permissions.forEach(only);
      if (permissions.length === 0) return {};
      const state = statusOf(
        (await (await loadPlugin()).requestPermissions({ permissions: ['photos'] })).photos,
      );
      return Object.fromEntries(permissions.map((p) => [p, state]));
    },
    sdkLevel,
  } satisfies Permissions;
}

async function defaultPlugin(): Promise<PicturePermissionPlugin> {
  return (await import('@capacitor/camera')).Camera;
}
