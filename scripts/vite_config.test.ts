import { mkdtemp, readdir, rm } from 'node:fs/promises';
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
