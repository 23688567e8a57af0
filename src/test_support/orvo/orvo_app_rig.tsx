import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryBackKey } from '@/platform/memory/memory_back_key';
import { OrvoApp } from '@/orvo/orvo_app';
import { NavigatorKey } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';

/**
 * Mounts a screen as the first screen of a fresh application root, for
 * component tests: RouterUtil, the history and the back key are new.
 */
export function mountOrvoApp(
  home: ReactNode,
  { locale = 'zh-CN', wrap = (app) => app }: { locale?: string; wrap?: (app: ReactNode) => ReactNode } = {},
) {
  RouterUtil.reset();
  const navigatorKey = new NavigatorKey();
  const backKey = createMemoryBackKey();
  const view: RenderResult = render(
    wrap(
      <OrvoApp home={home} title="Mivo睡眠" navigatorKey={navigatorKey} locale={locale} backKey={backKey} />,
    ),
  );
  return { view, navigatorKey, backKey, navigator: navigatorKey.currentState! };
}

/**
 * Polls with real timers, letting React apply updates, until `check` holds; fails after `ms`, which is
 * generous because the suite runs its files in parallel and a busy machine delays the simulator.
 */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}
