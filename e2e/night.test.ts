/*
 * The tests drive the app in a browser against the simulator and judge what is really rendered:
 * computed colours turned into luminance, measured boxes and, in the last test, pixels of a
 * screenshot. `looks` feeds `expectNight`, while `smallTargets` returns the offending controls so
 * that a failure prints them by name. Several tests change the simulated soother or arm a fault,
 * so the simulator is reset before each one; the demo account is read once. A test signs in first
 * and connects where it needs the device panel.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { FailureTexts } from '@/orvo/service/failure_texts';
import {
  armFault,
  connectSoother,
  enterSignIn,
  HOME,
  onRoute,
  readDemo,
  resetSim,
  SIM,
  SOOTHER,
  toast,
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

/**
 * Relative luminance (0 black to 1 white) of the ground an element is drawn on (its own or its nearest
 * ancestor's opaque background colour) and of its text.
 */
async function looks(target: Locator): Promise<{ ground: number; ink: number }> {
  // The callback runs inside the page, so its helpers have to be defined within it; functions of
  // this module are out of its reach.
  return target.evaluate((el) => {
    const luminance = (css: string) => {
      // A computed colour such as "rgb(92, 193, 200)" gives 92, 193 and 200; a fourth number, the
      // alpha, is dropped.
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
      const channel = (v: number) => {
        const c = v / 255;
        // Undoes the sRGB curve before the channels are weighted, as WCAG does. A channel of 128
        // is 0.502 of the range but only about 0.216 of the light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Any alpha below 1 counts as see-through, so "rgba(0, 0, 0, 0.5)" is passed over just like
    // "rgba(0, 0, 0, 0)" and the search goes on to the parent.
    const opaque = (css: string) => !/rgba\(.*,\s*0(\.\d+)?\)$/.test(css) && css !== 'transparent';
    let node: Element | null = el;
    while (node && !opaque(getComputedStyle(node).backgroundColor)) node = node.parentElement;
    // With no opaque ancestor the ground counts as white, luminance 1, so a night check fails
    // instead of passing on an unpainted page.
    const ground = node ? getComputedStyle(node).backgroundColor : 'rgb(255, 255, 255)';
    return { ground: luminance(ground), ink: luminance(getComputedStyle(el).color) };
  });
}

async function expectNight(target: Locator, what: string): Promise<void> {
  const { ground, ink } = await looks(target);
  // In greys, the ground may be at most rgb(48, 48, 48) and the text at least rgb(179, 179, 179).
  // Even at both limits the WCAG contrast is (0.45 + 0.05) / (0.03 + 0.05) = 6.25. The checks are
  // soft, so one bad element does not hide the next.
  expect.soft(ground, `${what}: dark ground`).toBeLessThan(0.03);
  expect.soft(ink, `${what}: light, readable text`).toBeGreaterThan(0.45);
}

/**
 * The root element carries no `data-theme` while the look follows the phone, and that absence
 * reads as "system".
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? 'system');

/** The controls a person taps inside `scope` whose box is smaller than 44 × 44, as "name w×h". */
async function smallTargets(scope: Locator): Promise<string[]> {
  // A scope without controls also gives an empty list, so callers wait for the content to show
  // before they measure it.
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], [role="button"], [role="radio"], [role="switch"], [role="tab"], [role="slider"], [role="checkbox"], input[type="checkbox"]';
    const controls = [...root.querySelectorAll<HTMLElement>(selector)];
    // `querySelectorAll` finds descendants only. Without this line a scope that is itself a
    // button, like the retry button of the failed load, would pass unmeasured.
    if (root.matches(selector)) controls.push(root as HTMLElement);
    // An element that is not laid out, for instance under `display: none`, has no client rects and
    // is left out; it would otherwise be reported as 0×0.
    return controls
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') ||
          el.textContent?.trim() ||
          el.querySelector('img')?.getAttribute('alt') ||
          el.tagName;
        // Rounding to a tenth comes before the comparison and forgives fractional layout: 43.96
        // becomes 44 and passes, 43.94 becomes 43.9 and is reported.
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
  // Soft, like the checks on the later screens, so one run lists the small controls of all four.
  expect.soft(await smallTargets(home), 'device list').toEqual([]);

  await connectSoother(page);
  expect.soft(await smallTargets(home), 'device panel').toEqual([]);

  await home.getByTestId('card-灯光').click();
  const lights = page.getByRole('dialog', { name: '音量/灯光控制' });
  await expect(lights.getByRole('radio').first()).toBeVisible();
  expect.soft(await smallTargets(lights), 'light sheet').toEqual([]);
  await lights.getByRole('button', { name: '关闭', exact: true }).click();
  // The sheet must be gone before the next tap, which is meant for the home screen beneath it.
  await expect(lights).toHaveCount(0);

  await page.getByAltText('蓝牙已连接').click();
  const search = onRoute(page, '/qirv/deviceSearchBlePage');
  await expect(search.getByTestId('ble-device-card').first()).toBeVisible({ timeout: 10_000 });
  expect.soft(await smallTargets(search), 'onboarding list').toEqual([]);
});

test.describe('on a phone in dark mode', () => {
  // Set for the whole browser context, so the app sees a dark phone from its first load and no
  // look has to be chosen.
  test.use({ colorScheme: 'dark' });

  test('sign-in, the home panel and the light sheet are drawn dark with readable text', async ({ page }) => {
    test.setTimeout(60_000);
    await enterSignIn(page, demo);
    // The sign-in screen was on the way; check it again from a clean start below.
    const home = onRoute(page, HOME);
    await connectSoother(page);
    await expectNight(home.getByTestId('track-name'), 'player card');
    await expectNight(home.getByText('哭声识别', { exact: true }), 'cry card');

    await home.getByTestId('card-灯光').click();
    const lights = page.getByRole('dialog', { name: '音量/灯光控制' });
    await expect(lights.getByRole('radio').first()).toBeVisible();
    await expectNight(lights.getByText('颜色', { exact: true }), 'light sheet');
    await lights.getByRole('button', { name: '关闭', exact: true }).click();

    // Signing out comes last, since it leaves the home screen the earlier checks need.
    await home.getByAltText('设置').click();
    await onRoute(page, '/qirv/settingPage').getByText('退出登录', { exact: true }).click();
    const signIn = onRoute(page, '/qirv/loginPasswordPage');
    await expect(signIn).toBeVisible();
    await expectNight(signIn.getByText('欢迎登录Mivo睡眠', { exact: true }), 'sign-in');
    // What is measured is the colour of the field's own text, not that of its placeholder.
    await expectNight(signIn.getByPlaceholder('请输入手机号码'), 'phone field');
  });
});

test('the look chosen in the settings applies at once, is kept after a reload, and can follow the phone again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Fixes the phone to light before the app loads, so that "system" and "dark" look different and
  // the last check can tell them apart.
  await page.emulateMedia({ colorScheme: 'light' });
  await enterSignIn(page, demo);
  await connectSoother(page);
  await onRoute(page, HOME).getByAltText('设置').click();
  const settings = onRoute(page, '/qirv/settingPage');
  const choice = settings.getByRole('radiogroup', { name: '外观' });
  await expect(choice.getByRole('radio', { name: '跟随系统' })).toBeChecked();
  expect(await theme(page)).toBe('system');

  await choice.getByRole('radio', { name: '深色' }).click();
  await expect(choice.getByRole('radio', { name: '深色' })).toBeChecked();
  await expectNight(settings.getByText('意见反馈', { exact: true }), 'settings after the choice');

  await page.reload();
  // Before anything is tapped, the new start draws in the chosen look (home is now the first screen).
  const home = page.getByTestId('main-page');
  await expect(home.getByText(SOOTHER, { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await theme(page)).toBe('dark');
  await expectNight(home.getByText(SOOTHER, { exact: true }), 'home after a reload');

  await home.getByText(SOOTHER, { exact: true }).click();
  await expect(page.getByTestId('device-panel')).toBeVisible({ timeout: 15_000 });
  await home.getByAltText('设置').click();
  const again = onRoute(page, '/qirv/settingPage');
  await expect(again.getByRole('radio', { name: '深色' })).toBeChecked();
  await again.getByRole('radio', { name: '跟随系统' }).click();
  expect(await theme(page)).toBe('system');
  // The attribute alone would not show that the page was repainted, so the drawn ground is
  // measured as well; white would be 1.
  const { ground } = await looks(onRoute(page, '/qirv/settingPage').getByText('意见反馈', { exact: true }));
  expect(ground, 'the light phone setting again').toBeGreaterThan(0.8);
});

/**
 * Sends one control action to the simulated soother and fails the test, quoting the reply, if it
 * is refused. Reading the body twice is fine here, as Playwright keeps it until the response is
 * disposed.
 */
const act = async (request: APIRequestContext, action: string, body: unknown = {}) => {
  const res = await request.post(`${SIM}/sim/api/devices/${SOOTHER}/${action}`, { data: body });
  expect(res.ok(), `${action}: ${await res.text()}`).toBe(true);
  return res.json();
};

test('home shows the soothing a cry started, and stops it with the tip’s own command', async ({
  page,
  request,
}) => {
  await enterSignIn(page, demo);
  await connectSoother(page);
  await act(request, 'cry');
  const tip = page.getByRole('dialog').filter({ hasText: '宝宝正在哭泣' });
  await expect(tip).toBeVisible();
  // Hidden with its icon: the routine goes on, and home says so.
  await tip.getByRole('button', { name: '关闭提示' }).click();
  await expect(tip).toHaveCount(0);
  const home = onRoute(page, HOME);
  const running = home.getByTestId('running-soothing');
  await expect(running).toContainText('正在安抚宝宝');
  await expect(running).toContainText('分钟');
  expect(await smallTargets(running)).toEqual([]);

  await running.getByRole('button', { name: '停止安抚' }).click();
  await expect(running).toHaveCount(0);
  // Asks the simulator for the soother's own state, because a banner that has vanished does not by
  // itself show that the command arrived.
  const device = await (await request.get(`${SIM}/sim/api/devices/${SOOTHER}`)).json();
  expect(device.state.comfortTaskState).toBe(0);
});

test.describe('a soother out of reach', () => {
  // The test walks the link through Bluetooth, cloud, offline and cloud again. Range is never
  // restored, so the final state is the cloud and not Bluetooth. The locators are resolved anew at
  // each use, which lets one `chip` serve all the stages.
  test('the chip says how it is reached; offline its controls fade and a tap says why, and it comes back live', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await enterSignIn(page, demo);
    const home = onRoute(page, HOME);
    // Each listed soother says whether the cloud sees it.
    await expect(home.getByTestId('device-online')).toHaveText('在线');

    await connectSoother(page);
    const chip = home.getByTestId('link-chip');
    await expect(chip).toHaveAttribute('data-kind', 'ble');
    await expect(chip).toContainText('蓝牙');

    // Out of BLE range the cloud carries on, and the chip says so with the reason.
    await act(request, 'range', { inRange: false });
    await expect(chip).toHaveAttribute('data-kind', 'cloud', { timeout: 10_000 });
    await expect(chip).toContainText('云端');
    await expect(home.getByTestId('link-chip-detail')).toHaveText('蓝牙未连接，经云端控制');

    // Then the cloud loses it too: offline, with what to do, and the panel stays, faded.
    await act(request, 'cloud', { online: false });
    await expect(chip).toHaveAttribute('data-kind', 'offline', { timeout: 10_000 });
    await expect(home.getByTestId('link-chip-detail')).toHaveText(FailureTexts.deviceOffline);
    const lightCard = home.getByTestId('card-灯光');
    // Opacity and filter are not inherited, so they are read from the marked box around the card;
    // the card itself would not report its ancestor's fade. With no such box the result is null
    // and the comparison fails.
    const faded = await lightCard.evaluate((el) => {
      const box = el.closest('[data-unreachable]');
      return box ? { opacity: getComputedStyle(box).opacity, filter: getComputedStyle(box).filter } : null;
    });
    expect(faded).toEqual({ opacity: '0.55', filter: 'grayscale(1)' });

    // The light sheet does not open as if live: the tap says why. (The controls are marked disabled, so
    // the tap is forced, as a finger is.)
    await expect(lightCard).toBeDisabled();
    await lightCard.click({ force: true });
    await expect(toast(page, FailureTexts.deviceOffline)).toBeVisible();
    // Checked after the toast has appeared, when the tap has been handled; straight after the
    // click a count of zero would prove little.
    await expect(page.getByRole('dialog', { name: '音量/灯光控制' })).toHaveCount(0);
    await home.getByTestId('cry-card').getByRole('switch').click({ force: true });
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0);

    // The settings need no soother and stay live.
    await home.getByAltText('设置').click();
    await expect(onRoute(page, '/qirv/settingPage')).toBeVisible();
    await page.goBack();

    await act(request, 'cloud', { online: true });
    await expect(chip).toHaveAttribute('data-kind', 'cloud', { timeout: 10_000 });
    await expect(home.locator('[data-unreachable]')).toHaveCount(0);
    // Not forced this time: Playwright waits for the card to be enabled, so the click also shows
    // that the controls are live again.
    await lightCard.click();
    await expect(page.getByRole('dialog', { name: '音量/灯光控制' })).toBeVisible();
  });
});

test('a toast shows near the bottom, above the gesture bar and clear of the primary button', async ({
  page,
}) => {
  await enterSignIn(page, demo);
  await connectSoother(page);
  await onRoute(page, HOME).getByAltText('设置').click();
  await onRoute(page, '/qirv/settingPage').getByText('意见反馈', { exact: true }).click();
  const feedback = onRoute(page, '/qirv/feedbackPage');
  const submit = feedback.getByRole('button', { name: '提交反馈', exact: true });
  // The form is still empty, and that is what brings up the toast to be measured.
  await submit.click();
  const shown = page.locator('.adm-toast-main').filter({ hasText: '请输入反馈内容' });
  await expect(shown).toBeVisible();
  const viewport = page.viewportSize()!;
  const toastBox = (await shown.boundingBox())!;
  const button = (await submit.boundingBox())!;
  // Page coordinates grow downwards: in a viewport 800 high the toast's top must lie below 480,
  // and its bottom edge, `y + height`, may touch the button's top but not pass it.
  expect(toastBox.y, 'in the lower part of the screen').toBeGreaterThan(viewport.height * 0.6);
  expect(toastBox.y + toastBox.height, 'above the primary button').toBeLessThanOrEqual(button.y);
});

test('a failed load says what failed, on the page’s own ground, with a retry in the app’s button style', async ({
  page,
  request,
}) => {
  // Armed before signing in so that it meets home's first device query. It works once, which
  // leaves the retry a normal answer.
  await armFault(request, { path: '/wxa/device/query', kind: 'status', status: 503, times: 1 });
  await enterSignIn(page, demo);
  const home = onRoute(page, HOME);
  const failed = home.getByRole('alert');
  await expect(failed).toContainText(FailureTexts.loadFailed);
  const retry = failed.getByRole('button', { name: '请重试' });
  expect(await smallTargets(retry)).toEqual([]);
  const [fill, ground] = await retry.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el.closest('[role="alert"]')!).backgroundColor,
  ]);
  expect(fill, 'the brand fill of the app’s buttons').toBe('rgb(92, 193, 200)');
  // A background that was never painted computes to exactly this transparent value.
  expect(ground, 'no white block over the tinted page').toBe('rgba(0, 0, 0, 0)');
  await retry.click();
  await expect(home.getByText(SOOTHER, { exact: true })).toBeVisible();
});

test('with a sheet over the schedule editor, the time wheels stay under its backdrop', async ({ page }) => {
  await enterSignIn(page, demo);
  await connectSoother(page);
  await onRoute(page, HOME).getByTestId('schedule-card').click();
  await onRoute(page, '/qirv/schedulePage').getByRole('button', { name: '添加日程' }).click();
  const editor = onRoute(page, '/qirv/createSchedulePage');
  const wheels = editor.locator('.adm-picker-view');
  await expect(wheels.first()).toBeVisible();
  const [first, second] = [(await wheels.nth(0).boundingBox())!, (await wheels.nth(1).boundingBox())!];
  const mask = (await editor.locator('.adm-picker-view-mask-top').first().boundingBox())!;
  await editor.getByText('日程类型', { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // A backdrop still fading in would give colours from the middle of its transition. With no
  // animations at all the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The wheel's upper mask and the box beside the wheel, at the same height, both under the backdrop:
  // drawn alike, unless the mask shows through on top.
  const y = mask.y + mask.height / 2;
  // The second point is the middle of the gap between the two wheels: if the first spans 20 to 170
  // and the second starts at 200, x is 185.
  const points = [
    [mask.x + mask.width / 2, y],
    [(first.x + first.width + second.x) / 2, y],
  ];
  const shot = (await page.screenshot()).toString('base64');
  // The screenshot is decoded in the page, whose canvas can return single pixels. The points are
  // CSS px and are used unscaled, which presumes one image pixel per CSS px.
  const [wheel, box] = await page.evaluate(
    async ([data, at]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return (at as number[][]).map(([x, y]) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data]);
    },
    [shot, points] as const,
  );
  // Compares red, green and blue and leaves out alpha. Channels of 120 and 100 differ by 20 and
  // pass; 130 against 100 fails.
  for (let c = 0; c < 3; c++)
    expect(Math.abs(wheel[c] - box[c]), 'a pale block over the backdrop').toBeLessThan(24);
});
