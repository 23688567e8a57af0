// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { appConfig, setAppConfig } from '../common/config/app_config';
import { mainTest } from './main_test';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  setAppConfig(undefined);
});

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
