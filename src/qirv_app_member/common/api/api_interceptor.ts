import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '@/orvo/net/http_engine';
import { FailureTexts } from '@/orvo/service/failure_texts';
import type { PackageInfo, PackageInfoSource } from '@/platform/package_info';
import { AppData } from '../service/app_data';
import { isSignInPath } from './sign_in_paths';

export const SIGN_IN_EXPIRED_TOAST = FailureTexts.signInExpired;

/**
 * The reason a 401 carries once the token it answers was replaced by a new sign-in: the user is
 * signed in again, so the failure is logged and not shown.
 */
export const REPLACED_SIGN_IN = 'Unauthorized (token replaced by a newer sign-in)';

/**
 * The reason a 401 carries when it answers no sign-in: a sign-in request (a wrong password, say) or a
 * request sent without a token. It ends nothing and reads as a plain failure.
 */
export const NOT_A_SIGN_IN = 'Unauthorized (no sign-in token answered)';

/** How a request that was not sent for want of a sign-in reads in the request's failure. */
export const NOT_SENT_SIGNED_OUT = 'not sent: signed out';

/** Stops a request other than the sign-in ones once no sign-in token is stored. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';

  constructor() {
    super(NOT_SENT_SIGNED_OUT);
  }

  override toString(): string {
    return NOT_SENT_SIGNED_OUT;
  }
}

/**
 * Adds the sign-in token and the app version to every request, and ends the sign-in when the back
 * end answers 401 to a request that carried the stored token.
 */
export class ApiInterceptor implements HttpInterceptor {
  private version: PackageInfo | undefined;

  /** `onSignInExpired` shows the toast and opens the password sign-in screen. */
  constructor(
    private readonly packageInfo: PackageInfoSource,
    private readonly onSignInExpired: () => void,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read once per process; overlapping first requests may each read it, which is harmless.
    this.version ??= await this.packageInfo.read();
    const token = AppData.getToken();
    // The sign-in may have ended since the request was made: it stays here rather than go out bare.
    if (token === '' && !isSignInPath(config.url)) throw new NotSignedInError();
    config.headers.set('X-AUTH-TOKEN', token);
    config.headers.set('versionName', this.version.versionName);
    config.headers.set('versionCode', this.version.versionCode);
    return config;
  }

  async onError(error: AxiosError): Promise<void> {
    if (error.response?.status !== 401) return;
    const carried = String(error.config?.headers?.get('X-AUTH-TOKEN') ?? '');
    // The sign-in requests are not authorised by the token, so their 401 says nothing about it.
    if (carried === '' || isSignInPath(error.config?.url)) {
      error.response.statusText = NOT_A_SIGN_IN;
      return;
    }
    // The token is cleared before anything else, so the replies of requests sent together end it once.
    const current = AppData.getToken();
    if (current !== carried) {
      // A late reply to a token a new sign-in replaced ends nothing and says nothing; the replies of
      // requests sent together with the first 401 (token already cleared) still say it expired.
      if (current !== '') error.response.statusText = REPLACED_SIGN_IN;
      return;
    }
    const stored = AppData.setToken('');
    this.onSignInExpired();
    // A failed write is logged by AppData; the caller must still see the 401, not that failure.
    await stored.catch(() => undefined);
  }
}
