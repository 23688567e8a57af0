import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installQIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer_ui';
import { OrvoApp, type OrvoTheme } from '@/orvo/orvo_app';
import { NavigatorKey } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { showToast } from '@/orvo/util/tip_util';
import { setSystemStatusBar } from '@/platform/status_bar';
import { SIGN_IN_EXPIRED_TOAST } from '../common/api/api_interceptor';
import { ApiProvider } from '../common/api/api_provider';
import { UserBlocScope } from '../common/bloc/user_bloc_scope';
import { AppData } from '../common/service/app_data';
import { AppService } from '../common/service/app_service';
import { wireDeviceLink } from './device_link_wiring';
import type { PlatformAdapters } from './platform_adapters';
import { LOGIN_PASSWORD_ROUTE, MAIN_ROUTE, RouterService, screenFor } from './router_service';

export const APP_TITLE = 'Mivo睡眠';

export const appTheme: OrvoTheme = { primaryColor: 0xff5cc1c8, scaffoldBackgroundColor: 0xffffffff };

/** The first screen: home when a sign-in token is stored, else the password sign-in. No request checks it. */
export function getHome(): ReactNode {
  const path = AppData.getToken() !== '' ? MAIN_ROUTE : LOGIN_PASSWORD_ROUTE;
  return screenFor(path)({});
}

/** An expired sign-in: tell the user and start again at the password sign-in, with no way back. */
function signInExpired(): void {
  showToast(SIGN_IN_EXPIRED_TOAST);
  void RouterUtil.navigateClear(RouterUtil.build(LOGIN_PASSWORD_ROUTE)).catch((error: unknown) =>
    LogUtil.e(`ApiInterceptor：[sign-in route] ${String(error)}`),
  );
}

export interface StartUpOptions {
  adapters: PlatformAdapters;
  container: Element;
  /** A route text ("/qirv/…?…") opened over the first screen: deep links of the web runtime. */
  initialRoute?: string;
}

/** Prepares storage, controllers and routes, picks the first screen and mounts the app. */
export async function startUp({ adapters, container, initialRoute }: StartUpOptions): Promise<Root> {
  await Promise.all([PreferencesUtil.init(adapters.keyValueStore), AppData.init(adapters.protectedStore)]);
  const navigatorKey = new NavigatorKey();
  installQIRVBlocObserver();
  RouterService.init();
  wireDeviceLink(adapters);
  setSystemStatusBar(adapters.statusBar);
  ApiProvider.configure({ packageInfo: adapters.packageInfo, onSignInExpired: signInExpired });
  void AppService.instance;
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
