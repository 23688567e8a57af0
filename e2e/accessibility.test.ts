import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  connectSoother,
  HOME,
  onRoute,
  privacyDialog,
  readDemo,
  resetSim,
  submitPassword,
  type Demo,
} from './journey';

// The main screens and their dialogs in Chromium, checked with axe (WCAG 2 A and AA: contrast,
// names of buttons, images and dialogs) and for a name on every dialog frame on show, with the phone
// in light and in dark mode (the app follows it).

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** What axe finds on the screen as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

async function checkScreen(page: Page, what: string): Promise<void> {
  for (const dialog of await page.getByRole('dialog').all()) await expect(dialog).toHaveAccessibleName(/\S/);
  expect(await violations(page), what).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('sign-in, home, its sheets and the settings pages pass axe, and every dialog is named', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await page.goto('/');
      await expect(privacyDialog(page)).toBeVisible();
      await expect(page.getByRole('dialog', { name: '用户隐私协议' })).toBeVisible();
      await checkScreen(page, 'privacy dialog');
      await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(privacyDialog(page)).toHaveCount(0);
      await checkScreen(page, 'password sign-in');

      await submitPassword(page, demo.phone, demo.password);
      const home = onRoute(page, HOME);
      await expect(home).toBeVisible();
      await checkScreen(page, 'home device list');

      await connectSoother(page);
      await checkScreen(page, 'device panel');

      await home.getByTestId('card-灯光').click();
      const lights = page.getByRole('dialog', { name: '音量/灯光控制' });
      await expect(lights.getByRole('radio').first()).toBeVisible();
      await checkScreen(page, 'light sheet');
      await lights.getByRole('button', { name: '关闭', exact: true }).click();
      await expect(lights).toHaveCount(0);

      await home.getByRole('button', { name: '播放列表' }).click();
      const music = page.getByRole('dialog', { name: '音乐列表' });
      await expect(music.getByRole('tab').first()).toBeVisible();
      await checkScreen(page, 'music sheet');
      await music.getByRole('button', { name: '关闭', exact: true }).click();
      await expect(music).toHaveCount(0);

      await home.getByAltText('设置').click();
      const settings = onRoute(page, '/qirv/settingPage');
      await expect(settings.getByText('意见反馈', { exact: true })).toBeVisible();
      await checkScreen(page, 'settings');
      await settings.getByText('意见反馈', { exact: true }).click();
      await expect(onRoute(page, '/qirv/feedbackPage')).toBeVisible();
      await checkScreen(page, 'feedback');
      await page.goBack();
      await settings.getByText('宝宝资料', { exact: true }).click();
      const baby = onRoute(page, '/qirv/babyProfilePage');
      await expect(baby).toBeVisible();
      await checkScreen(page, 'baby profile');
      await baby.getByText('出生日期', { exact: true }).click();
      await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
      await checkScreen(page, 'date picker');
    });

    test('the profile with its deletion dialog and the schedule editor pass axe', async ({ page }) => {
      test.setTimeout(90_000);
      await page.goto('/');
      await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await submitPassword(page, demo.phone, demo.password);
      const home = onRoute(page, HOME);
      await connectSoother(page);

      await home.getByAltText('头像').first().click();
      const mine = onRoute(page, '/qirv/minePage');
      await expect(mine).toBeVisible();
      await checkScreen(page, 'profile');
      await mine.getByRole('button', { name: '注销账户' }).click();
      const deletion = page.getByRole('dialog', { name: '注销账户' });
      await expect(deletion).toBeVisible();
      await checkScreen(page, 'deletion dialog');
      // Each line of the text stays on one line.
      const lines = await deletion.getByText('账户注销后').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(3);
      await deletion.getByRole('button', { name: '取消' }).click();
      await page.goBack();

      await home.getByTestId('schedule-card').click();
      const list = onRoute(page, '/qirv/schedulePage');
      await expect(list).toBeVisible();
      await checkScreen(page, 'schedule list');
      await list.getByRole('button', { name: '添加日程' }).click();
      const editor = onRoute(page, '/qirv/createSchedulePage');
      await expect(editor.getByPlaceholder('请输入')).toBeVisible();
      await checkScreen(page, 'schedule editor');
      // The empty name shows its placeholder in the placeholder colour, not in the typed text's.
      const name = editor.getByPlaceholder('请输入');
      const [placeholder, typed] = await name.evaluate((el) => [
        getComputedStyle(el, '::placeholder').color,
        getComputedStyle(el).color,
      ]);
      expect(placeholder).not.toBe(typed);
      await editor.getByText('灯光', { exact: true }).click();
      const lights = onRoute(page, '/qirv/selectLightsPage');
      await expect(lights.getByRole('radio').first()).toBeVisible();
      await checkScreen(page, 'light picker');
    });

    test('the account screens, onboarding search, messages and soothing pass axe', async ({ page }) => {
      test.setTimeout(90_000);
      await page.goto('/');
      await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
      for (const [link, route] of [
        ['切换验证码方式登录', '/qirv/loginPage'],
        ['新用户注册', '/qirv/registerPage'],
        ['忘记密码？', '/qirv/forgotPasswordPage'],
      ] as const) {
        await page.getByRole('link', { name: link }).click();
        await expect(onRoute(page, route)).toBeVisible();
        await checkScreen(page, route);
        await onRoute(page, route).getByRole('button', { name: '返回' }).click();
        await expect(onRoute(page, route)).toHaveCount(0);
      }

      await submitPassword(page, demo.phone, demo.password);
      const home = onRoute(page, HOME);
      await expect(home).toBeVisible();
      await home.getByAltText('消息').click();
      const messages = onRoute(page, '/qirv/messagePage');
      await expect(messages.getByTestId('message-card').first()).toBeVisible();
      await checkScreen(page, 'messages');
      await messages.getByRole('button', { name: '返回' }).click();

      await home.getByAltText('添加设备').click();
      const search = onRoute(page, '/qirv/deviceSearchBlePage');
      await expect(search.getByTestId('ble-device-card').first()).toBeVisible({ timeout: 10_000 });
      await checkScreen(page, 'device search');
      await search.getByRole('button', { name: '返回' }).click();
      await expect(search).toHaveCount(0);

      await connectSoother(page);
      await home.getByTestId('soothing-card').click();
      const comfort = onRoute(page, '/qirv/comfortPage');
      await expect(comfort).toBeVisible();
      await checkScreen(page, 'soothing');
    });
  });
}
