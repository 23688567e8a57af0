/** The five sign-in requests (code, sign-in by code or by password, registration, reset) live here. */
const SIGN_IN_PATH = 'wxa/login/';

/** Whether a request path is one of the sign-in requests: the only ones sent without a sign-in token. */
export const isSignInPath = (url: string | undefined): boolean => (url ?? '').startsWith(SIGN_IN_PATH);
