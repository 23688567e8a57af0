import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import type Lighthouse from 'lighthouse';
import { build, preview, type PreviewServer } from 'vite';

// The first screen of a production build in Debian's Chromium: the JavaScript it needs, its largest
// contentful paint as is and on a slow phone, and Lighthouse's mobile scores when Lighthouse is installed.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Lighthouse's score moves by a point or two from run to run on a busy machine: its median is shown. */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
/** Chromium's own setting for the page's prefers-color-scheme (0 is dark), as a phone in dark mode gives it. */
const COLOR_SCHEMES: readonly (readonly [string, readonly string[]])[] = [
  ['light', []],
  ['dark', ['--blink-settings=preferredColorScheme=0']],
];
/** DevTools' "Fast 3G" profile. */
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

interface FirstScreen {
  lcp: number;
  /** Paths of the scripts fetched, less those the page prefetches at idle priority for later screens. */
  scripts: string[];
}

async function loadFirstScreen(browser: Browser, url: string, throttled: boolean): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    await page.goto(url);
    await page.getByRole('dialog').filter({ hasText: '用户隐私协议' }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    return await page.evaluate(() => {
      const lcp = new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const later = new Set(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => link.href),
      );
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => !later.has(entry.name) && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return lcp.then((value) => ({ lcp: value, scripts }));
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function gzippedKb(outDir: string, paths: string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(outDir, path))).length;
  return bytes / 1000;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Lighthouse's default (mobile) run, in a Chromium it reaches over the DevTools port. */
async function lighthouseRun(
  lighthouse: typeof Lighthouse,
  url: string,
  schemeArgs: readonly string[],
): Promise<Record<string, number>> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      ...CHROMIUM_ARGS,
      ...schemeArgs,
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const categories = result?.lhr.categories ?? {};
    return Object.fromEntries(
      Object.entries(categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]),
    );
  } finally {
    await browser.close();
  }
}

/** Each category's median over the runs; undefined when Lighthouse is not installed. */
async function lighthouseScores(
  url: string,
  schemeArgs: readonly string[],
): Promise<Record<string, number> | undefined> {
  let lighthouse: typeof Lighthouse;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch {
    return undefined;
  }
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(lighthouse, url, schemeArgs));
  return Object.fromEntries(Object.keys(runs[0]).map((id) => [id, median(runs.map((run) => run[id]))]));
}

async function main(): Promise<void> {
  // BENCH_DIST measures a build made elsewhere (another commit's, for a before/after in one sitting).
  const given = process.env.BENCH_DIST;
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'mivo-bench-web-'));
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    if (!given) await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview did not report its address');
    browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });

    const plain: FirstScreen[] = [];
    const slow: FirstScreen[] = [];
    for (let i = 0; i < RUNS; i++) plain.push(await loadFirstScreen(browser, url, false));
    for (let i = 0; i < RUNS; i++) slow.push(await loadFirstScreen(browser, url, true));

    const scripts = plain[0].scripts;
    console.log(
      `first screen JS: ${gzippedKb(outDir, scripts).toFixed(1)} KB gzipped in ${scripts.length} files`,
    );
    console.log(`LCP, no throttling: ${median(plain.map((r) => r.lcp)).toFixed(0)} ms (median of ${RUNS})`);
    console.log(`LCP, CPU 4x + fast 3G: ${median(slow.map((r) => r.lcp)).toFixed(0)} ms (median of ${RUNS})`);

    await browser.close();
    browser = undefined;
    // The app follows the phone's light or dark mode; Lighthouse scores both.
    for (const [scheme, schemeArgs] of COLOR_SCHEMES) {
      const scores =
        process.env.BENCH_LIGHTHOUSE === '0' ? undefined : await lighthouseScores(url, schemeArgs);
      if (!scores) {
        console.log('Lighthouse: not installed (npm install -D lighthouse)');
        break;
      }
      for (const [id, label] of [
        ['performance', 'performance'],
        ['accessibility', 'accessibility'],
        ['best-practices', 'best practices'],
      ])
        console.log(
          `Lighthouse mobile ${label}, ${scheme} mode: ${scores[id]} (median of ${LIGHTHOUSE_RUNS})`,
        );
    }
  } finally {
    await browser?.close();
    await server?.close();
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
