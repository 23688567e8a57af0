#!/usr/bin/env node
// Fails when the web app copied into the Android project was built for "dev" or "test" (or as a
// development build): a release APK or bundle must talk to the real services. Gradle runs it before
// every release build (android/app/build.gradle); plain `npm run android:sync` builds for "test".
//
// The environment in force is the one the app itself arrives at: the build's VITE_BUILD_ENV (none
// means "test"), raised to "pre" or "release" by a config.json beside the page, never lowered by it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const RELEASE_ENVS = ['pre', 'release'];

function scripts(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return scripts(file);
    return name.endsWith('.js') ? [file] : [];
  });
}

/** What the web build at `webDir` runs as; `problem` says why it may not ship, else undefined. */
export function releaseWebBuildProblem(webDir) {
  if (!existsSync(path.join(webDir, 'index.html')))
    return `no web build in ${webDir}: run "VITE_BUILD_ENV=release npm run android:sync" first`;
  // Vite writes the build's environment into the bundle as one object literal.
  let mode;
  let baked;
  for (const file of scripts(path.join(webDir, 'assets'))) {
    const text = readFileSync(file, 'utf8');
    const env = /\{BASE_URL:[`"'][^`"']*[`"'][^{}]*\}/.exec(text)?.[0];
    if (!env) continue;
    mode = /MODE:[`"'](\w+)[`"']/.exec(env)?.[1];
    baked = /VITE_BUILD_ENV:[`"'](\w+)[`"']/.exec(env)?.[1];
    break;
  }
  if (mode === undefined) return `the web build in ${webDir} holds no build environment (not a Vite build?)`;
  if (mode !== 'production') return `the web build is a ${mode} build; a release ships the production build`;
  let env = baked ?? 'test';
  const configFile = path.join(webDir, 'config.json');
  if (existsSync(configFile)) {
    let fromFile;
    try {
      fromFile = JSON.parse(readFileSync(configFile, 'utf8'))?.buildEnv;
    } catch (error) {
      return `config.json does not parse: ${String(error)}`;
    }
    if (RELEASE_ENVS.includes(fromFile)) env = fromFile;
  }
  if (!RELEASE_ENVS.includes(env))
    return `the web build runs as "${env}"; build it with VITE_BUILD_ENV=release (or pre): VITE_BUILD_ENV=release npm run android:sync`;
  return undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'android/app/src/main/assets/public';
  const problem = releaseWebBuildProblem(dir);
  if (problem) {
    console.error(`check_release_web_build: ${problem}`);
    process.exit(1);
  }
  console.log('check_release_web_build: the web build is a release build');
}
