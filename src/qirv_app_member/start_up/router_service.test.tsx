// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { eagerScreen, lazyScreen, type Screen } from '@/orvo/service/router/lazy_screen';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { NavigatorKey, NavigatorState } from '@/orvo/service/router/navigator_state';
import { RouterHistoryObserver } from '@/orvo/service/router/router_history_observer';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { Util } from '../common/util/util';
import { appScreens, type ScreenTable } from './app_screens';
import { RouterService, routeNames } from './router_service';

let navigator: NavigatorState;
let received: object | undefined;

/** Stands in for every screen so the test sees the props a route hands it. */
const recording: Screen<object> = {
  element: (props) => {
    received = props;
    return null;
  },
  preload: () => Promise.resolve(),
  loaded: () => true,
};
const recordingTable = Object.fromEntries(routeNames.map((name) => [name, recording])) as ScreenTable;

beforeEach(() => {
  RouterUtil.reset();
  received = undefined;
  RouterService.init(recordingTable);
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
  it('defines the twenty screens by their names, in order', () => {
    expect(routeNames.map((name) => AppRoutes[name].path)).toEqual([
      '/qirv/registerPage',
      '/qirv/loginPage',
      '/qirv/loginPasswordPage',
      '/qirv/forgotPasswordPage',
      '/qirv/mainPage',
      '/qirv/deviceSearchBlePage',
      '/qirv/deviceSearchWifiPage',
      '/qirv/messagePage',
      '/qirv/settingPage',
      '/qirv/schedulePage',
      '/qirv/createSchedulePage',
      '/qirv/selectRepeatPage',
      '/qirv/selectRingPage',
      '/qirv/selectLightsPage',
      '/qirv/minePage',
      '/qirv/babyProfilePage',
      '/qirv/webViewPage',
      '/qirv/comfortPage',
      '/qirv/modifyDeviceNamePage',
      '/qirv/feedbackPage',
    ]);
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

  it("builds a deep link's route text as it builds a navigation", () => {
    const text = '/qirv/forgotPasswordPage?isForgot=bool>false';
    expect(RouterUtil.generator({ name: text }).name).toBe('/qirv/forgotPasswordPage');
    expect(received).toEqual({ isForgot: false });
    const bundle = AppRoutes.webViewPage.bundle({ title: '说明', url: 'https://h.example/a?b=1#c' });
    RouterUtil.generator({ name: bundle.path + bundle.toUri() });
    expect(received).toEqual({ url: 'https://h.example/a?b=1#c', title: '说明' });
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

  it('shows "Not Found!" for a name that is not in the table', () => {
    const built = RouterUtil.generator({ name: '/qirv/noSuchPage?x=int>1' });
    expect(built.name).toBe('/qirv/noSuchPage');
    expect(received).toBeUndefined();
  });

  it('types what a caller hands and what a screen takes from the same declaration', () => {
    // @ts-expect-error "isForgot" is required
    expect(() => AppRoutes.forgotPasswordPage.bundle()).toThrow(TypeError);
    // @ts-expect-error "volume" is an integer
    expect(() => AppRoutes.selectRingPage.bundle({ volume: '40' })).toThrow(TypeError);
    const needsMore = eagerScreen((_props: { url: string; count: number }) => null);
    // @ts-expect-error the screen wants a prop its route does not carry
    const wrong: ScreenTable['webViewPage'] = needsMore;
    expect(wrong).toBe(needsMore);
  });

  it.each([
    ['arrives', true],
    ['cannot be fetched', false],
  ])(
    'pushes a screen whose code is not here once it %s, and one that is here at once',
    async (_n, arrives) => {
      let settle!: (ok: boolean) => void;
      const later = lazyScreen(
        () =>
          new Promise<() => null>((resolve, reject) => {
            settle = (ok) => (ok ? resolve(() => null) : reject(new Error('offline')));
          }),
      );
      RouterUtil.reset();
      RouterService.init({ ...recordingTable, minePage: later });
      const key = new NavigatorKey();
      navigator = new NavigatorState(new NavRoute({ name: '/' }, 'page', null), []);
      key.currentState = navigator;
      RouterUtil.navigatorKey = key;
      void open('/qirv/minePage');
      await Promise.resolve();
      expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
      settle(arrives);
      await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['/', '/qirv/minePage']);
      void open('/qirv/messagePage');
      expect(navigator.top.name).toBe('/qirv/messagePage');
    },
  );

  it('has the code of every screen at hand: each loads and builds', async () => {
    await Promise.all(routeNames.map((name) => appScreens[name].preload()));
    RouterUtil.reset();
    RouterService.init(appScreens);
    expect(RouterUtil.generator({ name: '/qirv/selectRepeatPage?value=str>1' }).content).toBeTruthy();
  });
});

describe('Util.popToMain', () => {
  it('pops to the home screen when it was opened by name', () => {
    void open(AppRoutes.mainPage.path);
    void open('/qirv/schedulePage');
    void open('/qirv/createSchedulePage');
    Util.popToMain();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', AppRoutes.mainPage.path]);
  });

  it('pops to the first screen when home was the first screen', () => {
    void open('/qirv/schedulePage');
    void open('/qirv/createSchedulePage');
    Util.popToMain();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
