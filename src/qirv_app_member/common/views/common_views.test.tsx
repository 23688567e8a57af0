// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { StatusBarStyle } from '@/platform/status_bar';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';
import { CommonAppBar } from './common_app_bar';
import { DialogWidget } from './dialog_widget';
import { applyThemeChoice } from './theme_choice';

afterEach(cleanup);

/** Lets throttled taps (run after the tap event) and route futures complete. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('CommonAppBar', () => {
  it('shows no back icon on the first screen, and one that pops on a pushed screen', async () => {
    mountApp(<CommonAppBar title="首页" showBack />, testAppPorts());
    expect(screen.queryByLabelText('返回')).toBeNull();
    RouterUtil.addRoute('/qirv/settingPage', () => <CommonAppBar title="设置" showBack />);
    act(() => void RouterUtil.build('/qirv/settingPage').navigate());
    void act(() => fireEvent.click(screen.getByLabelText('返回')));
    expect(screen.queryByText('设置')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('asks for its status bar style each time its screen comes on top', async () => {
    const asked: StatusBarStyle[] = [];
    mountApp(<p>home</p>, testAppPorts({ statusBar: { apply: async (style) => void asked.push(style) } }));
    expect(asked).toEqual([]);
    RouterUtil.addRoute('/qirv/settingPage', () => <CommonAppBar title="设置" />);
    RouterUtil.addRoute('/qirv/minePage', () => <p>mine</p>);
    act(() => void RouterUtil.build('/qirv/settingPage').navigate());
    act(() => void RouterUtil.build('/qirv/minePage').navigate());
    act(() => RouterUtil.pop());
    expect(asked).toEqual([
      { icons: 'dark', overlay: true },
      { icons: 'dark', overlay: true },
    ]);
  });

  it('asks for light status icons over the night theme, at once when the choice changes', () => {
    const asked: StatusBarStyle[] = [];
    mountApp(<p>home</p>, testAppPorts({ statusBar: { apply: async (style) => void asked.push(style) } }));
    RouterUtil.addRoute('/qirv/settingPage', () => <CommonAppBar title="设置" />);
    act(() => void RouterUtil.build('/qirv/settingPage').navigate());
    act(() => applyThemeChoice(document, 'dark'));
    act(() => applyThemeChoice(document, 'system'));
    expect(asked.map((style) => style.icons)).toEqual(['dark', 'light', 'dark']);
  });

  it('hides the back icon when asked to', () => {
    mountApp(<p>home</p>, testAppPorts());
    RouterUtil.addRoute('/qirv/p', () => <CommonAppBar title="页" showBack={false} />);
    act(() => void RouterUtil.build('/qirv/p').navigate());
    expect(screen.queryByLabelText('返回')).toBeNull();
  });
});

describe('DialogWidget', () => {
  const today = new Date(2025, 2, 7, 18, 30);

  it('date wheel: confirmed without moving answers today at midnight', async () => {
    mountOrvoApp(<p>home</p>);
    let answer!: Promise<Date | undefined>;
    act(() => {
      answer = DialogWidget.showDatePicker({ now: () => today });
    });
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(await answer).toEqual(new Date(2025, 2, 7));
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('orvo-barrier'))],
  ])('date wheel: %s answers nothing', async (_how, close) => {
    const { navigator } = mountOrvoApp(<p>home</p>);
    let answer!: Promise<Date | undefined>;
    act(() => {
      answer = DialogWidget.showDatePicker({ now: () => today });
    });
    void act(close);
    await settle();
    expect(await answer).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a named bottom sheet can be closed from anywhere; an unnamed one answers what it closes with', async () => {
    mountOrvoApp(<p>home</p>);
    let named!: Promise<unknown>;
    act(() => {
      named = DialogWidget.showBottomSheet(<p>lights</p>, { name: '/dialog/lightsDialogWidget' });
    });
    act(() => void RouterUtil.removeRoute('/dialog/lightsDialogWidget'));
    expect(await named).toBeUndefined();
    expect(screen.queryByText('lights')).toBeNull();

    let picked!: Promise<unknown>;
    act(() => {
      picked = DialogWidget.showContentDialog('选择', <button onClick={() => RouterUtil.pop('B')}>B</button>);
    });
    expect(screen.getByText('选择')).toBeTruthy();
    void act(() => fireEvent.click(screen.getByText('B')));
    expect(await picked).toBe('B');
  });
});
