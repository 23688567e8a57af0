import { expect, test, type Locator } from '@playwright/test';
import {
  connectSoother,
  enterSignIn,
  HOME,
  onRoute,
  readDemo,
  resetSim,
  SOOTHER,
  type Demo,
} from './journey';

// Made for a dark room and a tired hand: the night theme (the phone's choice or the parent's, kept
// across starts), hit areas of at least 44 × 44 CSS px, and a soother out of reach that reads and acts
// as such.

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** The controls a person taps inside `scope` whose box is smaller than 44 × 44, as "name w×h". */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], [role="button"], [role="radio"], [role="switch"], [role="tab"], [role="slider"], [role="checkbox"], input[type="checkbox"]';
    const controls = [...root.querySelectorAll<HTMLElement>(selector)];
    if (root.matches(selector)) controls.push(root as HTMLElement);
    return controls
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') ||
          el.textContent?.trim() ||
          el.querySelector('img')?.getAttribute('alt') ||
          el.tagName;
        return { name, w: Math.round(box.width * 10) / 10, h: Math.round(box.height * 10) / 10 };
      })
      .filter(({ w, h }) => w < 44 || h < 44)
      .map(({ name, w, h }) => `${name} ${w}×${h}`);
  });
}

test('every control on the home panel, in the light sheet and in the onboarding list is at least 44 × 44', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await enterSignIn(page, demo);
  const home = onRoute(page, HOME);
  await expect(home.getByText(SOOTHER, { exact: true })).toBeVisible();
  expect.soft(await smallTargets(home), 'device list').toEqual([]);

  await connectSoother(page);
  expect.soft(await smallTargets(home), 'device panel').toEqual([]);

  await home.getByTestId('card-灯光').click();
  const lights = page.getByRole('dialog', { name: '音量/灯光控制' });
  await expect(lights.getByRole('radio').first()).toBeVisible();
  expect.soft(await smallTargets(lights), 'light sheet').toEqual([]);
  await lights.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(lights).toHaveCount(0);

  await page.getByAltText('蓝牙已连接').click();
  const search = onRoute(page, '/qirv/deviceSearchBlePage');
  await expect(search.getByTestId('ble-device-card').first()).toBeVisible({ timeout: 10_000 });
  expect.soft(await smallTargets(search), 'onboarding list').toEqual([]);
});
