// @vitest-environment jsdom
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { NavigatorKey, NavigatorState } from '@/orvo/service/router/navigator_state';
import { RouterHistoryObserver } from '@/orvo/service/router/router_history_observer';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { NotFoundPage } from '@/orvo/ui/not_found_page';
import { MAIN_PAGE_ROUTE, Util } from '../common/util/util';
import { RouterService, routeTable, type ScreenParams } from './router_service';

let navigator: NavigatorState;
let received: ScreenParams | undefined;

/** Stands in for a built screen so the test sees what the builder hands it. */
const recordingScreen = (params: ScreenParams) => {
  received = params;
  return null;
};

beforeEach(() => {
  RouterUtil.reset();
  received = undefined;
  RouterService.init(Object.fromEntries(routeTable.map(([path]) => [path, recordingScreen])));
  const key = new NavigatorKey();
  navigator = new NavigatorState(new NavRoute({ name: '/' }, 'page', null), [new RouterHistoryObserver()]);
  key.currentState = navigator;
  RouterUtil.navigatorKey = key;
});

/** Opens the route; the promise settles when it is popped, or rejects when it cannot be built. */
const open = (path: string, fill: (b: ReturnType<typeof RouterUtil.build>) => void = () => undefined) => {
  const bundle = RouterUtil.build(path);
  fill(bundle);
  return RouterUtil.navigateTo(bundle);
};

describe('route table', () => {
  it('defines the twenty screens, each name once', () => {
    expect(routeTable).toHaveLength(20);
    expect(new Set(routeTable.map(([p]) => p)).size).toBe(20);
  });

  it('hands a screen the parameters it reads, with their types', () => {
    void open('/qirv/webViewPage', (b) =>
      b.withString('title', '隐私政策').withString('url', 'https://h.example/#/privateAgreementApp'),
    );
    expect(received).toEqual({ url: 'https://h.example/#/privateAgreementApp', title: '隐私政策' });
    void open('/qirv/selectRingPage', (b) => b.withString('name', '摇篮曲').withNum('volume', 40));
    expect(received).toEqual({ name: '摇篮曲', volume: 40, albumId: undefined });
    expect(navigator.top.name).toBe('/qirv/selectRingPage');
  });

  it.each([
    ['a missing required text', '/qirv/webViewPage', (b: any) => b.withString('title', 't')],
    ['a missing required flag', '/qirv/forgotPasswordPage', () => undefined],
    ['a flag given as text', '/qirv/forgotPasswordPage', (b: any) => b.withString('isForgot', 'true')],
    ['a real where an integer belongs', '/qirv/createSchedulePage', (b: any) => b.withNum('listIndex', 1.5)],
    ['a text where an integer belongs', '/qirv/selectLightsPage', (b: any) => b.withString('color', '#fff')],
  ])('does not show a route with %s', async (_n, path, fill) => {
    await expect(open(path, fill)).rejects.toThrow(TypeError);
    expect(navigator.routes).toHaveLength(1);
    expect(received).toBeUndefined();
  });

  it('shows "Not Found!" for a screen that is not built yet, after checking its parameters', () => {
    RouterUtil.reset();
    RouterService.init({});
    const built = RouterUtil.generator({ name: '/qirv/forgotPasswordPage?isForgot=bool>false' }).content;
    expect(isValidElement(built) && built.type).toBe(NotFoundPage);
    expect((built as ReactElement<{ name: string }>).props.name).toBe('/qirv/forgotPasswordPage');
    expect(() => RouterUtil.generator({ name: '/qirv/forgotPasswordPage' })).toThrow();
  });
});

describe('Util.popToMain', () => {
  it('pops to the home screen when it was opened by name', () => {
    void open(MAIN_PAGE_ROUTE);
    void open('/qirv/schedulePage');
    void open('/qirv/createSchedulePage');
    Util.popToMain();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', MAIN_PAGE_ROUTE]);
  });

  it('pops to the first screen when home was the first screen', () => {
    void open('/qirv/schedulePage');
    void open('/qirv/createSchedulePage');
    Util.popToMain();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
