import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import {
  armFault,
  onRoute,
  readDemo,
  resetSim,
  signInAndConnect,
  SIM,
  SOOTHER as DEVICE,
  toast,
  type Demo,
} from './journey';

// The schedule journey against the simulator: signed in, the demo soother connected over BLE, the
// list opened from the home panel, a schedule created with its times and repeat, switched off and
// deleted. The account service's items and the device's alarm slots are read through the
// simulator's control API.

const LIST = '/qirv/schedulePage';
const EDITOR = '/qirv/createSchedulePage';
const NAME = '宝宝 早餐';

interface AlarmSlot {
  alarmId: number;
  alarmName: string;
  Switch: number;
  startHour: string;
  startMin: string;
  endHour: string;
  endMin: string;
  repeatSwitch: number;
  repeatCfg: string;
  rgbValue: string;
}

interface StoredItem {
  uuid: string;
  alarmName: string;
  alarmSwitch: boolean;
  repetitionTime: string | null;
  color: string;
}

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
});

async function slots(request: APIRequestContext): Promise<AlarmSlot[]> {
  const view = await (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();
  return [...(view.state.alarms as AlarmSlot[])].sort((a, b) => a.alarmId - b.alarmId);
}

async function stored(request: APIRequestContext): Promise<StoredItem[]> {
  const account = await (await request.get(`${SIM}/sim/api/account`)).json();
  return account.schedules as StoredItem[];
}

/** Turns one wheel of a time pair ("开始" or "结束") to an entry, as a tap on that entry does. */
async function turnWheel(editor: Locator, pair: string, column: number, label: string): Promise<void> {
  await editor
    .getByRole('group', { name: pair })
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
    .dispatchEvent('click');
}

async function setTime(editor: Locator, pair: string, hour: string, minute: string): Promise<void> {
  await turnWheel(editor, pair, 0, hour);
  await turnWheel(editor, pair, 1, minute);
  await expect(editor.getByRole('group', { name: pair })).toHaveAttribute('data-time', `${hour}:${minute}`);
}

test('a schedule created in the editor lands in the list and the device slot, switches off and is deleted', async ({
  page,
  request,
}) => {
  await signInAndConnect(page, demo);
  expect(await slots(request)).toHaveLength(2);

  await page.getByTestId('schedule-card').click();
  const list = onRoute(page, LIST);
  await expect(list.getByRole('heading', { name: '日程安排' })).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(2);

  // Dragged past the lower right corner, the add button stays whole in the content area.
  const add = list.getByRole('button', { name: '添加日程' });
  const start = (await add.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(500, 1000, { steps: 8 });
  await page.mouse.up();
  const dropped = (await add.boundingBox())!;
  // The content area below the title bar holds the button.
  const area = (await add.locator('..').boundingBox())!;
  expect(Math.round(dropped.x + dropped.width)).toBe(Math.round(area.x + area.width));
  expect(Math.round(dropped.y + dropped.height)).toBe(Math.round(area.y + area.height));
  await expect(onRoute(page, EDITOR)).toHaveCount(0);

  await add.click();
  const editor = onRoute(page, EDITOR);
  await expect(editor.getByRole('heading', { name: '新建日程' })).toBeVisible();
  await expect(editor.getByRole('button', { name: '删除' })).toHaveCount(0);
  await setTime(editor, '开始', '07', '05');
  await setTime(editor, '结束', '08', '30');

  await editor.getByText('重复', { exact: true }).click();
  const repeat = onRoute(page, '/qirv/selectRepeatPage');
  for (const day of ['周五', '周一', '周三']) await repeat.getByRole('checkbox', { name: day }).click();
  await repeat.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByTestId('row-重复')).toHaveText('周一,周三,周五');

  await editor.getByRole('textbox', { name: '日程名称' }).fill(NAME);
  await editor.getByText('铃声', { exact: true }).click();
  const ring = onRoute(page, '/qirv/selectRingPage');
  await ring.getByText('起床铃', { exact: true }).click();
  await ring.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByTestId('row-铃声')).toHaveText('起床铃');
  await editor.getByText('灯光', { exact: true }).click();
  const lights = onRoute(page, '/qirv/selectLightsPage');
  await lights.getByRole('radio', { name: '颜色 #69DB7C' }).click();
  await lights.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByTestId('light-dot')).toHaveAttribute('data-color', '#69DB7C');
  await editor.getByRole('button', { name: '保存' }).click();

  // Back on the list, the new schedule is the last card.
  await expect(list.getByRole('listitem')).toHaveCount(3);
  const card = list.getByRole('listitem').nth(2);
  await expect(card).toContainText(NAME);
  await expect(card).toContainText('07:05 - 08:30');
  await expect(card).toContainText('周一,周三,周五');
  await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  const items = await stored(request);
  expect(items[2]).toMatchObject({ alarmName: NAME, repetitionTime: '周一,周三,周五', color: '#69DB7C' });
  await expect.poll(async () => (await slots(request)).length).toBe(3);
  expect((await slots(request))[2]).toMatchObject({
    alarmId: 2,
    alarmName: encodeURIComponent(NAME),
    Switch: 1,
    startHour: '7',
    startMin: '5',
    endHour: '8',
    endMin: '30',
    repeatSwitch: 1,
    repeatCfg: '024',
    rgbValue: '69DB7C',
  });

  await card.getByRole('switch').click();
  await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await slots(request))[2]?.Switch).toBe(0);
  expect((await stored(request))[2].alarmSwitch).toBe(false);
  await expect(onRoute(page, EDITOR)).toHaveCount(0);

  await card.getByText(NAME).click();
  await expect(editor.getByRole('textbox', { name: '日程名称' })).toHaveValue(NAME);
  await expect(editor.getByRole('group', { name: '开始' })).toHaveAttribute('data-time', '07:05');
  await editor.getByRole('button', { name: '删除' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(2);
  expect((await stored(request)).map((item) => item.alarmName)).not.toContain(NAME);
  await expect.poll(async () => (await slots(request)).map((slot) => slot.alarmId)).toEqual([0, 1]);
});

/** The add button's guard against double taps: a tap within this long of the last one is ignored. */
const TAP_WINDOW_MS = 1000;
let lastAddTap = 0;

/** Adds a schedule with the editor's own times: name, the first ring, a light. */
async function addSchedule(list: Locator, editor: Locator, name: string): Promise<void> {
  // A quick run through the editor is back on the list within the window; a person's next tap is not.
  const early = lastAddTap + TAP_WINDOW_MS - Date.now();
  if (early >= 0) await list.page().waitForTimeout(early + 1);
  await list.getByRole('button', { name: '添加日程' }).click();
  lastAddTap = Date.now();
  await expect(editor.getByRole('heading', { name: '新建日程' })).toBeVisible();
  await editor.getByRole('textbox', { name: '日程名称' }).fill(name);
  await editor.getByText('铃声', { exact: true }).click();
  const ring = onRoute(editor.page(), '/qirv/selectRingPage');
  await ring.getByText('起床铃', { exact: true }).click();
  await ring.getByRole('button', { name: '保存' }).click();
  await editor.getByText('灯光', { exact: true }).click();
  const lights = onRoute(editor.page(), '/qirv/selectLightsPage');
  await lights.getByRole('radio', { name: '颜色 #69DB7C' }).click();
  await lights.getByRole('button', { name: '保存' }).click();
  await editor.getByRole('button', { name: '保存' }).click();
}

const slotNames = async (request: APIRequestContext) =>
  (await slots(request)).map((slot) => decodeURIComponent(slot.alarmName));

test('the soother holds the back end’s list: a save out of reach says so and lands once BLE is back; a failed list read loses nothing', async ({
  page,
  request,
}) => {
  const device = `${SIM}/sim/api/devices/${DEVICE}`;
  await signInAndConnect(page, demo);
  await page.getByTestId('schedule-card').click();
  const list = onRoute(page, LIST);
  const editor = onRoute(page, EDITOR);
  await expect(list.getByRole('listitem')).toHaveCount(2);

  // One failed list read right after the save: the slot is written all the same.
  await armFault(request, { path: '/wxa/daily/schedule/get', kind: 'status', status: 500, times: 1 });
  await addSchedule(list, editor, '加餐');
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await expect.poll(() => slotNames(request)).toEqual(['喝水', '睡前故事', '加餐']);
  await expect(toast(page, '设备暂未同步，连接设备后将自动同步')).toHaveCount(0);

  // Out of BLE range, and offline in the cloud: the back end takes the save, the device cannot.
  await request.post(`${device}/cloud`, { data: { online: false } });
  await request.post(`${device}/range`, { data: { inRange: false } });
  await expect.poll(async () => (await (await request.get(device)).json()).bleConnected).toBe(false);
  await addSchedule(list, editor, '出门前');
  await expect(toast(page, '设备暂未同步，连接设备后将自动同步')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(4);
  expect(await slotNames(request)).toEqual(['喝水', '睡前故事', '加餐']);

  // Back in range: the link comes up again and the slots follow the list.
  await request.post(`${device}/range`, { data: { inRange: true } });
  await expect
    .poll(() => slotNames(request), { timeout: 20_000 })
    .toEqual(['喝水', '睡前故事', '加餐', '出门前']);
});

test('deleting the account empties the soother’s slots before the account goes', async ({
  page,
  request,
}) => {
  await signInAndConnect(page, demo);
  await expect.poll(() => slotNames(request)).toEqual(['喝水', '睡前故事']);
  await page.getByAltText('头像').first().click();
  const mine = onRoute(page, '/qirv/minePage');
  await mine.getByRole('button', { name: '注销账户' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('欢迎登录Mivo睡眠')).toBeVisible();
  // The back end dropped the account's schedules; the soother rings none of them.
  expect((await stored(request)).filter((item) => ['喝水', '睡前故事'].includes(item.alarmName))).toEqual([]);
  expect(await slots(request)).toEqual([]);
});

test('a refused deletion leaves the soother, the account and its schedules as they were', async ({
  page,
  request,
}) => {
  // Every request but the sign-in ones must carry the token, also after the sign-in has ended.
  const withoutToken: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (!path.startsWith('/wxa/') || path.startsWith('/wxa/login/') || req.method() === 'OPTIONS') return;
    if (!req.headers()['x-auth-token']) withoutToken.push(path);
  });
  await signInAndConnect(page, demo);
  await expect.poll(() => slotNames(request)).toEqual(['喝水', '睡前故事']);
  await page.getByAltText('头像').first().click();
  const mine = onRoute(page, '/qirv/minePage');
  const deleteAccount = async () => {
    await mine.getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  };

  // A busy back end: the parent reads why and stays signed in.
  await armFault(request, { path: '/wxa/user/unActive', kind: 'refusal', status: 500, times: 1 });
  await deleteAccount();
  await expect(toast(page, '服务器繁忙，请稍后重试')).toBeVisible();
  await expect(mine).toBeVisible();
  expect(await slotNames(request)).toEqual(['喝水', '睡前故事']);

  // A sign-in older than its token: the sign-in ends, and nothing else changes.
  await armFault(request, { path: '/wxa/user/unActive', kind: 'refusal', status: 401, times: 1 });
  await deleteAccount();
  await expect(page.getByText('欢迎登录Mivo睡眠')).toBeVisible();
  await expect(toast(page, '登录信息已过期或无效，请重新登录')).toBeVisible();
  expect(await slotNames(request)).toEqual(['喝水', '睡前故事']);
  expect((await stored(request)).map((item) => item.alarmName)).toEqual(
    expect.arrayContaining(['喝水', '睡前故事']),
  );
  const account = await (await request.get(`${SIM}/sim/api/account`)).json();
  expect(account.users.map((user: { mobile: string }) => user.mobile)).toContain(demo.phone);
  expect(withoutToken).toEqual([]);
});
