import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const outDirs: string[] = [];
afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function filesOfBuild(mode: string): Promise<string[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), `mivo-${mode}-`));
  outDirs.push(outDir);
  await build({
    configFile: 'vite.config.ts',
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return readdir(outDir, { recursive: true });
}

it('a build for shipping holds no source map and no configuration example; a development build keeps both', async () => {
  const shipped = await filesOfBuild('production');
  expect(shipped).toContain('index.html');
  expect(shipped.filter((f) => f.endsWith('.map') || f.endsWith('config.example.json'))).toEqual([]);
  const development = await filesOfBuild('development');
  expect(development).toContain('config.example.json');
  expect(development.some((f) => f.endsWith('.js.map'))).toBe(true);
}, 60_000);

it("a shipping build keeps the device link out of the entry, lists home first, then a handful of groups, and leaves the plugins' web halves and antd-mobile's unused popover and legacy render out", async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'mivo-chunks-'));
  outDirs.push(outDir);
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const page = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const listed = (name: string) =>
    (new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(page)?.[1] ?? '').split(' ').filter(Boolean);
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(page)![1];
  const text = (file: string) => readFile(path.join(outDir, file), 'utf8');
  const atStart = [
    entry,
    ...[...page.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]),
  ];
  // One file before the first paint: no helpers or shared bits split off into files of their own.
  expect(atStart).toHaveLength(1);
  const startCode = (await Promise.all(atStart.map(text))).join('\n');
  // The BLE service's UUID and the cloud link's log prefix (the device link's own code), a record
  // only home reads (the record converter's list) and the stop screen of a build with bad settings.
  for (const marker of [
    '231131B0-0917-5637-2023-58C4C13756EE',
    'WifiService：',
    'WifiPrevNextMusicEntity',
    'padding:96px 24px',
  ]) {
    expect(startCode, marker).not.toContain(marker);
  }
  const home = listed('mivo-prefetch-home').filter((file) => file.endsWith('.js'));
  expect(path.basename(home[0])).toMatch(/^home-/);
  expect(await text(home[0])).toContain('WifiService：');
  // The HTTP client comes with home, in a file of its own that runs with the first request.
  expect(home.filter((file) => path.basename(file).startsWith('http-'))).toHaveLength(1);
  expect(startCode).not.toContain('CanceledError');
  const later = listed('mivo-prefetch').filter((file) => file.endsWith('.js'));
  expect(later.length).toBeGreaterThan(0);
  expect(later.length).toBeLessThanOrEqual(6);
  // The MQTT client loads when the cloud link starts, not with the prefetches.
  expect([...home, ...later].some((file) => file.includes('mqtt'))).toBe(false);
  // The Android chunk carries the plugins without their web halves (the camera's file-input fallback).
  const scripts = (await readdir(path.join(outDir, 'assets'))).filter((file) => file.endsWith('.js'));
  const native = await Promise.all(
    scripts.filter((file) => file.startsWith('native-')).map((file) => text(`assets/${file}`)),
  );
  expect(native.join('').length).toBeGreaterThan(0);
  expect(native.join('')).toContain('BluetoothLe');
  expect(native.join('')).not.toContain('_capacitor-camera-input');
  // antd-mobile's popover (a class of its own) and legacy render (its root marker) are left out.
  const all = (await Promise.all(scripts.map((file) => text(`assets/${file}`)))).join('\n');
  const carries = (marker: string) => all.includes(marker);
  expect(['adm-slider', 'adm-popover', '__rc_react_root__'].map(carries)).toEqual([true, false, false]);
}, 60_000);
