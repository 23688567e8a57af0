import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  armFault,
  bundleProtectedStore,
  connectSoother,
  enterSignIn,
  HOME,
  onRoute,
  privacyDialog,
  readDemo,
  resetSim,
  SIM,
  SOOTHER,
  storeToken,
  submitPassword,
  toast,
  type Demo,
} from './journey';

// Account journeys against the simulator, found by the screens' own texts. Every journey also
// collects the page's console and the passwords and tokens it used, and at its end checks that
// none of them reached the console or the page's plain storage.

let demo: Demo;
let protectedStoreScript: string;
let consoleLines: string[];
let secrets: Set<string>;
let sent: string[];

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
  // A journey signs out the way the settings screen does, by storing an empty token.
  protectedStoreScript = await bundleProtectedStore();
});

test.beforeEach(async ({ page, request }) => {
  await resetSim(request);
  consoleLines = [];
  secrets = new Set([demo.password]);
  sent = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/wxa/') && req.method() !== 'OPTIONS') sent.push(path);
  });
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/wxa/login/')) return;
    const token = (await response.json().catch(() => null))?.data?.token;
    if (typeof token === 'string' && token) secrets.add(token);
  });
});

test.afterEach(async ({ page }) => {
  const storage = await plainStorage(page);
  for (const secret of secrets) {
    expect(storage, 'plain browser storage').not.toContain(secret);
    // The weak password is the same six digits as the demo SMS code, which requests carry in the clear.
    if (secret === demo.smsCode) continue;
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      'console',
    ).toEqual([]);
  }
});

/** localStorage, sessionStorage, cookies and every IndexedDB record, bytes read as text. */
function plainStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('latin1').decode(bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(records.map(asText).join('\n'));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The page on top; the pages under it stay mounted but hidden. */
const top = (page: Page): Locator => page.locator('.orvo-page:not(.orvo-hidden)').last();
/** A tap on the shade around the top dialog. */
const tapOutside = (page: Page) =>
  page
    .getByTestId('orvo-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** First launch: the sign-in screen with its privacy dialog, agreed to. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(privacyDialog(page)).toHaveCount(0);
  return top(page);
}

async function requestCode(page: Page, screen: Locator, phone: string): Promise<void> {
  await screen.getByPlaceholder('请输入手机号码').fill(phone);
  await screen.getByText('发送验证码').click();
  await expect(screen.getByText('59s后重试')).toBeVisible();
  await screen.getByPlaceholder('请输入验证码').fill(demo.smsCode);
  expect(sent.filter((p) => p === '/wxa/login/sendValidCode')).toHaveLength(1);
}

const uniquePhone = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`;

test.describe('first launch', () => {
  test('shows the privacy dialog, which only its buttons close; "同意" is remembered', async ({ page }) => {
    await page.goto('/');
    const dialog = privacyDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('请您充分阅读并理解《用户服务协议》及《隐私政策》。');
    await tapOutside(page);
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(top(page).getByText('欢迎登录Mivo睡眠')).toBeVisible();
    await nextFrames(page);
    await expect(privacyDialog(page)).toHaveCount(0);
  });

  test('"不同意并退出" closes the app', async ({ page }) => {
    await page.goto('/');
    await privacyDialog(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByRole('status')).toHaveText('Mivo睡眠已退出，可关闭此页面');
    await expect(page.getByText('欢迎登录Mivo睡眠')).toHaveCount(0);
    await page.reload();
    await expect(privacyDialog(page)).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('by password with the demo account lands on the home route', async ({ page }) => {
    const screen = await openSignIn(page);
    await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0);
    await submitPassword(screen, demo.phone, demo.password);
    await expect(onRoute(page, HOME)).toBeVisible();
    await expect(page.getByText('欢迎登录Mivo睡眠')).toHaveCount(0);
  });

  test("with a wrong password shows the back end's message and stays", async ({ page }) => {
    const screen = await openSignIn(page);
    secrets.add('Wrong2025');
    await submitPassword(screen, demo.phone, 'Wrong2025');
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expect(screen.getByText('欢迎登录Mivo睡眠')).toBeVisible();
  });

  test('refused under HTTP 401 reads as a failed sign-in, not an expired one', async ({ page, request }) => {
    const screen = await openSignIn(page);
    await armFault(request, { path: '/wxa/login/pwdlogin', kind: 'refusal', status: 401, times: 1 });
    secrets.add('Wrong2025');
    await submitPassword(screen, demo.phone, 'Wrong2025');
    await expect(toast(page, '操作失败，请稍后重试')).toBeVisible();
    await expect(toast(page, '登录信息已过期或无效，请重新登录')).toHaveCount(0);
    await expect(screen.getByText('欢迎登录Mivo睡眠')).toBeVisible();
  });

  test('with the agreement box unticked says so and sends nothing', async ({ page }) => {
    const screen = await openSignIn(page);
    await screen.getByPlaceholder('请输入手机号码').fill(demo.phone);
    await screen.getByPlaceholder('请输入密码').fill(demo.password);
    const box = screen.getByRole('checkbox');
    // A tap on the row's text ticks and unticks the box.
    await screen.getByText('登录代表您已经同意', { exact: true }).click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await screen.getByText('登录代表您已经同意', { exact: true }).click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请阅读并同意用户协议')).toBeVisible();
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  test('by SMS code with the demo code; the fields take digits only, 11 and 6 of them', async ({ page }) => {
    const first = await openSignIn(page);
    await first.getByText('切换验证码方式登录').click();
    const screen = top(page);
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    const phone = screen.getByPlaceholder('请输入手机号码');
    await phone.pressSequentially('1a3-8 000000000999');
    await expect(phone).toHaveValue('13800000000');
    const code = screen.getByPlaceholder('请输入验证码');
    await code.pressSequentially('12x34567');
    await expect(code).toHaveValue('123456');
    await requestCode(page, screen, demo.phone);
    await screen.getByText('登录代表您已经同意', { exact: true }).click();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(onRoute(page, HOME)).toBeVisible();
  });

  test('after signing out and back in, phone and password are pre-filled', async ({ page }) => {
    await submitPassword(await openSignIn(page), demo.phone, demo.password);
    await expect(onRoute(page, HOME)).toBeVisible();
    await storeToken(page, protectedStoreScript, '');
    await page.reload();
    const screen = top(page);
    await expect(screen.getByPlaceholder('请输入手机号码')).toHaveValue(demo.phone);
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(demo.password);
    await expect(screen.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
    await screen.getByRole('button', { name: '显示密码' }).click();
    await expect(screen.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
    // The box starts unticked on every visit.
    await expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await screen.getByText('登录代表您已经同意', { exact: true }).click();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(onRoute(page, HOME)).toBeVisible();
  });
});

test.describe('registration and password reset', () => {
  test('mismatched passwords, then the weak-password tip: dismissed sends nothing, "我知道了" registers', async ({
    page,
  }) => {
    const first = await openSignIn(page);
    await first.getByText('新用户注册').click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: '注册' })).toBeVisible();
    await requestCode(page, screen, uniquePhone());
    const password = screen.getByPlaceholder('6-20位字母或数字组合');
    const confirm = screen.getByPlaceholder('请再次确认密码');
    secrets.add('Mivo2026').add('Mivo2027').add('123456');
    await password.fill('Mivo2026');
    await confirm.fill('Mivo2027');
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '密码输入不一致')).toBeVisible();

    await password.fill('123456');
    await confirm.fill('123456');
    await screen.getByRole('button', { name: '确认' }).click();
    const tip = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    await expect(tip).toContainText('当前密码强度较弱，可前往【设置>修改');
    await tapOutside(page);
    await expect(tip).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(sent.filter((p) => p === '/wxa/login/pwdRegister')).toEqual([]);

    await screen.getByRole('button', { name: '确认' }).click();
    await tip.getByRole('button', { name: '我知道了' }).click();
    await expect(onRoute(page, HOME)).toBeVisible();
    expect(sent.filter((p) => p === '/wxa/login/pwdRegister')).toHaveLength(1);
  });

  test('a reset from the sign-in screen shows "修改成功" and the new password signs in', async ({ page }) => {
    const first = await openSignIn(page);
    await first.getByText('忘记密码？').click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: '忘记密码' })).toBeVisible();
    await requestCode(page, screen, demo.phone);
    secrets.add('Mivo2026');
    await screen.getByPlaceholder('6-20位字母或数字组合').fill('Mivo2026');
    await screen.getByPlaceholder('请再次确认密码').fill('Mivo2026');
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    const signIn = top(page);
    await expect(signIn.getByText('欢迎登录Mivo睡眠')).toBeVisible();
    // The reset password is the one stored: the sign-in screen offers it, not the old one.
    await expect(signIn.getByPlaceholder('请输入密码')).toHaveValue('Mivo2026');
    await submitPassword(signIn, demo.phone, 'Mivo2026');
    await expect(onRoute(page, HOME)).toBeVisible();
  });

  test('a change from the settings is the password the sign-in screen then offers', async ({ page }) => {
    await enterSignIn(page, demo);
    await connectSoother(page);
    await onRoute(page, HOME).getByAltText('设置').click();
    await onRoute(page, '/qirv/settingPage').getByText('修改密码', { exact: true }).click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await requestCode(page, screen, demo.phone);
    secrets.add('Mivo2027');
    await screen.getByPlaceholder('6-20位字母或数字组合').fill('Mivo2027');
    await screen.getByPlaceholder('请再次确认密码').fill('Mivo2027');
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    const settings = onRoute(page, '/qirv/settingPage');
    await settings.getByRole('button', { name: '退出登录' }).click();
    const signIn = top(page);
    await expect(signIn.getByText('欢迎登录Mivo睡眠')).toBeVisible();
    await expect(signIn.getByPlaceholder('请输入手机号码')).toHaveValue(demo.phone);
    await expect(signIn.getByPlaceholder('请输入密码')).toHaveValue('Mivo2027');
    await submitPassword(signIn, demo.phone, 'Mivo2027');
    await expect(onRoute(page, HOME)).toBeVisible();
  });

  test('the password screen opened from the settings is titled "修改密码"', async ({ page }) => {
    await page.goto('/#/qirv/forgotPasswordPage?isForgot=bool>false');
    await expect(top(page).getByRole('heading', { name: '修改密码' })).toBeVisible();
  });
});

test.describe('switching accounts', () => {
  /** Signs out as the settings screen does (a device-less account has no settings): the token emptied. */
  async function signOut(page: Page): Promise<Locator> {
    await storeToken(page, protectedStoreScript, '');
    await page.reload();
    const screen = top(page);
    await expect(screen.getByText('欢迎登录Mivo睡眠')).toBeVisible();
    return screen;
  }

  test('each home screen lists exactly the soothers of the account signed in', async ({ page, request }) => {
    const asked: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/wxa/device/query') asked.push(req.postDataJSON()?.userIdEq);
    });
    const users = async () =>
      (await (await request.get(`${SIM}/sim/api/account`)).json()).users as {
        uuid: string;
        mobile: string;
      }[];
    const home = onRoute(page, HOME);

    await submitPassword(await openSignIn(page), demo.phone, demo.password);
    await expect(home.getByText(SOOTHER, { exact: true })).toBeVisible();

    const first = await signOut(page);
    await first.getByText('新用户注册').click();
    const register = top(page);
    // The sign-in page stays in front until the registration screen is drawn.
    await expect(register.getByRole('heading', { name: '注册' })).toBeVisible();
    const phone = uniquePhone();
    await requestCode(page, register, phone);
    secrets.add('Mivo2026');
    await register.getByPlaceholder('6-20位字母或数字组合').fill('Mivo2026');
    await register.getByPlaceholder('请再次确认密码').fill('Mivo2026');
    await register.getByRole('button', { name: '确认' }).click();
    await expect(home.getByText('当前暂无设备')).toBeVisible();
    await expect(home.getByText(SOOTHER, { exact: true })).toHaveCount(0);

    await submitPassword(await signOut(page), demo.phone, demo.password);
    await expect(home.getByText(SOOTHER, { exact: true })).toBeVisible();

    // Every list was asked for the account signed in at that moment, never for nobody or the previous one.
    const byPhone = new Map((await users()).map((u) => [u.mobile, u.uuid]));
    const expected = [demo.phone, phone, demo.phone].map((p) => byPhone.get(p));
    expect(expected.every(Boolean)).toBe(true);
    expect(asked.filter((id, n) => id !== asked[n - 1])).toEqual(expected);
  });
});

test.describe('agreement pages', () => {
  test('a user agreement link opens the web page with its title, and back returns', async ({ page }) => {
    const screen = await openSignIn(page);
    await screen.getByText('《用户协议》').click();
    const web = onRoute(page, '/qirv/webViewPage');
    await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('src', /\/#\/Agreement$/);
    await expect(web.frameLocator('iframe').locator('h1:visible')).toHaveText('用户协议');
    await expect(web.getByRole('progressbar')).toHaveCount(0);
    // The link did not tick the box under it.
    await web.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  test('the privacy policy opens from the first-launch dialog', async ({ page }) => {
    await page.goto('/');
    await privacyDialog(page).getByText('《隐私政策》').click();
    const web = onRoute(page, '/qirv/webViewPage');
    await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(web.frameLocator('iframe').locator('h1:visible')).toHaveText('隐私政策');
    await page.goBack();
    await expect(privacyDialog(page)).toBeVisible();
  });

  test('only agreement pages are framed, without same-origin rights; a foreign page under a trusted title is not', async ({
    page,
  }) => {
    // The agreement pages are the simulator's, reached on the page's own address.
    const agreement = new URL('/agreement/#/Agreement', test.info().project.use.baseURL).href;
    await page.goto(`/#/qirv/webViewPage?url=str>${encodeURIComponent(agreement)}`);
    const web = onRoute(page, '/qirv/webViewPage');
    // Without a title the page is named after the agreement page it shows.
    await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(web.frameLocator('iframe').locator('h1:visible')).toHaveText('用户协议');

    // The app's own page and a foreign one are refused, whatever title the link gives them.
    const own = encodeURIComponent(new URL('/', test.info().project.use.baseURL).href);
    for (const url of [
      own,
      encodeURIComponent('https://example.com/'),
      encodeURIComponent('javascript:alert(1)'),
    ]) {
      await page.goto(`/#/qirv/webViewPage?title=str>${encodeURIComponent('用户协议')}&url=str>${url}`);
      await page.reload();
      const refused = onRoute(page, '/qirv/webViewPage');
      await expect(refused.getByText('无法打开此页面')).toBeVisible();
      await expect(refused.locator('iframe')).toHaveCount(0);
    }
  });
});
