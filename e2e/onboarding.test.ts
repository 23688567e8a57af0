import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { enterSignIn, onRoute, readDemo, resetSim, SIM, toast, type Demo } from './journey';

// Adding the new soother: sign in, search over BLE from the home screen, bind, pick the home
// network from the device's own list, a wrong password first, then the right one. The simulator's
// control API and the account service tell what the device and the back end ended up with.

const NEW_DEVICE = 'Mivo-0002';
const NEW_IMEI = 'AA-BB-CC-00-00-02';
const WIFI = { ssid: 'Mivo-Home', password: 'mivo12345' };

let demo: Demo;

const passwordDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '连接Wi-Fi' });

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

// Waits for the home screen's own marker rather than its route.
async function signIn(page: Page): Promise<void> {
  await enterSignIn(page, demo);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

async function enterPassword(page: Page, wifiPage: Locator, password: string): Promise<void> {
  await wifiPage.getByText(WIFI.ssid, { exact: true }).click();
  const dialog = passwordDialog(page);
  await expect(dialog.getByText(`请输入${WIFI.ssid}的密码`)).toBeVisible();
  await dialog.getByPlaceholder('请输入').fill(password);
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The device record as its owner reads it from the account service. */
async function ownersRecord(request: APIRequestContext): Promise<Record<string, unknown>> {
  const signIn = await request.post(`${SIM}/wxa/login/pwdlogin`, {
    data: { loginId: demo.phone, password: demo.password, loginMode: 'PWD' },
  });
  const token = (await signIn.json()).data.token as string;
  const answer = await request.get(`${SIM}/wxa/device/get`, {
    params: { id: NEW_IMEI },
    headers: { 'X-AUTH-TOKEN': token },
  });
  return (await answer.json()).data;
}

/** From home to the Wi-Fi page with the new soother found, connected and bound; answers both pages. */
async function openWifiPage(page: Page): Promise<{ searchPage: Locator; wifiPage: Locator }> {
  await signIn(page);
  await page.getByAltText('添加设备').click();

  const searchPage = onRoute(page, '/qirv/deviceSearchBlePage');
  await expect(searchPage.getByText('搜索设备').first()).toBeVisible();
  const row = searchPage.getByTestId('ble-device-card').filter({ hasText: NEW_DEVICE });
  await expect(row.getByText('未连接', { exact: true })).toBeVisible({ timeout: 10_000 });
  await row.getByRole('button', { name: '连接', exact: true }).click();
  await expect(row.getByText('已连接', { exact: true })).toBeVisible({ timeout: 20_000 });
  await searchPage.getByRole('button', { name: '下一步', exact: true }).click();

  const wifiPage = onRoute(page, '/qirv/deviceSearchWifiPage');
  await expect(wifiPage.getByText(WIFI.ssid, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(wifiPage.getByTestId('step-2')).toHaveAttribute('data-filled', 'true');
  return { searchPage, wifiPage };
}

test('the new soother is found, bound and provisioned; a wrong password is told first', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { searchPage, wifiPage } = await openWifiPage(page);

  await enterPassword(page, wifiPage, 'not-the-password');
  await expect(toast(page, '密码错误')).toBeVisible({ timeout: 15_000 });
  await expect(wifiPage).toBeVisible();

  await enterPassword(page, wifiPage, WIFI.password);
  await expect(toast(page, '配网成功')).toBeVisible({ timeout: 15_000 });
  await expect(onRoute(page, '/qirv/mainPage')).toBeVisible();
  await expect(wifiPage).toHaveCount(0);
  await expect(searchPage).toHaveCount(0);

  const device = await (await request.get(`${SIM}/sim/api/devices/${NEW_IMEI}`)).json();
  expect(device.owner).toBe(demo.phone);
  // The cloud let it in: the triplet it was handed is the one the account service holds.
  expect(device.cloudOnline).toBe(true);
  expect(device.state.wifiCredentials).toEqual({ ssid: WIFI.ssid, pwd: WIFI.password });
  const record = await ownersRecord(request);
  expect(record.clientId).toMatch(new RegExp(`^${NEW_IMEI}_0_0_\\d{10}$`));
  expect(record.password).toMatch(/^[0-9a-f]{64}$/);
  expect(device.state.mqtt).toEqual({
    ProductKey: record.clientId,
    DeviceName: 'mivo_sim_0002',
    DeviceSecret: record.password,
  });
  const account = await (await request.get(`${SIM}/sim/api/account`)).json();
  const owner = account.users.find((u: { mobile: string }) => u.mobile === demo.phone);
  expect(account.devices.find((d: { imei: string }) => d.imei === NEW_IMEI)?.owner).toBe(owner.uuid);
});

test('a soother slower to join than a BLE reply: the page says it is joining, then "配网成功" once it is online', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const slow = await request.post(`${SIM}/sim/api/devices/${NEW_IMEI}/provisioning`, {
    data: { joinDelayMs: 14_000 },
  });
  expect(slow.ok(), await slow.text()).toBe(true);
  const { wifiPage } = await openWifiPage(page);
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('配网失败')) failed.push(message.text());
  });

  await enterPassword(page, wifiPage, WIFI.password);
  const notice = wifiPage.getByTestId('join-notice');
  await expect(notice).toContainText('设备正在连接网络');
  // The BLE reply's wait ends before the soother has joined: the overlay goes, the notice stays.
  await expect(page.getByText('配网中...', { exact: true })).toHaveCount(0, { timeout: 15_000 });
  await expect(notice).toContainText('设备正在连接网络');
  await expect(toast(page, '配网失败')).toHaveCount(0);

  await expect(toast(page, '配网成功')).toBeVisible({ timeout: 15_000 });
  await expect(onRoute(page, '/qirv/mainPage')).toBeVisible();
  const device = await (await request.get(`${SIM}/sim/api/devices/${NEW_IMEI}`)).json();
  expect(device.cloudOnline).toBe(true);
  expect(failed).toEqual([]);
});

test('pairing a second soother from the panel of the first: home then shows the schedule of the new one', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  await onRoute(page, '/qirv/mainPage').getByText('Mivo-0001', { exact: true }).click();
  await expect(page.getByTestId('device-panel')).toBeVisible({ timeout: 15_000 });
  const card = page.getByTestId('schedule-card');
  await expect(card.getByText('睡前故事', { exact: true })).toBeVisible();

  await page.getByAltText('蓝牙已连接').click();
  const searchPage = onRoute(page, '/qirv/deviceSearchBlePage');
  const row = searchPage.getByTestId('ble-device-card').filter({ hasText: NEW_DEVICE });
  await row.getByRole('button', { name: '连接', exact: true }).click({ timeout: 10_000 });
  await expect(row.getByText('已连接', { exact: true })).toBeVisible({ timeout: 20_000 });
  await searchPage.getByRole('button', { name: '下一步', exact: true }).click();
  const wifiPage = onRoute(page, '/qirv/deviceSearchWifiPage');
  await wifiPage.getByRole('button', { name: '跳过WiFi连接', exact: true }).click();

  await expect(onRoute(page, '/qirv/mainPage')).toBeVisible();
  // Mivo-0002 has no schedule of its own.
  await expect(card).toContainText('暂无日程', { timeout: 10_000 });
  await expect(card.getByText('睡前故事', { exact: true })).toHaveCount(0);
});
