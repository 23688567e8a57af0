import { build } from 'esbuild';
import { expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test';

// Steps the journeys share. Not named *.test.ts, so Playwright loads it only through their imports.

/** The simulator's address; its port follows the one playwright.config.ts starts it on. */
export const SIM = `http://127.0.0.1:${process.env.SIM_PORT ?? 8787}`;
export const HOME = '/qirv/mainPage';
/** The demo account's soother, as the home list names it and as the simulator's control API knows it. */
export const SOOTHER = 'Mivo-0001';

export interface Demo {
  phone: string;
  password: string;
  smsCode: string;
}

/** The demo account the simulator seeds. */
export async function readDemo(request: APIRequestContext): Promise<Demo> {
  return (await request.get(`${SIM}/sim/api/demo`)).json();
}

/** Puts the simulator's devices and account back to their seed; answers the reply for callers that check it. */
export function resetSim(request: APIRequestContext): Promise<APIResponse> {
  return request.post(`${SIM}/sim/api/reset`);
}

/** The page for a route while it is shown; pages under the top one stay mounted but hidden. */
export const onRoute = (page: Page, route: string): Locator =>
  page.locator(`.orvo-page:not(.orvo-hidden)[data-route="${route}"]`);

export const toast = (page: Page, text: string): Locator =>
  page.locator('.adm-toast-main').getByText(text, { exact: true });

export const privacyDialog = (page: Page): Locator =>
  page.getByRole('dialog').filter({ hasText: '用户隐私协议' });

/** Fills the password sign-in form within `scope`, ticks the agreement and taps "登录". */
export async function submitPassword(scope: Page | Locator, phone: string, password: string): Promise<void> {
  await scope.getByPlaceholder('请输入手机号码').fill(phone);
  await scope.getByPlaceholder('请输入密码').fill(password);
  await scope.getByText('登录代表您已经同意', { exact: true }).click();
  await scope.getByRole('button', { name: '登录', exact: true }).click();
}

/** First launch: agrees the privacy dialog and signs in with the demo account, without waiting for home. */
export async function enterSignIn(page: Page, demo: Demo): Promise<void> {
  await page.goto('/');
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await submitPassword(page, demo.phone, demo.password);
}

/** Signs in with the demo account and waits for the home route. */
export async function signIn(page: Page, demo: Demo): Promise<void> {
  await enterSignIn(page, demo);
  await expect(onRoute(page, HOME)).toBeVisible();
}

/** The demo soother's row in the home screen's device list. */
export const sootherRow = (page: Page): Locator => onRoute(page, HOME).getByText(SOOTHER, { exact: true });

/** Connects the demo soother from the home device list; the first connection may take a BLE scan. */
export async function connectSoother(page: Page): Promise<void> {
  await sootherRow(page).click();
  await expect(page.getByTestId('device-panel')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByAltText('蓝牙已连接')).toBeVisible();
}

/** Signs in and connects the demo soother; the row's tap itself waits for the home route. */
export async function signInAndConnect(page: Page, demo: Demo): Promise<void> {
  await enterSignIn(page, demo);
  await connectSoother(page);
}

/** The app's own protected store bundled for the page, so a journey writes the token as the app does. */
export async function bundleProtectedStore(): Promise<string> {
  const out = await build({
    entryPoints: ['src/platform/web/web_protected_store.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'MivoProtectedStore',
    platform: 'browser',
    define: { 'import.meta.env': '{}' },
    write: false,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/** Stores `token` through the bundled protected store; an empty one signs out as the settings screen does. */
export async function storeToken(page: Page, storeScript: string, token: string): Promise<void> {
  // Evaluated rather than added as a script tag: the page's CSP runs no inline script it has not hashed.
  await page.evaluate(`${storeScript}\n;globalThis.MivoProtectedStore = MivoProtectedStore;`);
  await page.evaluate(async (value) => {
    await (globalThis as any).MivoProtectedStore.createWebProtectedStore().set('token', value);
  }, token);
}

/**
 * Whether the app's slot sync has written the demo soother's ten alarm slots (its record knows them
 * all). A connection starts with that sync; an HTTP fault armed before it ends would hit one of its
 * writes instead of the parent's command.
 */
export const slotSyncDone = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('alarmSlots.AA-BB-CC-00-00-01'));
    // A preference is kept as JSON, and this one's text is JSON itself.
    const text: unknown = key ? JSON.parse(localStorage.getItem(key) ?? 'null') : null;
    const record: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return Array.isArray(record) && record.length === 10 && record.every((slot) => typeof slot === 'string');
  });

/** Arms an HTTP fault of the simulator (its control API's `faults`), failing the journey if refused. */
export async function armFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${SIM}/sim/api/faults`, { data: fault });
  expect(answer.ok(), await answer.text()).toBe(true);
}
