import { AppRoutes } from '../app_routes';
import { appConfig } from '../config/app_config';

/** The two agreement pages of the back end's web host, by title and path. */
export const AgreementPages = {
  userAgreement: { title: '用户协议', path: '/#/Agreement' },
  privacyPolicy: { title: '隐私政策', path: '/#/privateAgreementApp' },
} as const;

export type AgreementPage = (typeof AgreementPages)[keyof typeof AgreementPages];

/** The page's address on the agreement host in force (a setting). */
export function agreementUrl(page: { path: string }, host = appConfig().agreementHost): string {
  return host.replace(/\/+$/, '') + page.path;
}

/** Opens a page of the agreement host in the web page screen, with the given title. */
export function openAgreement(page: AgreementPage, title: string = page.title): void {
  void AppRoutes.webViewPage.navigate({ title, url: agreementUrl(page) });
}
