// Runtime permissions the app asks for. Adapters: capacitor/ (Android), web/ (browser), memory/ (tests).

export const Permission = {
  bluetooth: 'bluetooth',
  locationWhenInUse: 'locationWhenInUse',
  bluetoothConnect: 'bluetoothConnect',
  bluetoothScan: 'bluetoothScan',
  bluetoothAdvertise: 'bluetoothAdvertise',
  photos: 'photos',
  storage: 'storage',
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

/** `permanentlyDenied`: the system no longer prompts; only the app settings can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export type PermissionResults = Partial<Record<Permission, PermissionStatus>>;

export interface Permissions {
  /** The current status, without prompting. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Prompts for all of them at once where needed; answers a status for each one asked. */
  request(permissions: readonly Permission[]): Promise<PermissionResults>;
  /** The platform's SDK level (Android API level); 0 off Android. */
  sdkLevel(): Promise<number>;
  /** Opens the app's page of the system settings, where a permanently denied permission is granted. */
  openSettings?(): Promise<void>;
}

export const isGranted = (status: PermissionStatus | undefined): boolean => status === 'granted';
