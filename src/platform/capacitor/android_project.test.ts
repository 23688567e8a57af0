// @vitest-environment jsdom
// The Android project the adapters run in: what its manifest asks of the user, what its backups and
// network settings let out, and what the Capacitor configuration ships.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import { FakeBleClient } from '@/test_support/platform/fake_ble_client';
import { ANDROID_BLE_INITIALIZE, CapacitorBleCentral } from './capacitor_ble_central';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const RES = 'android/app/src';

const xml = (file: string): Document => {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
};
const attr = (el: Element, name: string, ns = ANDROID) => el.getAttributeNS(ns, name);
const permissionsOf = (doc: Document) =>
  [...doc.documentElement.children]
    .filter((el) => el.tagName === 'uses-permission')
    .map((el) => ({
      name: attr(el, 'name')!.replace('android.permission.', ''),
      maxSdk: attr(el, 'maxSdkVersion'),
      flags: attr(el, 'usesPermissionFlags'),
      replaces: el.getAttributeNS(TOOLS, 'node') === 'replace',
    }));

const manifest = xml(`${RES}/main/AndroidManifest.xml`);
const application = manifest.getElementsByTagName('application')[0];
const declared = permissionsOf(manifest);

describe('the Android manifest', () => {
  it('asks for what the app uses and nothing else', () => {
    expect(declared.map(({ name, maxSdk, flags }) => [name, maxSdk, flags]).sort()).toEqual(
      [
        ['INTERNET', null, null],
        // BLE from Android 12 on, scanning without location.
        ['BLUETOOTH_SCAN', null, 'neverForLocation'],
        ['BLUETOOTH_CONNECT', null, null],
        // BLE up to Android 11, where a scan needs location.
        ['BLUETOOTH', '30', null],
        ['BLUETOOTH_ADMIN', '30', null],
        ['ACCESS_COARSE_LOCATION', '30', null],
        ['ACCESS_FINE_LOCATION', '30', null],
        // Pictures up to Android 9, which reads and writes the gallery through shared storage.
        ['READ_EXTERNAL_STORAGE', '28', null],
        ['WRITE_EXTERNAL_STORAGE', '28', null],
      ].sort(),
    );
  });

  it("keeps the plugins' own permissions to the app's list and limits once merged", () => {
    const deps = Object.keys(
      (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: object }).dependencies,
    );
    const plugins = deps.filter((dep) => {
      const pkg = JSON.parse(readFileSync(path.join('node_modules', dep, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return (
        pkg.capacitor?.android !== undefined &&
        existsSync(`node_modules/${dep}/android/src/main/AndroidManifest.xml`)
      );
    });
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    for (const plugin of plugins) {
      for (const asked of permissionsOf(xml(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`))) {
        const own = declared.find((p) => p.name === asked.name);
        expect(own, `${plugin} asks for ${asked.name}`).toBeDefined();
        // Without replace, the merge would keep the plugin's looser declaration.
        if (asked.maxSdk !== own!.maxSdk || asked.flags !== own!.flags) expect(own!.replaces).toBe(true);
      }
    }
  });

  it('opens on the launcher: one exported activity with the MAIN action and LAUNCHER category', () => {
    const launchers = [...manifest.getElementsByTagName('activity')].filter((activity) =>
      [...activity.getElementsByTagName('intent-filter')].some(
        (filter) =>
          [...filter.getElementsByTagName('action')].some(
            (a) => attr(a, 'name') === 'android.intent.action.MAIN',
          ) &&
          [...filter.getElementsByTagName('category')].some(
            (c) => attr(c, 'name') === 'android.intent.category.LAUNCHER',
          ),
      ),
    );
    expect(launchers.map((a) => [attr(a, 'name'), attr(a, 'exported')])).toEqual([['.MainActivity', 'true']]);
    expect(existsSync(`${RES}/main/java/com/mivo/sleep/MainActivity.java`)).toBe(true);
  });

  it('requires no hardware the permissions imply, so Play offers it to phones without Bluetooth or GPS', () => {
    const features = new Map(
      [...manifest.documentElement.children]
        .filter((el) => el.tagName === 'uses-feature')
        .map((el) => [attr(el, 'name'), attr(el, 'required')]),
    );
    // What Play infers from each permission unless the manifest says otherwise.
    const implied: Record<string, string[]> = {
      BLUETOOTH: ['android.hardware.bluetooth'],
      BLUETOOTH_ADMIN: ['android.hardware.bluetooth'],
      BLUETOOTH_SCAN: ['android.hardware.bluetooth_le'],
      BLUETOOTH_CONNECT: ['android.hardware.bluetooth_le'],
      ACCESS_COARSE_LOCATION: ['android.hardware.location', 'android.hardware.location.network'],
      ACCESS_FINE_LOCATION: ['android.hardware.location', 'android.hardware.location.gps'],
    };
    const needed = new Set(declared.flatMap((p) => implied[p.name] ?? []));
    expect(needed.size).toBeGreaterThan(0);
    for (const feature of needed) expect(features.get(feature), feature).toBe('false');
  });

  it('shares through its FileProvider only the folder the camera plugin writes its pictures to', () => {
    const provider = [...manifest.getElementsByTagName('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect([attr(provider, 'exported'), attr(provider, 'grantUriPermissions')]).toEqual(['false', 'true']);
    const paths = xml(`${RES}/main/res/xml/file_paths.xml`).documentElement;
    expect([...paths.children].map((p) => [p.tagName, p.getAttribute('path')])).toEqual([
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it('scans the way the manifest declares: never for location', async () => {
    const client = new FakeBleClient();
    await new CapacitorBleCentral({ client }).ready();
    expect(client.initializeOptions).toEqual(ANDROID_BLE_INITIALIZE);
    expect(ANDROID_BLE_INITIALIZE.androidNeverForLocation).toBe(true);
  });

  it('lets no backup or device transfer take the app data', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(`${RES}/main/res/xml/data_extraction_rules.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(part)[0];
      expect(section.getElementsByTagName('include')).toHaveLength(0);
      const excluded = [...section.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'));
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('allows no cleartext in release, and in debug only to the loopback', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const cleartextHosts = (file: string) => {
      const doc = xml(file);
      expect(doc.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      return [...doc.getElementsByTagName('domain-config')]
        .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((c) => [...c.getElementsByTagName('domain')].map((d) => d.textContent?.trim()));
    };
    expect(cleartextHosts(`${RES}/main/res/xml/network_security_config.xml`)).toEqual([]);
    expect(cleartextHosts(`${RES}/debug/res/xml/network_security_config.xml`).sort()).toEqual([
      '127.0.0.1',
      'localhost',
    ]);
  });

  it('names the app Mivo睡眠 and shows the adaptive icon', () => {
    const strings = xml(`${RES}/main/res/values/strings.xml`);
    const appName = [...strings.getElementsByTagName('string')].find(
      (s) => s.getAttribute('name') === 'app_name',
    );
    expect(appName?.textContent).toBe('Mivo睡眠');
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s: 108 dp foreground and monochrome layers, unstretched, over the brand colour',
    (icon) => {
      const adaptive = xml(`${RES}/main/res/mipmap-anydpi-v26/${icon}.xml`).documentElement;
      const layers = Object.fromEntries(
        [...adaptive.children].map((layer) => [layer.tagName, attr(layer, 'drawable')]),
      );
      // An inset layer scales its bitmap: a 48 dp picture would be stretched over the 108 dp canvas.
      expect(adaptive.getElementsByTagName('inset')).toHaveLength(0);
      expect(layers).toEqual({
        background: '@color/ic_launcher_background',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      });
      const size = (file: string) => {
        const header = readFileSync(file);
        return [header.readUInt32BE(16), header.readUInt32BE(20)];
      };
      const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
      for (const [density, scale] of Object.entries(densities)) {
        const px = Math.round(108 * scale);
        for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome'])
          expect(size(`${RES}/main/res/mipmap-${density}/${layer}.png`), `${density} ${layer}`).toEqual([
            px,
            px,
          ]);
      }
    },
  );
});

describe('the Gradle build', () => {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');

  it('takes the versionCode from the version, never a literal', () => {
    const line = /^\s*versionCode\s+(.+)$/m.exec(gradle)?.[1].trim();
    expect(line).toBeDefined();
    expect(line).not.toMatch(/^\d+$/);
    expect(line).toContain('appVersion');
    expect(gradle).toMatch(/major \* 1000000 \+ minor \* 1000 \+ patch/);
  });

  it('checks the web build before every release build', () => {
    expect(gradle).toMatch(/task\.name == 'preReleaseBuild'\) task\.dependsOn\('checkReleaseWebBuild'\)/);
    expect(gradle).toContain("'../scripts/check_release_web_build.mjs'");
    expect(existsSync('scripts/check_release_web_build.mjs')).toBe(true);
  });
});

describe('the Capacitor configuration', () => {
  it('ships the built web app under the app id and name, with no development server and no mixed content', async () => {
    const capacitorConfig = (
      (await import(path.resolve('capacitor.config.ts'))) as { default: CapacitorConfig }
    ).default;
    expect(capacitorConfig).toMatchObject({ appId: 'com.mivo.sleep', appName: 'Mivo睡眠', webDir: 'dist' });
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('drives the system bars with SystemBars alone: the status-bar plugin does nothing from Android 15 on', async () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(dependencies)).not.toContain('@capacitor/status-bar');
    const capacitorConfig = (
      (await import(path.resolve('capacitor.config.ts'))) as { default: CapacitorConfig }
    ).default;
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ initialViewportFitValueHint: 'cover' });
    expect(capacitorConfig.plugins?.StatusBar).toBeUndefined();
  });
});
