import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  bundleProtectedStore,
  enterSignIn,
  privacyDialog,
  readDemo,
  resetSim,
  signInAndConnect,
  SIM,
  storeToken,
} from './journey';

// The app's own protected store, bundled for the page, so a test stores the token the way sign-in does.
let protectedStoreScript: string;

test.beforeAll(async () => {
  protectedStoreScript = await bundleProtectedStore();
});

// The navigator marks each route's layer; a shown layer is one that is not hidden under another.
const routeText = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.orvo-hidden)`);
// The first screen's layer is the navigator's root ("/"), so it is told apart by what it shows.
const shownPage = (page: Page) => page.locator('.orvo-page:not(.orvo-hidden)');
const signInScreen = (page: Page) =>
  shownPage(page)
    .filter({ has: page.getByText('欢迎登录Mivo睡眠') })
    .filter({ has: page.getByPlaceholder('请输入密码') });
const homeScreen = (page: Page) => shownPage(page).filter({ has: page.getByTestId('main-page') });

test('without a stored token the app opens the password sign-in route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Mivo睡眠');
  await expect(signInScreen(page)).toBeVisible();
  // The page's own logo, shown while the code loads, is gone once the app has drawn.
  await expect(page.locator('.mivo-splash')).toHaveCount(0);
});

/** A live sign-in token of the demo account, as the account service hands it out. */
async function demoToken(request: APIRequestContext): Promise<string> {
  await resetSim(request);
  const demo = await readDemo(request);
  const reply = await request.post(`${SIM}/wxa/login/pwdlogin`, {
    data: {
      loginId: demo.phone,
      password: demo.password,
      loginClient: 'JS',
      loginMode: 'PWD',
      userType: 'EMPLOYEE',
    },
  });
  const token = (await reply.json())?.data?.token;
  expect(typeof token === 'string' && token.length > 0, 'a token from the account service').toBe(true);
  return token as string;
}

test('with a stored token the app opens the home route; an emptied token opens sign-in again', async ({
  page,
  request,
}) => {
  // A made-up token would be refused by the home screen's first request, which ends the sign-in.
  const token = await demoToken(request);
  await page.goto('/');
  await storeToken(page, protectedStoreScript, token);
  // Sealed, never in clear, in the page's storage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await storeToken(page, protectedStoreScript, '');
  await page.reload();
  await expect(signInScreen(page)).toBeVisible();
});

test('a cold start with a stored token fetches each of home’s files once, and each later one once', async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'production', 'the shipping build lists home’s files on the page');
  const token = await demoToken(request);
  // Stored from a page of the app's address that is not the app, so its first start is this one.
  await page.goto('/robots.txt');
  await storeToken(page, protectedStoreScript, token);
  const asked: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/assets/')) asked.push(path);
  });
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible();
  const homeFiles = (await page.locator('meta[name="mivo-prefetch-home"]').getAttribute('content'))?.split(
    ' ',
  );
  expect(
    homeFiles?.some((file) => file.endsWith('.css')),
    'home has a stylesheet',
  ).toBe(true);
  expect(asked).toEqual(expect.arrayContaining(homeFiles ?? []));
  // Then the later screens' files, once the page is idle: among them the device panel's, which home
  // itself has loaded by then.
  const later = (await page.locator('meta[name="mivo-prefetch"]').getAttribute('content'))?.split(' ') ?? [];
  expect(later.length, 'files for later').toBeGreaterThan(0);
  await expect.poll(() => later.filter((file) => !asked.includes(file))).toEqual([]);
  expect(asked.filter((path, i) => asked.indexOf(path) !== i)).toEqual([]);
});

test('an unknown route shows "Not Found!" over the first screen, and back returns to it', async ({
  page,
}) => {
  await page.goto('/#/qirv/noSuchPage');
  // The first launch asks for the privacy agreement over everything else.
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(routeText(page, '/qirv/noSuchPage')).toContainText('Not Found!');
  await expect(signInScreen(page)).toBeHidden();
  await page.goBack();
  await expect(signInScreen(page)).toBeVisible();
});

test('a route opens only with its required parameter', async ({ page }) => {
  await page.goto('/#/qirv/forgotPasswordPage');
  await expect(signInScreen(page)).toBeVisible();
  await expect(routeText(page, '/qirv/forgotPasswordPage')).toHaveCount(0);
  await page.goto('/#/qirv/forgotPasswordPage?isForgot=bool>true');
  await page.reload();
  await expect(routeText(page, '/qirv/forgotPasswordPage')).toBeVisible();
});

test('the theme carries the brand colour', async ({ page }) => {
  await page.goto('/');
  await expect(signInScreen(page)).toBeVisible();
  const primary = await page.evaluate(() =>
    getComputedStyle(document.querySelector('.orvo-app')!).getPropertyValue('--adm-color-primary').trim(),
  );
  expect(primary).toBe('rgb(92, 193, 200)');
});

test('config.json is asked for by the page before its code has run, once, and start-up uses it', async ({
  page,
}) => {
  const host = 'http://127.0.0.1:9/from-config';
  let requests = 0;
  let asked!: () => void;
  const configAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/config.json', async (route) => {
    requests += 1;
    asked();
    await route.fulfill({ json: { agreementHost: host } });
  });
  // The start-up code is held back until config.json has been asked for: a page that asked for it
  // only from that code would never start.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await configAsked;
    await route.continue();
  });
  await page.goto('/');
  await privacyDialog(page).getByText('《隐私政策》').click();
  await expect(routeText(page, '/qirv/webViewPage').locator('iframe')).toHaveAttribute(
    'src',
    `${host}/#/privateAgreementApp`,
  );
  expect(requests).toBe(1);
});

test('after a sign-in each of home’s first requests goes out once, StrictMode and all', async ({
  page,
  request,
}) => {
  await resetSim(request);
  const demo = await readDemo(request);
  const sent: string[] = [];
  page.on('request', (sentRequest) => {
    const path = new URL(sentRequest.url()).pathname;
    if (path.startsWith('/wxa/')) sent.push(path);
  });
  await enterSignIn(page, demo);
  await expect(homeScreen(page).getByText('hello～', { exact: false })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const count = (path: string) => sent.filter((seen) => seen === path).length;
  for (const path of [
    '/wxa/user/getCurrentUser',
    '/wxa/device/query',
    '/wxa/album/query',
    '/wxa/message/query',
  ])
    expect(count(path), path).toBe(1);
});

test('a code file the connection dropped: the sign-in tap reads as a network failure and sends nothing; the next tap signs in', async ({
  page,
  request,
}) => {
  await resetSim(request);
  const demo = await readDemo(request);
  // The record converter's file: home's and the toast's files need it, and the sign-in's reply does.
  let dropped = true;
  await page.route(/\/assets\/records-[^/]*\.js$/, (route) =>
    dropped ? route.abort('internetdisconnected') : route.continue(),
  );
  const sent: string[] = [];
  page.on('request', (sentRequest) => {
    const path = new URL(sentRequest.url()).pathname;
    if (path.startsWith('/wxa/')) sent.push(path);
  });
  await enterSignIn(page, demo);
  await expect(page.getByRole('alert').getByText('网络异常，请检查网络', { exact: true })).toBeVisible();
  expect(sent).toEqual([]);
  await expect(signInScreen(page)).toBeVisible();

  dropped = false;
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(homeScreen(page).getByText('hello～', { exact: false })).toBeVisible();
  expect(sent[0]).toBe('/wxa/login/pwdlogin');
});

test("the page's Content-Security-Policy blocks nothing the app does: sign-in, BLE, the cloud, pictures", async ({
  page,
  request,
}) => {
  // Recorded from the first document on; the recorder itself comes through the browser, not the page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await resetSim(request);
  await signInAndConnect(page, await readDemo(request));
  await expect(page.getByAltText('云端已连接')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  );
});

test.describe('a first launch on a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test("home's code is asked for only once the privacy dialog is on the page", async ({ page }, testInfo) => {
    // A development build's capture viewer shares files with home and loads them at start.
    test.skip(testInfo.project.name !== 'production', 'the shipping build only');
    await page.addInitScript(() => {
      const seen = ((window as unknown as { privacyDialogAt: { at: number } }).privacyDialogAt = { at: -1 });
      new MutationObserver(() => {
        if (seen.at < 0 && document.body?.textContent?.includes('用户隐私协议')) seen.at = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await expect(privacyDialog(page)).toBeVisible();
    const homeAskedAt = await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/assets\/home-[^/]*\.js$/.test(new URL(entry.name).pathname))?.startTime ??
        false,
    );
    const dialogAt = await page.evaluate(
      () => (window as unknown as { privacyDialogAt: { at: number } }).privacyDialogAt.at,
    );
    expect(dialogAt).toBeGreaterThan(0);
    expect(await homeAskedAt.jsonValue()).toBeGreaterThan(dialogAt);
  });
});
