import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { BackKey } from '../platform/back_key';
import { languageOf } from './i18n/orvo_text_delegate';
import { LogUtil } from './util/log_util';
import { OrvoLibProvider } from './orvo_lib';
import { NavRoute, type NavigatorObserver } from './service/router/nav_route';
import { NavigatorView } from './service/router/navigator';
import { NavigatorState, type NavigatorKey } from './service/router/navigator_state';
import { RouterHistoryObserver } from './service/router/router_history_observer';
import { RouterUtil } from './service/router/router_util';
import { LoadingDialogInit } from './ui/loading_dialog_init';
import { argb, type Color } from './ui/screen_units';
import './orvo_app.css';

export interface OrvoTheme {
  /** ARGB, e.g. 0xFF5CC1C8: fills of buttons, switches and marks. */
  primaryColor: Color;
  /** Text and links in the primary colour's place on white, where the primary itself reads too faintly. */
  primaryTextColor?: Color;
  /** Labels drawn on a primary fill. */
  onPrimaryColor?: Color;
  scaffoldBackgroundColor?: Color;
}

export interface OrvoAppProps {
  /** The first screen; its route is named "/". */
  home: ReactNode;
  title: string;
  theme?: OrvoTheme;
  navigatorKey: NavigatorKey;
  designSize?: { width: number; height: number };
  /** The device's locale (e.g. "zh-CN"); picks the framework's texts. Defaults to the browser's. */
  locale?: string;
  supportedLocales?: readonly string[];
  navigatorObservers?: readonly NavigatorObserver[];
  /** The system back action (Android key, browser back); without it only in-app back exists. */
  backKey?: BackKey;
}

function defaultLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/**
 * The application root: navigator (with the named-route history), screen
 * scaling, the loading overlay and the framework settings.
 */
export function OrvoApp({
  home,
  title,
  theme,
  navigatorKey,
  designSize = { width: 375, height: 812 },
  locale = defaultLocale(),
  navigatorObservers = [],
  backKey,
}: OrvoAppProps) {
  const [state] = useState(
    () =>
      new NavigatorState(new NavRoute({ name: '/' }, 'page', home), [
        ...navigatorObservers,
        new RouterHistoryObserver(),
      ]),
  );
  // Done while rendering (both idempotent) so screens that navigate from their first effects find the navigator.
  state.start();
  navigatorKey.currentState = state;
  RouterUtil.navigatorKey = navigatorKey;

  // antd's texts default to Chinese; English is set with antd's code, which the first screen does not
  // carry (the screens that show antd's texts come later, in the same files). The device's language
  // does not change while the app runs.
  useEffect(() => {
    if (languageOf(locale) !== 'en') return;
    import('./ui/antd_locale')
      .then(({ applyEnglishTexts }) => applyEnglishTexts())
      .catch((error: unknown) => LogUtil.e(`OrvoApp：[antd texts] ${String(error)}`));
  }, [locale]);

  useEffect(() => {
    if (!backKey) return;
    const sync = () => backKey.setDepth(state.routes.length);
    sync();
    const unsubscribe = state.subscribe(sync);
    const unlisten = backKey.listen(() => state.maybePop());
    return () => {
      unsubscribe();
      unlisten();
    };
  }, [backKey, state]);

  const style = {
    '--orvo-unit': `calc(var(--orvo-app-width) / ${designSize.width})`,
    ...(theme && { '--adm-color-primary': argb(theme.primaryColor) }),
    ...(theme?.primaryTextColor !== undefined && { '--orvo-primary-text': argb(theme.primaryTextColor) }),
    ...(theme?.onPrimaryColor !== undefined && { '--orvo-on-primary': argb(theme.onPrimaryColor) }),
    ...(theme?.scaffoldBackgroundColor !== undefined && {
      '--orvo-page-background': argb(theme.scaffoldBackgroundColor),
    }),
  } as CSSProperties;

  return (
    <OrvoLibProvider locale={locale}>
      <title>{title}</title>
      <div className="orvo-app" style={style}>
        <NavigatorView state={state} />
        <LoadingDialogInit />
      </div>
    </OrvoLibProvider>
  );
}
