#!/usr/bin/env node
// Reads `aapt2 dump badging` of a built APK (its merged manifest: the app's and every plugin's) and
// fails when it asks for a permission the app's own manifest does not declare, with other limits
// than declared, or when it requires hardware: the app works without Bluetooth or location (through
// the cloud), so Play must offer it to every phone. Run by .github/workflows/android.yml.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * The app's declared permissions from its source manifest: name -> maxSdkVersion ('' for none). A
 * plugin's permission the manifest takes out (tools:node="remove") is not one of them.
 */
export function declaredPermissions(manifestXml) {
  const declared = new Map();
  for (const tag of manifestXml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    if (/tools:node="remove"/.test(tag[1])) continue;
    const name = /android:name="([^"]+)"/.exec(tag[1])?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag[1])?.[1] ?? '';
    if (name) declared.set(name, max);
  }
  return declared;
}

/** What the badging lists: permissions with their limit, and the features it requires. */
export function parseBadging(text) {
  const permissions = new Map();
  const required = [];
  for (const line of text.split('\n')) {
    const permission = /^uses-permission(?:-sdk-23)?: name='([^']+)'(?: maxSdkVersion='(\d+)')?/.exec(line);
    if (permission) permissions.set(permission[1], permission[2] ?? '');
    const feature = /^\s*uses-feature: name='([^']+)'/.exec(line);
    if (feature) required.push(feature[1]);
  }
  return { permissions, required };
}

// AndroidX adds a signature permission of the app's own for its context-registered receivers.
const OWN_PERMISSION = /\.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION$/;
// Every phone has a screen Play counts as touch; nothing else may be required.
const ALLOWED_REQUIRED = new Set(['android.hardware.faketouch', 'android.hardware.touchscreen']);

export function badgingProblems(badgingText, manifestXml) {
  const declared = declaredPermissions(manifestXml);
  const { permissions, required } = parseBadging(badgingText);
  const problems = [];
  if (permissions.size === 0)
    problems.push('the badging lists no permission at all (not aapt2 dump badging?)');
  for (const [name, max] of permissions) {
    if (OWN_PERMISSION.test(name)) continue;
    if (!declared.has(name))
      problems.push(`${name} comes from a plugin; declare or remove it in AndroidManifest.xml`);
    else if (declared.get(name) !== max)
      problems.push(
        `${name} is limited to "${max}" after the merge, "${declared.get(name)}" in AndroidManifest.xml`,
      );
  }
  for (const name of declared.keys())
    if (!permissions.has(name)) problems.push(`${name} is declared but missing from the merged manifest`);
  for (const feature of required)
    if (!ALLOWED_REQUIRED.has(feature))
      problems.push(`${feature} is required; phones without it cannot install the app`);
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [badgingFile, manifestFile = 'android/app/src/main/AndroidManifest.xml'] = process.argv.slice(2);
  if (!badgingFile) {
    console.error(`usage: check_android_badging.mjs <badging.txt> [AndroidManifest.xml]`);
    process.exit(2);
  }
  const problems = badgingProblems(readFileSync(badgingFile, 'utf8'), readFileSync(manifestFile, 'utf8'));
  for (const problem of problems) console.error(`check_android_badging: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('check_android_badging: permissions and features as declared');
}
