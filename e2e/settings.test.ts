/*
 * Runs two signed-in browser journeys, one through messages, renaming and feedback, the other
 * through saving the QR code from the follow dialog. The demo account is read once, while the
 * simulator is reset before each test, so counts such as one feedback entry start from a known
 * state. The first journey is one long chain: each page must close before the next step clicks on
 * the page beneath it. What the page shows is checked first, then the simulator's records.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOME, onRoute, readDemo, resetSim, signIn, SIM, sootherRow, toast, type Demo } from './journey';

// Messages, renaming and feedback in Chromium against the simulator: the screens are found by their
// own texts, and the simulator's control API tells what the device and the back end received.

const DEVICE = 'AA:BB:CC:00:00:01';
// A real 1×1 PNG, so the store keeps its picture type.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Connects the demo soother from the home screen's device list, waiting only for the BLE icon. */
async function connectOverBle(page: Page): Promise<void> {
  await sootherRow(page).click();
  await expect(page.getByAltText('蓝牙已连接')).toBeVisible({ timeout: 15_000 });
}

test('messages newest first and read marks; rename over BLE; feedback with a picture', async ({
  page,
  request,
}) => {
  // The longest waits below add up to 15 + 15 + 10 = 40 seconds, more than the configured 30 for a
  // whole test.
  test.setTimeout(60_000);
  await signIn(page, demo);
  const home = onRoute(page, HOME);

  // Messages: the seed holds two read and two unread ones, 5, 20, 30 and 75 hours old.
  await home.getByAltText('消息').click();
  const messages = onRoute(page, '/qirv/messagePage');
  const cards = messages.getByTestId('message-card');
  await expect(cards).toHaveCount(4);
  // Ages count in started days: 20 hours is 0.83 of a day and shows as 1, 30 hours is 1.25 and
  // shows as 2.
  await expect(cards.nth(1)).toContainText('1天前');
  await expect(cards.nth(2)).toContainText('2天前');
  // evaluateAll does not wait for elements, so the count check above has to come first.
  const contents = await cards.evaluateAll((all) => all.map((c) => c.textContent ?? ''));
  expect(contents.map((c) => c.slice(0, 4))).toEqual(['睡前半小', '安抚仪固', '日程支持', '欢迎使用']);
  await expect(cards.locator('[aria-label="未读"]')).toHaveCount(2);
  // The unread cards are the second and third; opening one marks it in place, so the indexes stay
  // valid.
  for (const i of [1, 2]) {
    await cards.nth(i).click();
    await expect(cards.nth(i)).toHaveAttribute('data-read', 'true');
  }
  await expect(cards.locator('[aria-label="未读"]')).toHaveCount(0);
  await messages.getByRole('button', { name: '返回' }).click();
  await expect(home.getByTestId('unread-dot')).toHaveCount(0);

  // Renaming: over BLE to the soother, then to the back end.
  await connectOverBle(page);
  await home.getByAltText('设置').click();
  const settings = onRoute(page, '/qirv/settingPage');
  await settings.getByText('修改设备名称', { exact: true }).click();
  const namePage = onRoute(page, '/qirv/modifyDeviceNamePage');
  const nameField = namePage.getByPlaceholder('请输入设备名称');
  await expect(nameField).toHaveValue('0001');
  await nameField.fill('宝宝的小床灯');
  // The six-character name is refused whole, not cut short, so the field keeps its old value; the
  // four-character one below is accepted.
  await expect(nameField).toHaveValue('0001');
  await nameField.fill('宝宝小床');
  await namePage.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page, '保存成功')).toBeVisible({ timeout: 15_000 });
  await expect(namePage).toHaveCount(0);
  // These requests are made once, without retrying, so they must follow the success toast.
  const device = await (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();
  // The field holds only the part after "Mivo-"; the stored name carries the prefix.
  expect(device.name).toBe('Mivo-宝宝小床');
  // Exactly one frame, so a rename sent twice would fail here.
  expect(device.frames.filter((f: { key?: string }) => f.key === '1003')).toHaveLength(1);
  const account = await (await request.get(`${SIM}/sim/api/account`)).json();
  expect(account.devices.find((d: { imei: string }) => d.imei === device.imei).name).toBe('Mivo-宝宝小床');

  // Feedback with one picture from the file chooser.
  await settings.getByText('意见反馈', { exact: true }).click();
  const feedback = onRoute(page, '/qirv/feedbackPage');
  await feedback.getByPlaceholder('请输入').fill('夜灯可以再暗一点');
  // The wait starts before the click and is awaited after it; otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'night.png', mimeType: 'image/png', buffer: PNG });
  await expect(feedback.getByTestId('feedback-picture')).toHaveCount(1);
  await feedback.getByRole('button', { name: '提交反馈', exact: true }).click();
  await expect(toast(page, '提交成功')).toBeVisible({ timeout: 10_000 });
  await expect(feedback).toHaveCount(0);

  const after = await (await request.get(`${SIM}/sim/api/account`)).json();
  expect(after.feedback).toHaveLength(1);
  const sent = after.feedback[0];
  expect(sent.content).toBe('夜灯可以再暗一点');
  expect(sent.images).toHaveLength(1);
  const url = sent.images[0].url as string;
  expect(url).toMatch(/\/oss\/uvb-wxa\/Merchant\/[0-9a-f]{16}_night\.png$/);
  // The key is what follows "/oss/", from "uvb-wxa/Merchant/" to "_night.png". Comparing the whole
  // list also rules out a second upload.
  expect(after.uploads).toEqual([{ key: url.split('/oss/')[1], bytes: PNG.length, type: 'image/png' }]);
  const served = await request.get(url);
  expect(Buffer.from(await served.body())).toEqual(PNG);
});

test('the follow dialog offers the code as a download and closes', async ({ page }) => {
  await signIn(page, demo);
  await connectOverBle(page);
  await onRoute(page, HOME).getByAltText('设置').click();
  await onRoute(page, '/qirv/settingPage').getByText('关注公众号', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '关注公众号' });
  await expect(dialog.getByAltText('公众号二维码')).toBeVisible();
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存二维码' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ic_qr_code.png');
  const bytes = await (await file.createReadStream()).toArray();
  // A PNG file starts with byte 0x89 and then the letters "PNG", hence bytes 1 to 3.
  expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG');
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
