// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import { appConfig, setAppConfig } from '../common/config/app_config';
import { mainTest, readConfigJson, routeFromHash } from './main_test';

afterEach(() => {
  LogUtil.reset();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  setAppConfig(undefined);
});

describe('routeFromHash', () => {
  it.each([
    ['#/qirv/mainPage', '/qirv/mainPage'],
    ['#/qirv/webViewPage?title=str>%E7%94%A8%E6%88%B7', '/qirv/webViewPage?title=str>用户'],
    ['', undefined],
    ['#top', undefined],
    // Malformed escapes used to stop start-up with a URIError on every reload.
    ['#/%', undefined],
    ['#/qirv/mainPage?x=%E0%A4%A', undefined],
  ])('%j opens %j', (hash, route) => {
    const lines: string[] = [];
    LogUtil.configure({ enabled: true, sink: (_level, line) => lines.push(line) });
    expect(routeFromHash(hash)).toBe(route);
    expect(lines.length).toBe(hash.includes('%') && route === undefined ? 1 : 0);
  });
});

describe('mainTest', () => {
  it.each<[string, () => Promise<Response>, string]>([
    ['missing', async () => new Response('no such file', { status: 404 }), 'config.json is missing'],
    [
      'late',
      () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      'config.json did not arrive in time',
    ],
  ])(
    'a release build whose config.json is %s shows the stop screen and starts nothing',
    async (_n, answer, reason) => {
      vi.stubEnv('VITE_BUILD_ENV', 'release');
      const fetch = vi.fn(answer);
      vi.stubGlobal('fetch', fetch);
      const container = document.body.appendChild(document.createElement('div'));
      await mainTest(container);
      expect(fetch).toHaveBeenCalledOnce();
      const alert = container.querySelector('[role="alert"]');
      expect(alert?.querySelector('h1')?.textContent).toBe(FailureTexts.appConfig);
      expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toContain(reason);
      expect(container.textContent).not.toMatch(/http|8787/);
      // The configuration in force was never replaced by the loaded (unusable) one.
      expect(appConfig().buildEnv).toBe('test');
      container.remove();
    },
  );
});

describe('readConfigJson', () => {
  const answer = (type: string | undefined, status = 200) =>
    new Response('{"buildEnv":"release"}', { status, headers: type ? { 'Content-Type': type } : {} });
  it.each<[string, string | undefined, number, boolean, boolean]>([
    ['JSON', 'application/json', 200, false, true],
    ['JSON', 'application/json', 200, true, true],
    ['untyped', undefined, 200, true, true],
    ['untyped', undefined, 200, false, false],
    ['octet-stream', 'application/octet-stream', 200, true, true],
    ['plain text', 'text/plain', 200, true, true],
    ['the HTML fallback', 'text/html; charset=utf-8', 200, true, false],
    ['the HTML fallback', 'text/html', 200, false, false],
    ['a 404', 'application/json', 404, true, false],
  ])('%s (%s, %i), native %s: read %s', async (_case, type, status, native, read) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(type, status)),
    );
    expect(await readConfigJson(native)).toBe(read ? '{"buildEnv":"release"}' : undefined);
  });
});
