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
 * Android's API level from the WebView's user agent ("Android 14"), which is all a page can read
 * without another plugin; 0 when it names no Android version.
 */
export function androidSdkLevel(userAgent: string): number {
  const match = /Android (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!match) return 0;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  if (major >= 13) return major + 20;
  if (major >= 10) return major + 19;
  const older: Record<number, number> = { 9: 28, 8: minor >= 1 ? 27 : 26, 7: minor >= 1 ? 25 : 24, 6: 23 };
  return older[major] ?? 21;
}

/**
 * Picture permissions over the camera plugin. The plugin's "photos" alias is the photos permission
 * from Android 13 on and the storage permission before, so both names ask the same thing.
 */
export function createCapacitorPicturePermissions(
  options: { loadPlugin?: () => Promise<PicturePermissionPlugin>; userAgent?: () => string } = {},
) {
  const loadPlugin = options.loadPlugin ?? defaultPlugin;
  const userAgent = options.userAgent ?? (() => navigator.userAgent);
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
    sdkLevel: async () => androidSdkLevel(userAgent()),
  } satisfies Permissions;
}

async function defaultPlugin(): Promise<PicturePermissionPlugin> {
  return (await import('@capacitor/camera')).Camera;
}
