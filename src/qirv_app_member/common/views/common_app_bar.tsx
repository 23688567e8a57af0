import { useEffect, type ReactNode } from 'react';
import { APP_BAR_STATUS_STYLE, type StatusBarStyle } from '@/platform/status_bar';
import { useRouteInfo } from '@/orvo/service/router/navigator';
import { LogUtil } from '@/orvo/util/log_util';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonImage } from '@/orvo/ui/common_image';
import { argb, u, type Color } from '@/orvo/ui/screen_units';
import { useAppPorts } from '../app_ports';
import backIcon from './assets/ic_back.png';
import { Css, INK_ICON, Insets, TextSize } from './theme';
import { useNight } from './theme_choice';

/** Over the night theme's dark bar the icons are light, or they could not be seen. */
const NIGHT_STATUS_STYLE: StatusBarStyle = { ...APP_BAR_STATUS_STYLE, icons: 'light' };

/** Height of the bar below the status bar, design units. */
export const APP_BAR_HEIGHT = 44;

export interface CommonAppBarProps {
  title?: ReactNode;
  showBack?: boolean;
  backgroundColor?: Color;
  /** Shown at the right end. */
  actions?: ReactNode;
}

/** The title bar; the back icon only appears when there is a route to go back to. */
export function CommonAppBar({ title, showBack = true, backgroundColor, actions }: CommonAppBarProps) {
  const route = useRouteInfo();
  const canGoBack = showBack && route !== null && !route.isFirst;
  const isCurrent = route?.isCurrent ?? true;
  const { statusBar } = useAppPorts();
  // The screen on top sets the phone's status bar: transparent, with dark icons.
  const night = useNight();
  useEffect(() => {
    if (!isCurrent || !statusBar) return;
    statusBar
      .apply(night ? NIGHT_STATUS_STYLE : APP_BAR_STATUS_STYLE)
      .catch((error: unknown) => LogUtil.e(`CommonAppBar：[status bar] ${String(error)}`));
  }, [isCurrent, statusBar, night]);
  return (
    <header
      style={{
        flex: 'none',
        paddingTop: Insets.top,
        background: backgroundColor === undefined ? 'transparent' : argb(backgroundColor),
      }}
    >
      <div
        style={{
          position: 'relative',
          height: u(APP_BAR_HEIGHT),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {canGoBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => RouterUtil.pop()}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              padding: `0 ${u(16)}`,
              border: 'none',
              background: 'none',
              display: 'flex',
              alignItems: 'center',
            }}
            className={INK_ICON}
          >
            <CommonImage asset={backIcon} size={20} fit="contain" />
          </button>
        )}
        <h1
          style={{
            margin: 0,
            maxWidth: '60%',
            fontSize: u(TextSize.heading),
            fontWeight: 500,
            color: Css.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {actions && (
          <div
            style={{
              position: 'absolute',
              right: u(16),
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {actions}
          </div>
        )}
      </div>
    </header>
  );
}
