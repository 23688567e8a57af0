// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebBackKey } from '../platform/web/web_back_key';
import { OrvoApp } from './orvo_app';
import { OrvoLib } from './orvo_lib';
import { NavigatorKey } from './service/router/navigator_state';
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
    RouterUtil.reset();
    const backKey = createWebBackKey(window);
    render(
      <OrvoApp
        home={<p>home</p>}
        title="Mivo睡眠"
        navigatorKey={new NavigatorKey()}
        locale="zh-CN"
        backKey={backKey}
      />,
    );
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
});
