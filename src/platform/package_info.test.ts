import { describe, expect, it } from 'vitest';
import { createCapacitorPackageInfo } from './capacitor/capacitor_package_info';
import { createWebPackageInfo } from './web/web_package_info';

describe('package information adapters', () => {
  it.each([
    [
      'build values win',
      { VITE_APP_VERSION_NAME: '2.3.1', VITE_APP_VERSION_CODE: '231' },
      { versionName: '2.3.1', versionCode: '231' },
    ],
    [
      'empty build values fall back',
      { VITE_APP_VERSION_NAME: '', VITE_APP_VERSION_CODE: '' },
      { versionName: '1.0.0', versionCode: '1' },
    ],
    ['one value from the build', { VITE_APP_VERSION_CODE: '9' }, { versionName: '1.0.0', versionCode: '9' }],
  ])('web: %s', async (_n, env, expected) => {
    await expect(
      createWebPackageInfo({ versionName: '1.0.0', versionCode: '1' }, env).read(),
    ).resolves.toEqual(expected);
  });

  it('capacitor: reads version and build of the installed package', async () => {
    const plugin = {
      getInfo: async () => ({ version: '1.4.0', build: '14', name: 'Mivo睡眠', id: 'com.example' }),
    };
    await expect(createCapacitorPackageInfo(async () => plugin).read()).resolves.toEqual({
      versionName: '1.4.0',
      versionCode: '14',
    });
  });
});
