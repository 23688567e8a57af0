// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebBackKey } from '../platform/web/web_back_key';
import { OrvoLib } from './orvo_lib';
import { RouterUtil } from './service/router/router_util';
import { mountOrvoApp } from '../test_support/orvo/orvo_app_rig';

afterEach(cleanup);

describe('OrvoApp', () => {
  it('names the first screen "/" and keeps the back key in step with the stack', () => {
    const { backKey, navigator } = mountOrvoApp(<p>home</p>);
    expect(RouterUtil.history.exist('/')).toBe(true);
    RouterUtil.addRoute('/qirv/messagePage', () => <p>messages</p>);
    act(() => void RouterUtil.build('/qirv/messagePage').navigate());
    expect(backKey.depth).toBe(2);
    let consumed = false;
    act(() => {
      consumed = backKey.press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByText('messages')).toBeNull();
    expect(backKey.depth).toBe(1);
    expect(backKey.press()).toBe(false); // the first screen: leave it to the platform
    expect(navigator.routes).toHaveLength(1);
  });

  it("pops the top route on the browser's back", async () => {
    const backKey = createWebBackKey(window);
    mountOrvoApp(<p>home</p>, { backKey });
    RouterUtil.addRoute('/qirv/minePage', () => <p>mine</p>);
    act(() => void RouterUtil.build('/qirv/minePage').navigate());
    expect(screen.getByText('mine')).toBeTruthy();
    act(() => history.back());
    // The browser runs the traversal as a task of its own: wait for it, however busy the machine is.
    await waitFor(() => expect(screen.queryByText('mine')).toBeNull(), { timeout: 5000 });
    backKey.dispose();
  });

  it('makes the settings reachable only while mounted, as a fresh record each time', () => {
    expect(() => OrvoLib.of()).toThrow('Please init [OrvoLib] first...');
    mountOrvoApp(<p>home</p>, { locale: 'en-US' });
    const first = OrvoLib.of();
    first.tapInterceptMs = 1;
    expect(OrvoLib.of()).toMatchObject({
      tapInterceptMs: 1000,
      defaultButtonHeight: 45,
      defaultFontSize: 14,
    });
    expect(OrvoLib.delegate().loading).toBe('Loading...');
    cleanup();
    expect(OrvoLib.isReady).toBe(false);
  });

  // The first screen carries none of antd: its texts follow an English device once its code is loaded.
  it.each([
    ['en-US', enUS],
    ['zh-CN', zhCN],
  ])("gives antd's own texts the device's language (%s)", async (device, texts) => {
    setDefaultConfig({ locale: zhCN });
    mountOrvoApp(<p>home</p>, { locale: device });
    await waitFor(() => expect(getDefaultConfig().locale).toBe(texts));
    setDefaultConfig({ locale: zhCN });
  });
});
