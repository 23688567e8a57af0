import type { PackageInfo, PackageInfoSource } from '../package_info';

/**
 * A browser has no installed package to ask, so the version comes from the build: VITE_APP_VERSION_NAME
 * and VITE_APP_VERSION_CODE, else the given fallback.
 */
export function createWebPackageInfo(
  fallback: PackageInfo,
  env: Record<string, unknown> = import.meta.env ?? {},
) {
  const pick = (name: string, otherwise: string) => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : otherwise;
  };
  const info: PackageInfo = {
    versionName: pick('VITE_APP_VERSION_NAME', fallback.versionName),
    versionCode: pick('VITE_APP_VERSION_CODE', fallback.versionCode),
  };
  return { read: async () => ({ ...info }) } satisfies PackageInfoSource;
}
