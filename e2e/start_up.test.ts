import { expect, test, type Page } from '@playwright/test';
import { bundleProtectedStore, storeToken } from './journey';

// The app's own protected store, bundled for the page, so a test stores the token the way sign-in does.
let protectedStoreScript: string;

test.beforeAll(async () => {
  protectedStoreScript = await bundleProtectedStore();
});

// The navigator marks each route's layer; a shown page is one that is not hidden under another.
const routeText = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.orvo-hidden)`);

test('without a stored token the app opens the password sign-in route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Mivo睡眠');
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeVisible();
});

test('with a stored token the app opens the home route; an emptied token opens sign-in again', async ({
  page,
}) => {
  await page.goto('/');
  await storeToken(page, protectedStoreScript, 'e2e-token-7f3a');
  // Sealed, never in clear, in the page's storage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('e2e-token-7f3a');
  await page.reload();
  await expect(routeText(page, '/qirv/mainPage')).toBeVisible();
  await storeToken(page, protectedStoreScript, '');
  await page.reload();
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeVisible();
});

test('an unknown route shows "Not Found!" over the first screen, and back returns to it', async ({
  page,
}) => {
  await page.goto('/#/qirv/noSuchPage');
  await expect(routeText(page, '/qirv/noSuchPage')).toContainText('Not Found!');
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeHidden();
  await page.goBack();
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeVisible();
});

test('a route opens only with its required parameter', async ({ page }) => {
  await page.goto('/#/qirv/forgotPasswordPage');
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeVisible();
  await expect(routeText(page, '/qirv/forgotPasswordPage')).toHaveCount(0);
  await page.goto('/#/qirv/forgotPasswordPage?isForgot=bool>true');
  await page.reload();
  await expect(routeText(page, '/qirv/forgotPasswordPage')).toBeVisible();
});

test('the theme carries the brand colour', async ({ page }) => {
  await page.goto('/');
  await expect(routeText(page, '/qirv/loginPasswordPage')).toBeVisible();
  const primary = await page.evaluate(() =>
    getComputedStyle(document.querySelector('.orvo-app')!).getPropertyValue('--adm-color-primary').trim(),
  );
  expect(primary).toBe('rgb(92, 193, 200)');
});
