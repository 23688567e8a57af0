// The check Gradle runs before a release build: the web app in the assets must have been built for
// "pre" or "release". The bundles here hold the environment object as Vite writes it.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain Node script without typings
import { releaseWebBuildProblem } from './check_release_web_build.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the collected paths and empties the list in one step, so a directory is
  // removed once and the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Lays out the least the check reads: index.html, scripts under assets and, if given, config.json.
 * Leaving config undefined writes no file, which is a different case from a file without buildEnv.
 */
function webBuild(env: string, config?: unknown): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivo-web-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  // A script without an environment object: the check has to pass over it and go on to the next
  // one.
  writeFileSync(path.join(dir, 'assets', 'vendor-1.js'), 'export const a=1;');
  writeFileSync(path.join(dir, 'assets', 'index-2.js'), `const e=${env};loadAppConfig({env:e});`);
  if (config !== undefined) writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
  return dir;
}

/**
 * The check finds this literal by its opening {BASE_URL: and reads up to the closing brace, so it
 * must hold no inner braces. Without buildEnv the VITE_BUILD_ENV key is left out altogether, and
 * the check then falls back to "test".
 */
const vite = (mode: string, buildEnv?: string) =>
  `{BASE_URL:\`/\`,DEV:!1,MODE:\`${mode}\`,PROD:!0,SSR:!1${buildEnv ? `,VITE_BUILD_ENV:\`${buildEnv}\`` : ''}}`;

describe('the release check of the web build', () => {
  // The last column is the expected message, or undefined for a build that may ship. With
  // 'release' baked in and 'test' in config.json the result stays release, since the check takes
  // over a file value only if it is pre or release. The development row is baked for release and
  // still fails, because the mode is judged before the environment.
  it.each([
    ['built for release', vite('production', 'release'), undefined, undefined],
    ['built for pre', vite('production', 'pre'), undefined, undefined],
    ['raised to release by its config.json', vite('production'), { buildEnv: 'release' }, undefined],
    ['plain android:sync (test)', vite('production'), undefined, /runs as "test"/],
    ['built for dev', vite('production', 'dev'), undefined, /runs as "dev"/],
    [
      'a release build that config.json would lower',
      vite('production', 'release'),
      { buildEnv: 'test' },
      undefined,
    ],
    ['a development build', vite('development', 'release'), undefined, /development build/],
  ])('%s', (_case, env, config, problem) => {
    const found = releaseWebBuildProblem(webBuild(env, config)) as string | undefined;
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('refuses assets without a web build', () => {
    // The missing index.html ends the check before it looks for scripts, so no directory needs to
    // be made here.
    expect(releaseWebBuildProblem(path.join(tmpdir(), 'no-such-web-build'))).toMatch(/no web build/);
  });
});
