import { useEffect, useRef, useState } from 'react';
import { argb, u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';

export type WebViewPageProps = RouteProps<'webViewPage'>;

/**
 * Only web addresses are loaded: the route can be opened from a link, and a "javascript:" or
 * "data:" address in the frame would run in the app's own origin.
 */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** A cross-origin document keeps its title to itself: only a same-origin one can be read. */
function documentTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

const PROGRESS_STEP_MS = 200;

/**
 * A frame reports only that it has loaded, so progress creeps towards 90 while it loads and
 * completes at the load event.
 */
function useLoadProgress(url: string | undefined) {
  const [progress, setProgress] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => {
    if (!url) return;
    let value = 10;
    setProgress(value);
    timer.current = setInterval(() => {
      value += (90 - value) / 8;
      setProgress(Math.floor(value));
    }, PROGRESS_STEP_MS);
    return stop;
  }, [url]);
  const loaded = () => {
    stop();
    setProgress(100);
  };
  return { progress, loaded };
}

/** The web page screen: the agreement pages and whatever else is opened by address. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const address = webAddress(url);
  // A given title stays; an empty bar takes the document's title once it is known.
  const [barTitle, setBarTitle] = useState(title ?? '');
  const { progress, loaded } = useLoadProgress(address);
  const onLoad = (frame: HTMLIFrameElement) => {
    loaded();
    const docTitle = documentTitle(frame);
    if (docTitle) setBarTitle((shown) => shown || docTitle);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CommonAppBar title={barTitle} showBack />
      <div style={{ height: u(2), flex: 'none' }}>
        {address && progress < 100 && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
            style={{ height: '100%', width: `${progress}%`, background: argb(0xff5cc1c8) }}
          />
        )}
      </div>
      {address && (
        <iframe
          src={address}
          title={barTitle || address}
          onLoad={(e) => onLoad(e.currentTarget)}
          // No top-level navigation or pop-up tricks from the page; it keeps its own origin.
          sandbox="allow-scripts allow-same-origin allow-forms"
          style={{ flex: 1, width: '100%', border: 'none', display: 'block' }}
        />
      )}
    </div>
  );
}
