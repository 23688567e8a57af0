// The CI check of the built APK's merged manifest, against badging as aapt2 prints it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain Node script without typings
import { badgingProblems } from './check_android_badging.mjs';

/**
 * Read relative to the working directory, so the tests must start at the repository root. This is
 * the app's real manifest: a permission added, dropped or given another limit there needs the same
 * change in PERMISSIONS, because badgingProblems compares the two in both directions.
 */
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

/**
 * The passing baseline. The last entry has no counterpart in the manifest and still passes,
 * because the check skips names ending in .DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION before it
 * looks them up.
 */
const PERMISSIONS = [
  "uses-permission: name='android.permission.INTERNET'",
  "uses-permission: name='android.permission.BLUETOOTH_SCAN'",
  "uses-permission: name='android.permission.BLUETOOTH_CONNECT'",
  "uses-permission: name='android.permission.BLUETOOTH' maxSdkVersion='30'",
  "uses-permission: name='android.permission.BLUETOOTH_ADMIN' maxSdkVersion='30'",
  "uses-permission: name='android.permission.ACCESS_COARSE_LOCATION' maxSdkVersion='30'",
  "uses-permission: name='android.permission.ACCESS_FINE_LOCATION' maxSdkVersion='30'",
  "uses-permission: name='android.permission.READ_EXTERNAL_STORAGE' maxSdkVersion='28'",
  "uses-permission: name='android.permission.WRITE_EXTERNAL_STORAGE' maxSdkVersion='28'",
  "uses-permission: name='android.permission.POST_NOTIFICATIONS'",
  "uses-permission: name='android.permission.FOREGROUND_SERVICE'",
  "uses-permission: name='android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE'",
  "uses-permission: name='android.permission.WAKE_LOCK'",
  "uses-permission: name='com.mivo.sleep.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'",
];
/**
 * Of these lines only the "uses-feature:" one counts as required: the parser wants the colon right
 * after "uses-feature", so the "-not-required" and "uses-implied-feature" lines do not match. That
 * leaves faketouch, which the check allows.
 */
const FEATURES = [
  "feature-group: label=''",
  "  uses-feature-not-required: name='android.hardware.bluetooth'",
  "  uses-feature-not-required: name='android.hardware.bluetooth_le'",
  "  uses-feature-not-required: name='android.hardware.location'",
  "  uses-feature: name='android.hardware.faketouch'",
  "  uses-implied-feature: name='android.hardware.faketouch' reason='default feature for all apps'",
];
/**
 * A case replaces one list and keeps the other at its passing default, so a reported problem comes
 * from that one change. The permission lines stay unindented because the parser matches them at
 * the start of a line.
 */
const badging = (permissions = PERMISSIONS, features = FEATURES) =>
  [
    "package: name='com.mivo.sleep' versionCode='1000000' versionName='1.0.0' compileSdkVersion='36'",
    "sdkVersion:'24'",
    "targetSdkVersion:'36'",
    ...permissions,
    "application-label:'Mivo睡眠'",
    ...features,
  ].join('\n');

describe("the merged manifest's badging", () => {
  it('passes the permissions and features the app declares', () => {
    expect(badgingProblems(badging(), manifest)).toEqual([]);
  });

  // Each row breaks one thing. In the limit row the replace strips maxSdkVersion from
  // ACCESS_FINE_LOCATION alone, so the parser stores '' where the manifest says 30, and the
  // message reads: is limited to "". The last row has no permission line, so it also reports every
  // declared permission as missing.
  it.each([
    [
      'a plugin adds a permission',
      badging([...PERMISSIONS, "uses-permission: name='android.permission.ACCESS_BACKGROUND_LOCATION'"]),
      /ACCESS_BACKGROUND_LOCATION comes from a plugin/,
    ],
    [
      'a permission the manifest removes stays in',
      badging([...PERMISSIONS, "uses-permission: name='android.permission.SCHEDULE_EXACT_ALARM'"]),
      /SCHEDULE_EXACT_ALARM comes from a plugin/,
    ],
    [
      'a plugin lifts a limit',
      badging(PERMISSIONS.map((p) => p.replace(/(FINE_LOCATION') maxSdkVersion='30'/, '$1'))),
      /ACCESS_FINE_LOCATION is limited to ""/,
    ],
    [
      'Bluetooth is required',
      badging(PERMISSIONS, [...FEATURES, "  uses-feature: name='android.hardware.bluetooth_le'"]),
      /bluetooth_le is required/,
    ],
    ['not badging at all', 'ERROR: dump failed', /no permission at all/],
  ])('fails when %s', (_case, text, problem) => {
    // Joining the problems lets the pattern match whichever of them it fits; further problems
    // beside it do not fail the case.
    expect(badgingProblems(text, manifest).join('\n')).toMatch(problem);
  });
});
