import type { PackageInfo, PackageInfoSource } from '../package_info';

/** The part of @capacitor/app this adapter needs, so tests can hand in a fake. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

/** Version name and build number of the installed Android package. */
export function createCapacitorPackageInfo(loadPlugin: () => Promise<AppInfoPlugin> = defaultPlugin) {
  return {
    read: async (): Promise<PackageInfo> => {
      const info = await (await loadPlugin()).getInfo();
      return { versionName: info.version, versionCode: String(info.build) };
    },
  } satisfies PackageInfoSource;
}

async function defaultPlugin(): Promise<AppInfoPlugin> {
  return (await import('@capacitor/app')).App;
}
