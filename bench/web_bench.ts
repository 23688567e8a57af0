import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type Lighthouse from 'lighthouse';
import { build } from 'vite';
import { startSimulator, type Simulator } from '../simulator/server';

// What a parent waits for, for this build against a baseline, measured interleaved in one sitting in
// Debian's Chromium: the first screen's JavaScript, the sign-in form and LCP, sign-in tap -> home,
// a cold start with a stored sign-in -> home, and Lighthouse's mobile scores. Each figure is a median
// and is shown with its ratio to the baseline; the figures themselves depend on the machine.
//
//   BENCH_BASE=<commit>   the baseline, built from that commit in a temporary worktree, or
//   BENCH_BASE=<dir>      a build folder (index.html and assets/) made elsewhere;
//   without it the build alone is measured.
//   BENCH_RUNS (5), BENCH_LIGHTHOUSE_RUNS (5; 0 leaves Lighthouse out), CHROMIUM_PATH;
//   BENCH_PORT (the first of three ports: this build, baseline, simulator; else free ones).

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
/**
 * The timed runs. The driving DevTools connection has the browser record a stack for every request,
 * Error and exception, and V8 then reparses each function on that stack for its source positions (a
 * whole chunk's top level: tens of milliseconds at CPU 4x, more for a bigger chunk). A phone has no
 * DevTools attached and takes next to none of those stacks. Here the positions are made with the code
 * instead, as DevTools' own profiler has them made, so neither build pays for the connection.
 * Lighthouse runs as it comes.
 */
const TIMING_ARGS = [...CHROMIUM_ARGS, '--js-flags=--no-enable-lazy-source-positions'];
/** Chromium's own setting for the page's prefers-color-scheme (0 is dark), as a phone in dark mode gives it. */
const COLOR_SCHEMES: readonly (readonly [string, readonly string[]])[] = [
  ['light', []],
  ['dark', ['--blink-settings=preferredColorScheme=0']],
];
const DEMO_PHONE = process.env.SIM_DEMO_PHONE ?? '13800000000';
const DEMO_PASSWORD = process.env.SIM_DEMO_PASSWORD ?? 'Mivo2025';
/** The early tap: a parent who signs in as soon as the form is there. */
const EARLY_TAP_MS = 1500;
const TIMEOUT = 60_000;
/** BENCH_ONLY=first,signin,cold: a part of the figures, while working on one of them. */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,signin,cold').split(','));

/** DevTools' "Fast 3G" profile. */
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

type Condition = 'plain' | 'cpu4' | 'fast3g' | 'both';
const CONDITIONS: Record<Condition, { cpu: boolean; net: boolean; label: string }> = {
  plain: { cpu: false, net: false, label: 'plain' },
  cpu4: { cpu: true, net: false, label: 'CPU 4x' },
  fast3g: { cpu: false, net: true, label: 'fast 3G' },
  both: { cpu: true, net: true, label: 'CPU 4x + fast 3G' },
};

interface Build {
  label: string;
  dir: string;
  url: string;
  server: Server;
}

// ---------------------------------------------------------------- builds and servers

function sh(cwd: string, command: string, args: string[]): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

/** The baseline's build folder; a commit is built in a worktree outside this one, removed after. */
function baselineDir(given: string, cleanups: (() => void)[]): string {
  if (existsSync(join(given, 'index.html'))) return resolve(given);
  const root = sh(process.cwd(), 'git', ['rev-parse', '--show-toplevel']).trim();
  const work = mkdtempSync(join(tmpdir(), 'mivo-bench-base-'));
  rmSync(work, { recursive: true, force: true });
  sh(root, 'git', ['worktree', 'add', '--detach', work, given]);
  cleanups.push(() => sh(root, 'git', ['worktree', 'remove', '--force', work]));
  // Its own packages when its lock file differs (an import it has may be gone from ours); else ours.
  const lock = (dir: string) => readFileSync(join(dir, 'package-lock.json'), 'utf8');
  if (lock(work) === lock(root)) symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  else sh(work, 'npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error']);
  const outDir = join(work, 'bench-dist');
  sh(work, 'npx', [
    'vite',
    'build',
    '--mode',
    'production',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/**
 * A static host as a deployment would be: gzip for text, the page for unknown paths, and a config.json
 * naming the simulator. Both builds are served by the same code.
 */
async function serve(
  dir: string,
  port: number,
  configJson: string,
): Promise<{ server: Server; url: string }> {
  const gzipped = new Map<string, Buffer>();
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/config.json') {
      response.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      response.end(configJson);
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let zipped = gzipped.get(file);
      if (!zipped) gzipped.set(file, (zipped = gzipSync(body, { level: 9 })));
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

function allScripts(dir: string): { kb: number; files: number } {
  const files = readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  return {
    kb: files.reduce((sum, file) => sum + gz(dir, join('assets', file)), 0) / 1000,
    files: files.length,
  };
}

// ---------------------------------------------------------------- the page's own marks

/**
 * Marks, in the page's clock, when the sign-in form and home were first on the screen, and the tap on
 * "登录". Same probe for both builds: it reads only what the parent sees, each screen by a text of its
 * own, and asks the browser when that text was first presented (Element Timing). A frame's own
 * timestamp would not do: it is when the frame was due, and a frame held back by a long task (the
 * first render itself) gets one from before the task, earlier than the screen was even in the page.
 */
const PROBE = `(() => {
  const marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.identifier.replace(/^bench-/, '');
      if (marks[name] !== -1) continue;
      marks[name] = entry.renderTime || entry.loadTime;
      window.__benchSeen(name, marks[name]);
    }
  }).observe({ type: 'element', buffered: true });
  // Tagged as soon as it is in the page, before the frame that paints it.
  const mark = (name, text) => {
    if (name in marks || !document.body || !document.body.textContent.includes(text)) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text) || !node.parentElement) continue;
      marks[name] = -1;
      node.parentElement.setAttribute('elementtiming', 'bench-' + name);
      return;
    }
  };
  const look = () => {
    mark('form', '欢迎登录Mivo睡眠');
    mark('home', 'hello～');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.replace(/\\s/g, '') === '登录') window.__benchSeen('tap', event.timeStamp);
  }, true);
})();`;

/** Each page's marks, as its probe reports them. */
const reported = new WeakMap<Page, Map<string, { value?: number; waiting: ((value: number) => void)[] }>>();

function markSlot(page: Page, name: string) {
  const marks = reported.get(page) ?? new Map();
  reported.set(page, marks);
  const slot = marks.get(name) ?? { waiting: [] };
  marks.set(name, slot);
  return slot;
}

/**
 * The page's mark, once reported. Reported by the probe through a binding, not polled: Playwright's
 * page-side script, compiled and run in the page on its first use, would land inside a start-up that
 * is still running after the load event, and no phone runs it.
 */
async function mark(page: Page, name: string): Promise<number> {
  const slot = markSlot(page, name);
  if (slot.value !== undefined) return slot.value;
  let timer: NodeJS.Timeout | undefined;
  try {
    return await new Promise<number>((resolve, reject) => {
      slot.waiting.push(resolve);
      timer = setTimeout(() => reject(new Error(`"${name}" not drawn in ${TIMEOUT} ms`)), TIMEOUT);
    });
  } finally {
    clearTimeout(timer);
  }
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.exposeBinding('__benchSeen', ({ page }, name: string, value: number) => {
    const slot = markSlot(page, name);
    slot.value = value;
    for (const resolve of slot.waiting.splice(0)) resolve(value);
  });
  await context.addInitScript(PROBE);
  return { context, page: await context.newPage() };
}

async function throttle(page: Page, condition: Condition): Promise<void> {
  const { cpu, net } = CONDITIONS[condition];
  const cdp = await page.context().newCDPSession(page);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
}

const privacyAgree = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ hasText: '用户隐私协议' })
    .getByRole('button', { name: '同意', exact: true });

/** Agrees the first-launch dialog and fills the form, leaving the tap to the caller. */
async function fillSignIn(page: Page): Promise<void> {
  await privacyAgree(page).click({ timeout: TIMEOUT });
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByText('登录代表您已经同意', { exact: true }).click();
}

const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

// ---------------------------------------------------------------- the measurements

interface FirstScreen {
  form: number;
  lcp: number;
  /** Paths of every script the page fetched by the time the network was quiet. */
  scripts: string[];
}

/** What paints: the scripts the page's HTML loads (the entry and its module preloads). */
function paintingScripts(dir: string): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  return [
    ...page.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((match) => new URL(match[1], 'http://x/').pathname);
}

async function firstScreen(browser: Browser, url: string, condition: Condition): Promise<FirstScreen> {
  const { context, page } = await newPage(browser);
  try {
    await throttle(page, condition);
    await page.goto(url);
    const form = await mark(page, 'form');
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    const seen = await page.evaluate(() => {
      const lcp = new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
      // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
      return lcp.then((value) => ({
        lcp: value,
        scripts: scripts.map((entry) => new URL(entry.name).pathname),
      }));
    });
    return { form, ...seen };
  } finally {
    await context.close();
  }
}

/**
 * Sign-in tap -> home drawn. Plain and CPU 4x: the tap once the page is quiet. Fast 3G: the tap
 * 1.5 s after the form was drawn, while the later screens' code may still be on its way.
 */
async function signInToHome(
  browser: Browser,
  url: string,
  condition: Condition,
  early: boolean,
): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await throttle(page, condition);
    await page.goto(url);
    const form = await mark(page, 'form');
    await fillSignIn(page);
    if (early) {
      const wait = form + EARLY_TAP_MS - (await page.evaluate(() => performance.now()));
      if (wait > 0) await page.waitForTimeout(wait);
    } else await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    await signInButton(page).click();
    const home = await mark(page, 'home');
    const tap = await mark(page, 'tap');
    return home - tap;
  } finally {
    await context.close();
  }
}

/** A cold start (empty HTTP cache) of a page that holds a sign-in: navigation start -> home drawn. */
async function coldStartHome(browser: Browser, url: string, condition: Condition): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await fillSignIn(page);
    await signInButton(page).click();
    await mark(page, 'home');
    // Let the sign-in's own writes settle before the page goes.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    await page.close();
    const cold = await context.newPage();
    const cdp = await context.newCDPSession(cold);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttle(cold, condition);
    await cold.goto(url);
    return await mark(cold, 'home');
  } finally {
    await context.close();
  }
}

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
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const categories = result?.lhr.categories ?? {};
    return Object.fromEntries(
      Object.entries(categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]),
    );
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- the table

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Samples = Map<string, number[]>;
const add = (samples: Samples, key: string, value: number) =>
  samples.set(key, [...(samples.get(key) ?? []), value]);

interface Row {
  label: string;
  values: (number | undefined)[];
  unit: string;
  digits?: number;
  note?: string[];
}

function printTable(labels: string[], rows: Row[]): void {
  const cells = rows.map((row) => {
    const text = row.values.map((value, i) =>
      value === undefined ? '-' : `${value.toFixed(row.digits ?? 0)}${row.unit}${row.note?.[i] ?? ''}`,
    );
    const [base, mine] = row.values;
    const ratio = labels.length > 1 && base && mine !== undefined ? (mine / base).toFixed(2) : '';
    return [row.label, ...text, ratio];
  });
  const header = ['', ...labels, labels.length > 1 ? `ratio ${labels[1]} / ${labels[0]}` : ''];
  const widths = header.map((_, i) => Math.max(...[header, ...cells].map((line) => line[i].length)));
  const line = (values: string[]) => values.map((value, i) => value.padEnd(widths[i])).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const cell of cells) console.log(line(cell));
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const cleanups: (() => void)[] = [];
  const builds: Build[] = [];
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  try {
    const [firstPort, secondPort, simPort] = process.env.BENCH_PORT
      ? [0, 1, 2].map((i) => Number(process.env.BENCH_PORT) + i)
      : await Promise.all([freePort(), freePort(), freePort()]);
    sim = await startSimulator({ httpPort: simPort, mqttPort: 0, host: '127.0.0.1' });
    const http = `http://{host}:${simPort}`;
    const ws = `ws://{host}:${simPort}`;
    const configJson = JSON.stringify({
      accountBaseUrl: { test: `${http}/` },
      agreementHost: `${http}/agreement`,
      iam: { tokenEndpoint: `${http}/v3/auth/tokens` },
      iot: { applicationEndpoint: http },
      mqttUrl: `${ws}/mqtt`,
      radioBridgeUrl: `${ws}/radio`,
    });

    const dirs: { label: string; dir: string }[] = [];
    const base = process.env.BENCH_BASE;
    if (base)
      dirs.push({
        label: `baseline ${existsSync(base) ? basename(resolve(base)) : base.slice(0, 12)}`,
        dir: baselineDir(base, cleanups),
      });
    const mine = mkdtempSync(join(tmpdir(), 'mivo-bench-web-'));
    cleanups.push(() => rmSync(mine, { recursive: true, force: true }));
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: mine, emptyOutDir: true } });
    dirs.push({ label: 'this build', dir: mine });
    const ports = base ? [secondPort, firstPort] : [firstPort];
    for (const [i, { label, dir }] of dirs.entries()) {
      const { server, url } = await serve(dir, ports[i], configJson);
      builds.push({ label, dir, url, server });
    }

    browser = await chromium.launch({ executablePath: CHROMIUM, args: TIMING_ARGS });
    const samples = builds.map(() => new Map() as Samples);
    const scripts = builds.map(({ dir }) => ({ painting: paintingScripts(dir), later: [] as string[] }));
    for (let run = 0; run < RUNS; run++) {
      // Interleaved: each round measures every build, in turns that swap, so drift hits both alike.
      const order = run % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
      for (const i of order) {
        const { url } = builds[i];
        for (const condition of ONLY.has('first') ? (Object.keys(CONDITIONS) as Condition[]) : []) {
          const seen = await firstScreen(browser, url, condition);
          add(samples[i], `form ${condition}`, seen.form);
          add(samples[i], `lcp ${condition}`, seen.lcp);
          if (condition === 'plain' && run === 0)
            scripts[i].later = seen.scripts.filter((path) => !scripts[i].painting.includes(path));
        }
        if (ONLY.has('signin')) {
          add(samples[i], 'signin plain', await signInToHome(browser, url, 'plain', false));
          add(samples[i], 'signin cpu4', await signInToHome(browser, url, 'cpu4', false));
          add(samples[i], 'signin fast3g early', await signInToHome(browser, url, 'fast3g', true));
        }
        if (ONLY.has('cold')) {
          add(samples[i], 'cold plain', await coldStartHome(browser, url, 'plain'));
          add(samples[i], 'cold cpu4', await coldStartHome(browser, url, 'cpu4'));
        }
      }
      process.stderr.write(`round ${run + 1} of ${RUNS} done\n`);
    }
    await browser.close();
    browser = undefined;

    const lighthouseIds = ['performance', 'accessibility', 'best-practices', 'seo'];
    let lighthouse: typeof Lighthouse | undefined;
    if (LIGHTHOUSE_RUNS > 0) {
      try {
        lighthouse = (await import('lighthouse')).default;
      } catch {
        console.log('Lighthouse: not installed (npm install -D lighthouse)');
      }
    }
    if (lighthouse)
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        const order = run % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
        for (const i of order) {
          // The app follows the phone's light or dark mode; Lighthouse scores both.
          for (const [scheme, schemeArgs] of COLOR_SCHEMES) {
            const scores = await lighthouseRun(lighthouse, builds[i].url, schemeArgs);
            for (const id of lighthouseIds) add(samples[i], `lh ${id} ${scheme}`, scores[id] ?? 0);
          }
        }
      }

    const m = (key: string) => samples.map((s) => (s.has(key) ? median(s.get(key)!) : undefined));
    const kb = (pick: (i: number) => string[]) =>
      builds.map(({ dir }, i) => pick(i).reduce((sum, path) => sum + gz(dir, path.slice(1)), 0) / 1000);
    const files = (pick: (i: number) => string[]) =>
      builds.map((_, i) => ` in ${new Set(pick(i)).size} files`);
    const totals = builds.map(({ dir }) => allScripts(dir));
    const rows: Row[] = [
      {
        label: 'first-screen JS (paints), gzipped',
        values: kb((i) => scripts[i].painting),
        unit: ' KB',
        digits: 1,
        note: files((i) => scripts[i].painting),
      },
      {
        label: 'fetched after the form (next screens), gzipped',
        values: kb((i) => scripts[i].later),
        unit: ' KB',
        digits: 1,
        note: files((i) => scripts[i].later),
      },
      {
        label: 'total JS, gzipped',
        values: totals.map((t) => t.kb),
        unit: ' KB',
        digits: 1,
        note: totals.map((t) => ` in ${t.files} files`),
      },
    ];
    // A time: its median, and the range of the runs beside it (a wide range is a noisy figure).
    const timed = (label: string, key: string): Row => ({
      label,
      values: m(key),
      unit: ' ms',
      note: samples.map((own) => {
        const runs = own.get(key);
        return runs ? ` (${Math.min(...runs).toFixed(0)}-${Math.max(...runs).toFixed(0)})` : '';
      }),
    });
    for (const condition of Object.keys(CONDITIONS) as Condition[]) {
      rows.push(timed(`form drawn, ${CONDITIONS[condition].label}`, `form ${condition}`));
      rows.push(timed(`LCP, ${CONDITIONS[condition].label}`, `lcp ${condition}`));
    }
    rows.push(
      timed('sign-in tap -> home, plain', 'signin plain'),
      timed('sign-in tap -> home, CPU 4x', 'signin cpu4'),
      timed(`sign-in tap -> home, fast 3G, tap ${EARLY_TAP_MS} ms after the form`, 'signin fast3g early'),
      timed('cold start, stored sign-in -> home, plain', 'cold plain'),
      timed('cold start, stored sign-in -> home, CPU 4x', 'cold cpu4'),
    );
    if (lighthouse)
      for (const [scheme] of COLOR_SCHEMES)
        for (const id of lighthouseIds)
          rows.push({
            label: `Lighthouse mobile ${id}, ${scheme} mode`,
            values: m(`lh ${id} ${scheme}`),
            unit: '',
          });
    console.log(
      `median of ${RUNS} interleaved runs each` +
        (lighthouse ? `, Lighthouse median of ${LIGHTHOUSE_RUNS}` : '') +
        ':',
    );
    printTable(
      builds.map((b) => b.label),
      rows,
    );
  } finally {
    await browser?.close();
    for (const { server } of builds) await new Promise((done) => server.close(done));
    await sim?.close();
    for (const cleanup of cleanups.reverse()) cleanup();
  }
}

await main();
