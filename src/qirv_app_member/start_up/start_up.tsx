import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installQIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer_ui';
import { OrvoApp, type OrvoTheme } from '@/orvo/orvo_app';
import { NavigatorKey } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { preloadToast, showToast } from '@/orvo/util/tip_util';
import { SIGN_IN_EXPIRED_TOAST } from '../common/api/api_interceptor';
import { ApiProvider } from '../common/api/api_provider';
import { UserBlocScope } from '../common/bloc/user_bloc_scope';
import { AppData } from '../common/service/app_data';
import { AppService } from '../common/service/app_service';
import { wireDeviceLink } from './device_link_wiring';
import type { PlatformAdapters } from './platform_adapters';
import { AppRoutes } from '../common/app_routes';
import { appScreens } from './app_screens';
import { RouterService, screenFor } from './router_service';

export const APP_TITLE = 'Mivo睡眠';

export const appTheme: OrvoTheme = { primaryColor: 0xff5cc1c8, scaffoldBackgroundColor: 0xffffffff };

/** The first screen: home when a sign-in token is stored, else the password sign-in. No request checks it. */
export function getHome(): ReactNode {
  return screenFor(homeName())({});
}

const homeName = () => (AppData.getToken() !== '' ? 'mainPage' : 'loginPasswordPage');

/** Marked for the web benchmark: scripts fetched after it are not the first screen's. */
const PREFETCH_MARK = 'mivo:prefetch';

/** Once the first screen is drawn and the page is idle, the other screens' code is fetched. */
function prefetchWhenIdle(): void {
  const start = () => {
    performance.mark(PREFETCH_MARK);
    preloadToast().catch((error: unknown) => LogUtil.e(`startUp：[toast prefetch] ${String(error)}`));
    void RouterService.prefetch();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

/** An expired sign-in: tell the user and start again at the password sign-in, with no way back. */
function signInExpired(): void {
  showToast(SIGN_IN_EXPIRED_TOAST);
  void AppRoutes.loginPasswordPage
    .navigateClear()
    .catch((error: unknown) => LogUtil.e(`ApiInterceptor：[sign-in route] ${String(error)}`));
}

export interface StartUpOptions {
  adapters: PlatformAdapters;
  container: Element;
  /** A route text ("/qirv/…?…") opened over the first screen: deep links of the web runtime. */
  initialRoute?: string;
  /** Fetch the other screens' code once the first screen is idle (tests that end early say no). */
  prefetchScreens?: boolean;
}

/** Prepares storage, controllers and routes, picks the first screen and mounts the app. */
export async function startUp({
  adapters,
  container,
  initialRoute,
  prefetchScreens = true,
}: StartUpOptions): Promise<Root> {
  await Promise.all([PreferencesUtil.init(adapters.keyValueStore), AppData.init(adapters.protectedStore)]);
  const navigatorKey = new NavigatorKey();
  installQIRVBlocObserver();
  RouterService.init();
  wireDeviceLink(adapters);
  ApiProvider.configure({ packageInfo: adapters.packageInfo, onSignInExpired: signInExpired });
  void AppService.instance;
  // The home screen's code is fetched before the first paint rather than behind a spinner.
  await appScreens[homeName()]
    .preload()
    .catch((error: unknown) => LogUtil.e(`startUp：[home screen] ${String(error)}`));
  const root = createRoot(container);
  // Rendered at once, so the navigator is in place before anything navigates.
  flushSync(() =>
    root.render(
      <StrictMode>
        <UserBlocScope>
          <OrvoApp
            home={getHome()}
            title={APP_TITLE}
            theme={appTheme}
            navigatorKey={navigatorKey}
            designSize={{ width: 375, height: 812 }}
            supportedLocales={['en-US', 'zh-CN']}
            backKey={adapters.backKey}
          />
        </UserBlocScope>
      </StrictMode>,
    ),
  );
  if (initialRoute) openInitialRoute(navigatorKey, initialRoute);
  if (prefetchScreens) prefetchWhenIdle();
  return root;
}

/** Pushes the route over the first screen; a route that does not build is logged and skipped. */
function openInitialRoute(key: NavigatorKey, route: string): void {
  try {
    const navigator = key.currentState;
    if (!navigator) throw new Error('no navigator mounted');
    void navigator.push(RouterUtil.generator({ name: route }));
  } catch (error) {
    LogUtil.e(`startUp：[initial route ${route}] ${String(error)}`);
  }
}
