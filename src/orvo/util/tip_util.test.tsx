// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvoApp } from '../orvo_app';
import { NavigatorKey } from '../service/router/navigator_state';
import { RouterUtil } from '../service/router/router_util';
import { LoadingDialog } from './loading_dialog';
import { showLoading, showToast } from './tip_util';

/**
 * Resets RouterUtil before each render because it is reached through the class itself and so
 * outlives a single test. The "under" page lets a test see what remains beneath a toast or loading
 * box.
 */
function app(locale: string) {
  RouterUtil.reset();
  return render(
    <OrvoApp home={<p>under</p>} title="Mivo睡眠" navigatorKey={new NavigatorKey()} locale={locale} />,
  );
}

// A toast lives in its own root with its own timers: it is closed and gone before the page is torn
// down, or its late render runs with no window.
afterEach(async () => {
  act(() => LoadingDialog.instance.dismiss());
  act(() => Toast.clear());
  // Passes at once after a test that showed no toast, since the query then answers null from the
  // start.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  cleanup();
});

describe('showToast', () => {
  // showToast returns on an empty text before it asks OrvoLib.of() for the settings, so only the
  // second call reaches the lookup that throws without a mounted root.
  it('needs the application root, except for an empty text', () => {
    expect(() => showToast('')).not.toThrow();
    expect(() => showToast('网络错误')).toThrow('Please init [OrvoLib] first...');
  });

  it('shows one toast at a time and ignores an empty text', async () => {
    app('zh-CN');
    act(() => showToast('第一条'));
    await screen.findByText('第一条');
    act(() => showToast(''));
    act(() => showToast(null));
    // Something that must not happen cannot be awaited, so a short real pause gives a wrongly
    // cleared toast time to vanish before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => showToast('第二条'));
    await screen.findByText('第二条');
    await waitFor(() => expect(screen.queryByText('第一条')).toBeNull());
  });
});

describe('showToast before the toast code is here', () => {
  // The first call stores 甲 in `waiting` and starts the import; the second overwrites it with 乙
  // and shares the same promise. The first handler to run takes 乙 and empties `waiting`, so the
  // second finds nothing to show.
  it('fetches it on the first toast and shows the latest text asked for meanwhile', async () => {
    // A fresh module graph: the toast's code is not loaded yet, as on a page that just opened.
    vi.resetModules();
    // All three modules have to come from the graph made after the reset: the OrvoApp imported at
    // the top would mount a root that the fresh tip_util does not know.
    const fresh = await import('./tip_util');
    const { OrvoApp: FreshApp } = await import('../orvo_app');
    const { NavigatorKey: FreshKey } = await import('../service/router/navigator_state');
    render(<FreshApp home={<p>under</p>} title="Mivo睡眠" navigatorKey={new FreshKey()} locale="zh-CN" />);
    act(() => fresh.showToast('甲'));
    act(() => fresh.showToast('乙'));
    expect(screen.queryByText('甲')).toBeNull();
    await screen.findByText('乙');
    expect(screen.queryByText('甲')).toBeNull();
    // The code is loaded by now, so this call takes the direct path, which clears 乙 before showing
    // 丙.
    act(() => fresh.showToast('丙'));
    await screen.findByText('丙');
    await waitFor(() => expect(screen.queryByText('乙')).toBeNull());
    // The fresh graph has its own toast, which the shared clean-up below does not reach.
    const { default: freshToast } = await import('antd-mobile/es/components/toast');
    act(() => freshToast.clear());
  });
});

describe('loading box', () => {
  // The fr-FR row pins the fallback: a locale without its own text gets the Chinese one.
  it.each([
    ['zh-CN', '加载中...'],
    ['en-US', 'Loading...'],
    ['fr-FR', '加载中...'],
  ])('shows the default text for %s', (locale, text) => {
    app(locale);
    act(() => showLoading());
    expect(screen.getByTestId('orvo-loading').textContent).toBe(text);
  });

  it('replaces a shown box and disappears on one dismiss', () => {
    app('zh-CN');
    act(() => showLoading('连接中...'));
    act(() => showLoading('保存中...'));
    expect(screen.getAllByTestId('orvo-loading')).toHaveLength(1);
    expect(screen.getByTestId('orvo-loading').textContent).toBe('保存中...');
    act(() => LoadingDialog.instance.dismiss());
    expect(screen.queryByTestId('orvo-loading')).toBeNull();
    // A dismiss with no box open must do nothing; in particular it must not take away the page
    // underneath.
    act(() => LoadingDialog.instance.dismiss());
    expect(screen.getByText('under')).toBeTruthy();
  });
});
