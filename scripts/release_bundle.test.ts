import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// The capture viewer is a development and test aid: a release build must hold neither the viewer
// nor its recorder, in its code or in its source maps. The development build shows the probe works.
const MARKERS = ['导出HAR', 'CaptureRecorder', 'capture_sheet', 'mivo-capture'];

const dirs: string[] = [];

/** Texts only the simulator's radio central holds. */
const SIM_CENTRAL_MARKERS = ['radio bridge refused the request', 'radio bridge connection lost'];

async function bundleText(mode: 'production' | 'development', buildEnv?: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `mivo-${mode}-`));
  dirs.push(outDir);
  const before = process.env.VITE_BUILD_ENV;
  if (buildEnv) process.env.VITE_BUILD_ENV = buildEnv;
  try {
    await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_BUILD_ENV;
    else process.env.VITE_BUILD_ENV = before;
  }
  const files = await readdir(join(outDir, 'assets'));
  const texts = await Promise.all(
    files.filter((f) => /\.(js|map)$/.test(f)).map((f) => readFile(join(outDir, 'assets', f), 'utf8')),
  );
  return texts.join('\n');
}

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the release bundle', () => {
  it('leaves the capture viewer out; a development bundle has it', async () => {
    const release = await bundleText('production');
    const development = await bundleText('development');
    for (const marker of MARKERS) {
      expect(release, marker).not.toContain(marker);
      expect(development, marker).toContain(marker);
    }
    // The release bundle was read: the app's own code is in it.
    expect(release).toContain('X-AUTH-TOKEN');
  }, 120_000);

  it("built for a parent's phone, holds no simulator radio; a test build (run against the simulator) has it", async () => {
    for (const buildEnv of ['release', 'pre']) {
      const release = await bundleText('production', buildEnv);
      expect(release).toContain('X-AUTH-TOKEN');
      for (const marker of SIM_CENTRAL_MARKERS)
        expect(release, `${buildEnv}: ${marker}`).not.toContain(marker);
    }
    const test = await bundleText('production');
    for (const marker of SIM_CENTRAL_MARKERS) expect(test, marker).toContain(marker);
  }, 180_000);
});
