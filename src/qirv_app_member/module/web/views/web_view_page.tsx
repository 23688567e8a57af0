import { useEffect, useRef, useState } from 'react';
import { u } from '@/orvo/ui/screen_units';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { appConfig } from '@/qirv_app_member/common/config/app_config';
import { AgreementPages, agreementUrl } from '@/qirv_app_member/common/util/agreement_pages';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

export type WebViewPageProps = RouteProps<'webViewPage'>;

/**
 * The places whose pages the screen shows: the agreement host (a setting). The route can be opened
 * from any link, so a foreign page would otherwise appear under a title the app vouches for.
 */
export function trustedWebHosts(): string[] {
  return [appConfig().agreementHost];
}

function underHost(address: URL, host: string): boolean {
  let base: URL;
  try {
    base = new URL(host);
  } catch {
    return false;
  }
  if (address.origin !== base.origin) return false;
  // Same origin is not enough: the agreement pages may share a server with pages of other kinds.
  const prefix = base.pathname.replace(/\/+$/, '');
  return prefix === '' || address.pathname === prefix || address.pathname.startsWith(`${prefix}/`);
}

/**
 * The address to load, or none: only http(s) addresses under a trusted host. A "javascript:" or
 * "data:" address would run in the app's own origin.
 */
export function webAddress(url: string, hosts: readonly string[] = trustedWebHosts()): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  return hosts.some((host) => underHost(parsed, host)) ? parsed.href : undefined;
}

/** A page opened without a title is named after the agreement page it shows, if it is one. */
function pageTitle(address: string | undefined): string {
  if (!address) return '';
  const page = Object.values(AgreementPages).find((p) => address === new URL(agreementUrl(p)).href);
  return page?.title ?? '';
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

/** The web page screen: the agreement pages, by address. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const address = webAddress(url);
  const barTitle = title || pageTitle(address);
  const { progress, loaded } = useLoadProgress(address);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Css.surface }}>
      <CommonAppBar title={barTitle} showBack />
      <div style={{ height: u(2), flex: 'none' }}>
        {address && progress < 100 && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
            style={{ height: '100%', width: `${progress}%`, background: Css.brand }}
          />
        )}
      </div>
      {address ? (
        <iframe
          src={address}
          title={barTitle || address}
          onLoad={loaded}
          // Scripts run, but in an origin of their own: no access to the app's storage, no
          // top-level navigation, no pop-ups.
          sandbox="allow-scripts allow-forms"
          style={{ flex: 1, width: '100%', border: 'none', display: 'block' }}
        />
      ) : (
        <p style={{ margin: u(24), textAlign: 'center', color: Css.textHint, fontSize: u(TextSize.body) }}>
          {FailureTexts.pageRefused}
        </p>
      )}
    </div>
  );
}
