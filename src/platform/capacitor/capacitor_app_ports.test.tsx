// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { BaseDialog } from '@/orvo/ui/base_dialog';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';
import { describeBackKey } from '@/test_support/platform/back_key_suite';
import { FakeAppPlugin, FakeSystemBars } from '@/test_support/platform/fake_capacitor_plugins';
import { describeLifecycle } from '@/test_support/platform/lifecycle_suite';
import { createCapacitorBackKey } from './capacitor_back_key';
import { createCapacitorLifecycle } from './capacitor_lifecycle';
import { createCapacitorStatusBar } from './capacitor_status_bar';

// Runs the back key, lifecycle and status bar adapters for Android against in-memory fakes of the
// Capacitor plugins. The shared suites check what the app expects of the back key and the
// lifecycle, and the tests below them cover the Android side. These build their own fake and
// adapter, then act through the fake as the system would and read its counters and calls. They
// share only the jsdom document, which is emptied after each test.
afterEach(cleanup);

describeBackKey('Android back key', () => {
  const app = new FakeAppPlugin();
  const key = createCapacitorBackKey(async () => app);
  return {
    key,
    // The listener is added only after the plugin has loaded, so a press before `ready` would
    // reach nobody.
    press: async () => {
      await key.ready();
      app.pressBack();
    },
  };
});

describeLifecycle('Android lifecycle', () => {
  const app = new FakeAppPlugin();
  const lifecycle = createCapacitorLifecycle(app);
  return { lifecycle, show: (visible) => app.setActive(visible) };
});

describe('Android back key', () => {
  it('closes the dialog, then pops the screen, then leaves the app from the first screen', async () => {
    const app = new FakeAppPlugin();
    const backKey = createCapacitorBackKey(async () => app);
    mountOrvoApp(<p>home</p>, { backKey });
    RouterUtil.addRoute('/qirv/minePage', () => <p>mine</p>);
    act(() => void RouterUtil.build('/qirv/minePage').navigate());
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = BaseDialog.baseDialog({
        title: '提示',
        content: '内容',
        cancelText: '取消',
        confirmText: '确定',
      });
    });
    await backKey.ready();

    // The dialog takes the first press. Its answer is undefined, neither confirmed nor cancelled,
    // and the screen beneath stays.
    act(() => app.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('mine')).toBeTruthy();

    act(() => app.pressBack());
    expect(screen.queryByText('mine')).toBeNull();
    expect(app.minimized).toBe(0);

    act(() => app.pressBack());
    expect(screen.getByText('home')).toBeTruthy();
    // The listener does not wait for `leave`, so the counter is polled instead of read right after
    // the press.
    await expect.poll(() => app.minimized).toBe(1);
    expect(app.exited).toBe(0);
  });

  it('ends the app when it cannot go to the background', async () => {
    const app = new FakeAppPlugin();
    // A rejected minimize is what sends `leave` into its catch branch, where it calls `exitApp`.
    app.minimizeApp = () => Promise.reject(new Error('not implemented'));
    const key = createCapacitorBackKey(async () => app);
    await key.ready();
    app.pressBack(); // no handler: nothing in the app takes the key
    await expect.poll(() => app.exited).toBe(1);
  });
});

describe('Android lifecycle', () => {
  it("takes the activity's own state once the plugin answers", async () => {
    const app = new FakeAppPlugin();
    app.isActive = false; // started in the background (e.g. by the system)
    const lifecycle = createCapacitorLifecycle(app);
    const seen: string[] = [];
    // Listening before `ready` lets `seen` record the correction to 'inactive' as well as the
    // later 'resumed'.
    lifecycle.listen((state) => seen.push(state));
    await lifecycle.ready();
    expect(lifecycle.current()).toBe('inactive');
    app.setActive(true);
    expect(seen).toEqual(['inactive', 'resumed']);
  });
});

describe('Android status bar', () => {
  it("sets the status bar's icons through SystemBars, and sends nothing again for the style in force", async () => {
    const plugin = new FakeSystemBars();
    const bar = createCapacitorStatusBar(async () => plugin);
    await bar.apply({ icons: 'dark', overlay: true });
    await bar.apply({ icons: 'dark', overlay: true });
    await bar.apply({ icons: 'light', overlay: true });
    // Capacitor names the style after the background: LIGHT means dark icons on a light bar. Three
    // applies give two calls, as the second repeats the first.
    expect(plugin.calls).toEqual(['StatusBar LIGHT', 'StatusBar DARK']);
  });

  it('reports a refused style and does not take it as in force', async () => {
    const plugin = new FakeSystemBars();
    const bar = createCapacitorStatusBar(async () => plugin);
    plugin.refuseStyle = true;
    await expect(bar.apply({ icons: 'light', overlay: true })).rejects.toThrow('SystemBars not available');
    plugin.refuseStyle = false;
    await bar.apply({ icons: 'light', overlay: true });
    // The same style goes out on the second try, which it would not if the refused one had been
    // remembered.
    expect(plugin.calls).toEqual(['StatusBar DARK']);
  });
});
