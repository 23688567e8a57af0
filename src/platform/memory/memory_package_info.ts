import type { PackageInfo, PackageInfoSource } from '../package_info';

/** A fixed answer that counts how often it was asked, so tests can check the caching of callers. */
export function createMemoryPackageInfo(info: PackageInfo = { versionName: '0.0.0-test', versionCode: '0' }) {
  const source = {
    reads: 0,
    read: async () => {
      source.reads += 1;
      return { ...info };
    },
  };
  return source satisfies PackageInfoSource;
}
