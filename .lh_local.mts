import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { createServer } from 'node:net';
const dir = process.argv[2];
const server = await preview({ logLevel: 'warn', build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, open: false } });
const url = server.resolvedUrls!.local[0];
const s = createServer(); await new Promise<void>((r) => s.listen(0, '127.0.0.1', r)); const port = (s.address() as any).port; await new Promise((r) => s.close(r));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [`--remote-debugging-port=${port}`] });
const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
const a = result!.lhr.audits;
for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift', 'interactive', 'bootup-time', 'mainthread-work-breakdown'])
  console.log(id, a[id]?.displayValue, a[id]?.score);
for (const item of (a['mainthread-work-breakdown'].details as any).items) console.log('   ', item.groupLabel, Math.round(item.duration));
for (const item of ((a['long-tasks']?.details as any)?.items ?? [])) console.log('   long', item.url?.split('/').pop(), Math.round(item.startTime), Math.round(item.duration));
for (const item of ((a['bootup-time']?.details as any)?.items ?? []).slice(0,8)) console.log('   boot', item.url?.split('/').pop(), Math.round(item.total), Math.round(item.scripting));
console.log('benchmarkIndex', result!.lhr.environment.benchmarkIndex);
await browser.close(); await server.close();
