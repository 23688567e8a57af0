import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  connectSoother,
  HOME,
  onRoute,
  readDemo,
  resetSim,
  signIn,
  SIM,
  SOOTHER,
  type Demo,
} from './journey';

// The cry alert in Chromium against the simulator: the notification permission granted through the
// browser context, the page hidden as a locked phone hides it, the soother made to cry through the
// simulator's control API. What the page shows is recorded by wrapping the browser's Notification.

interface Shown {
  title: string;
  body: string;
  tag: string;
}

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ context, request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    const instances: Notification[] = [];
    Object.assign(window, { shownNotifications: shown, notificationInstances: instances });
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        instances.push(this);
      }
    }
    window.Notification = Recording;
  });
});

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** The page goes out of sight (or back), as the browser tells a page whose tab or phone screen goes. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function act(request: APIRequestContext, action: string, body: unknown = {}): Promise<void> {
  const res = await request.post(`${SIM}/sim/api/devices/${SOOTHER}/${action}`, { data: body });
  expect(res.ok(), `${action}: ${await res.text()}`).toBe(true);
}

/** The page on top: home is "/" after a reload, its own route after a sign-in. */
const topPage = (page: Page) => page.locator('.orvo-page:not(.orvo-hidden)').last();

async function cryAlertSwitch(page: Page) {
  await topPage(page).getByAltText('设置').click();
  return onRoute(page, '/qirv/settingPage').getByRole('switch', { name: '哭声提醒' });
}

/** Signs in, connects the soother and turns "哭声提醒" on (it starts off); answers the switch. */
async function connectWithCryAlertOn(page: Page) {
  await signIn(page, demo);
  await connectSoother(page);
  const alertSwitch = await cryAlertSwitch(page);
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'false');
  await alertSwitch.click();
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'true');
  return alertSwitch;
}

test('with "哭声提醒" on, a cry while the page is hidden is notified with its routine; off, nothing is', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const alertSwitch = await connectWithCryAlertOn(page);

  // On screen the tip dialog tells, not a notification.
  await act(request, 'cry');
  await expect(page.getByRole('dialog').filter({ hasText: '宝宝正在哭泣' })).toBeVisible();
  await act(request, 'soothing/end');
  await expect(page.getByRole('dialog').filter({ hasText: '宝宝正在哭泣' })).toHaveCount(0);
  expect(await shown(page)).toEqual([]);

  await setHidden(page, true);
  await act(request, 'cry');
  await expect.poll(() => shown(page)).toHaveLength(1);
  const [cry] = await shown(page);
  expect(cry.title).toBe('宝宝正在哭泣');
  expect(cry.body).toMatch(/^正在安抚/);
  await act(request, 'soothing/end');

  // Off: no more notifications, whatever the soother reports.
  await setHidden(page, false);
  await alertSwitch.click();
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'false');
  await setHidden(page, true);
  await act(request, 'cry');
  // The home screen keeps running while hidden: its tip is the witness that the cry arrived.
  await expect(page.getByRole('dialog').filter({ hasText: '宝宝正在哭泣' })).toBeVisible();
  expect((await shown(page)).map((n) => n.title)).toEqual(['宝宝正在哭泣']);
});

test('a soother that drops off every link while the page is hidden is notified once, and the setting is kept across starts', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await connectWithCryAlertOn(page);
  await page.reload();
  await topPage(page).getByText(SOOTHER, { exact: true }).click();
  await expect(page.getByAltText('蓝牙已连接')).toBeVisible({ timeout: 15_000 });
  await expect(await cryAlertSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await setHidden(page, true);
  await act(request, 'cloud', { online: false });
  await act(request, 'range', { inRange: false });
  await expect.poll(() => shown(page), { timeout: 20_000 }).toHaveLength(1);
  expect((await shown(page))[0]).toMatchObject({ title: '设备已离线', body: `${SOOTHER}已断开连接` });
});

test('a tap on the notification brings home forward with the crying tip over it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await connectWithCryAlertOn(page);
  await setHidden(page, true);
  await act(request, 'cry');
  await expect.poll(() => shown(page)).toHaveLength(1);
  // What the browser does when the parent clicks the notification: its click handler runs.
  await page.evaluate(() => {
    const [notification] = (window as unknown as { notificationInstances: Notification[] })
      .notificationInstances;
    notification.onclick?.(new Event('click'));
  });
  await setHidden(page, false);
  await expect(onRoute(page, '/qirv/settingPage')).toHaveCount(0);
  await expect(onRoute(page, HOME).getByTestId('device-panel')).toBeAttached();
  const tip = page.getByRole('dialog').filter({ hasText: '宝宝正在哭泣' });
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(tip).toHaveCount(0);
});
