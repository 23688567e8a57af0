import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { FailureTexts } from '@/orvo/service/failure_texts';
import {
  armFault,
  HOME,
  onRoute,
  readDemo,
  resetSim,
  signIn,
  SIM,
  SOOTHER,
  sootherRow,
  toast,
  type Demo,
} from './journey';

// The cloud road, end to end: the soother is out of BLE range from the start, so everything the
// parent does goes through the IoT cloud (REST writes to the shadow, notices over MQTT). What reached
// the device is read through the simulator's control API; the screens are found by their own texts.

interface DeviceView {
  /**
   * The JSON answer gets this shape by type alone. Nothing checks it at run time, so a renamed
   * field surfaces as undefined in an assertion.
   */
  state: {
    /**
     * workModel doubles as an index into 关闭, 常亮, 呼吸 below, so 2 is 呼吸. rgbValue is compared as six
     * upper-case hex digits without the "#".
     */
    rgbCfg: { workModel: number; rgbBright: number; rgbValue: string };
    musicCfg: {
      musicName: string;
      musicFileUrl: string;
      curMusicId: string;
      /**
       * The tests expect 3 once a track is picked, and the play button to switch between 3 and 4.
       */
      musicCtrl: number;
      musicVol: number;
    };
    comfortSwitch: number;
    alarmCurTaskInfo: { alarmTaskId: number; alarmTaskState: number } | null;
    bleConnected: boolean;
  };
  frames: unknown[];
  propertyWrites: unknown[];
}

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
  // Comes after the reset, so the reset cannot undo it, and before the test loads the app, so the
  // app starts with the soother already out of range.
  await act(request, 'range', { inRange: false });
});

/**
 * Each call fetches a new snapshot; a value kept from an earlier call does not follow the device,
 * which the before-and-after comparisons rely on.
 */
const soother = async (request: APIRequestContext): Promise<DeviceView> =>
  (await request.get(`${SIM}/sim/api/devices/${SOOTHER}`)).json();

async function act(request: APIRequestContext, action: string, body: unknown = {}): Promise<void> {
  // A refused control call fails here with the action and the answer's text, rather than later as
  // a puzzling screen assertion.
  const res = await request.post(`${SIM}/sim/api/devices/${SOOTHER}/${action}`, { data: body });
  expect(res.ok(), `${action}: ${await res.text()}`).toBe(true);
}

const panel = (page: Page) => page.getByTestId('device-panel');
const tipDialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
/**
 * The image's name changes with the playing state, so the pattern accepts either one and the
 * locator still finds the button after a tap.
 */
const playButton = (page: Page) =>
  panel(page)
    .getByTestId('player')
    .getByRole('img', { name: /^(播放|暂停)$/ });

/** Signs in and connects the soother from the device list: no BLE in range, so through the cloud. */
async function connectThroughCloud(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, demo);
  await sootherRow(page).click();
  await expect(panel(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByAltText('云端已连接')).toBeVisible();
  await expect(page.getByAltText('蓝牙未连接')).toBeVisible();
  await expect(onRoute(page, HOME).getByTestId('link-state')).toContainText('已连接');
  expect((await soother(request)).state.bleConnected).toBe(false);
  // The cloud link coming up brings the alarm slots in line first: a fault armed before that ends
  // would hit one of its writes (each waits for the soother) instead of the parent's command.
  await expect.poll(() => slotSyncDone(page), { timeout: 15_000 }).toBe(true);
}

/** The slot sync's record of the device's slots: every slot known once it has written them all. */
const slotSyncDone = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('alarmSlots.AA-BB-CC-00-00-01'));
    // A preference is kept as JSON, and this one's text is JSON itself.
    const text: unknown = key ? JSON.parse(localStorage.getItem(key) ?? 'null') : null;
    const record: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return Array.isArray(record) && record.length === 10 && record.every((slot) => typeof slot === 'string');
  });

/** Taps a slider's track at a fraction of its width; answers the percent the row then shows. */
async function tapSlider(sheetBox: Locator, label: string, fraction: number): Promise<number> {
  const row = sheetBox.getByRole('group', { name: label });
  const track = row.locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  // For a track 200 wide, 0.4 clicks at x = 80. The lower bound of 0.5 keeps a fraction of 0
  // inside the track instead of on its edge.
  await track.click({ position: { x: Math.max(0.5, box.width * fraction), y: box.height / 2 } });
  // Callers compare the device with the percent shown, not with the fraction, since the click may
  // land on a neighbouring step. "40%" becomes 40; missing text becomes 0.
  return Number(((await row.getByTestId(`${label}-percent`).textContent()) ?? '').replace('%', ''));
}

/** The six hex digits a swatch names in its label ("颜色 #69DB7C"). */
const hexOfLabel = (label: string) => /#([0-9A-F]{6})/i.exec(label)?.[1].toUpperCase() ?? '';

/** Whether the media server has the address the device was told to play. */
async function playable(request: APIRequestContext): Promise<{ url: string; status: number }> {
  const { musicFileUrl, musicName } = (await soother(request)).state.musicCfg;
  // Joined without a separator, so the base address has to bring its own trailing slash.
  const url = musicFileUrl + musicName;
  return { url, status: (await request.get(url)).status() };
}

/** The nearby schedule as the account service answers it for the demo soother. */
async function nearbySchedule(request: APIRequestContext): Promise<{ alarmName: string } | null> {
  // Signs in on its own over HTTP, apart from the browser's session, just to obtain a token for
  // the schedule request.
  const login = await request.post(`${SIM}/wxa/login/pwdlogin`, {
    data: { loginId: demo.phone, password: demo.password, loginClient: 'JS', loginMode: 'PWD' },
  });
  const token = (await login.json()).data.token as string;
  const res = await request.post(`${SIM}/wxa/schedule/item/getNearByImei?imei=AA-BB-CC-00-00-01`, {
    headers: { 'X-AUTH-TOKEN': token },
    data: {},
  });
  return (await res.json()).data;
}

test.describe('cloud only', () => {
  test('light mode, colour, brightness and volume reach the device through the cloud', async ({
    page,
    request,
  }) => {
    await connectThroughCloud(page, request);
    await panel(page).getByText('灯光', { exact: true }).click();
    const lights = page.getByTestId('lights-sheet');
    await expect(lights.getByText('音量/灯光控制')).toBeVisible();

    await lights.getByRole('tab', { name: '呼吸' }).click();
    await expect.poll(async () => (await soother(request)).state.rgbCfg.workModel).toBe(2);

    const swatch = lights.getByRole('radio').nth(3);
    const colour = hexOfLabel((await swatch.getAttribute('aria-label')) ?? '');
    await swatch.click();
    await expect.poll(async () => (await soother(request)).state.rgbCfg.rgbValue).toBe(colour);

    const bright = await tapSlider(lights, '亮度', 0.4);
    await expect
      .poll(async () => (await soother(request)).state.rgbCfg)
      .toMatchObject({ rgbBright: bright, workModel: 2, rgbValue: colour });

    const volume = await tapSlider(lights, '音量', 0.7);
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicVol).toBe(volume);
    expect((await soother(request)).frames).toEqual([]); // nothing went over the radio
  });

  test('a light change the cloud fails with a 500 goes back to the device light and says so in Chinese', async ({
    page,
    request,
  }) => {
    await connectThroughCloud(page, request);
    await panel(page).getByText('灯光', { exact: true }).click();
    const lights = page.getByTestId('lights-sheet');
    const start = (await soother(request)).state.rgbCfg;
    await armFault(request, { path: '/v5/iot/*', kind: 'status', status: 500, times: 1 });
    const mode = start.workModel === 2 ? '常亮' : '呼吸';
    await lights.getByRole('tab', { name: mode }).click();
    await expect(toast(page, FailureTexts.server)).toBeVisible();
    const tabs = ['关闭', '常亮', '呼吸'];
    await expect(lights.getByRole('tab', { name: tabs[start.workModel] })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect((await soother(request)).state.rgbCfg).toEqual(start);
  });

  test('a cloud track, then next and previous, play addresses the media server has, titled in Chinese', async ({
    page,
    request,
  }) => {
    await connectThroughCloud(page, request);
    await panel(page).getByAltText('播放列表').click();
    const music = page.getByTestId('music-sheet');
    await music.getByRole('tab', { name: '故事' }).click();
    const rows = music.getByTestId('tracks-story').getByRole('button');
    const chosen = rows.filter({ hasText: '小马过河' });
    await chosen.click();
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicCtrl).toBe(3);
    const first = (await soother(request)).state.musicCfg.curMusicId;
    expect(await playable(request)).toMatchObject({ status: 200 });
    await music.getByText('关闭', { exact: true }).last().click();
    await expect(page.getByTestId('track-name')).toHaveText('小马过河');

    // At once: the device's own report of the track is still inside the cloud link's echo window.
    await panel(page).getByAltText('下一首').click();
    await expect.poll(async () => (await soother(request)).state.musicCfg.curMusicId).not.toBe(first);
    expect(await playable(request)).toMatchObject({ status: 200 });
    await expect(page.getByTestId('track-name')).toHaveText('丑小鸭');

    await panel(page).getByAltText('上一首').click();
    await expect.poll(async () => (await soother(request)).state.musicCfg.curMusicId).toBe(first);
    expect(await playable(request)).toMatchObject({ status: 200 });
    await expect(page.getByTestId('track-name')).toHaveText('小马过河');
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  });

  test('cry soothing switches off and on through the cloud', async ({ page, request }) => {
    await connectThroughCloud(page, request);
    const cry = page.getByTestId('cry-card').getByRole('switch');
    await expect(cry).toHaveAttribute('aria-checked', 'true');
    await cry.click();
    await tipDialog(page, '温馨提示').getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(async () => (await soother(request)).state.comfortSwitch).toBe(0);
    await expect(cry).toHaveAttribute('aria-checked', 'false');

    await cry.click();
    await tipDialog(page, '温馨提示').getByRole('button', { name: '打开', exact: true }).click();
    await expect.poll(async () => (await soother(request)).state.comfortSwitch).toBe(1);
    await expect(cry).toHaveAttribute('aria-checked', 'true');
  });

  test('the schedule card shows the nearby schedule; a schedule tip and its "关闭" end the task', async ({
    page,
    request,
  }) => {
    const nearby = await nearbySchedule(request);
    expect(nearby).not.toBeNull();
    await connectThroughCloud(page, request);
    await expect(page.getByTestId('schedule-card')).toContainText(nearby!.alarmName);
    await expect(page.getByTestId('schedule-card')).not.toContainText('暂无日程');

    await act(request, 'schedule/start', { alarmId: 1 });
    const tip = tipDialog(page, '日程提醒');
    await expect(tip).toBeVisible({ timeout: 10_000 });
    await expect(tip.getByText('睡前故事', { exact: true })).toBeVisible();
    await tip.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(tip).toHaveCount(0);
    await expect.poll(async () => (await soother(request)).state.alarmCurTaskInfo?.alarmTaskState).toBe(0);
    // Closing it re-reads the card, still by the device's IMEI.
    await expect(page.getByTestId('schedule-card')).not.toContainText('暂无日程');
  });

  test('a battery change while the MQTT broker was down shows once the app is back on it', async ({
    page,
    request,
  }) => {
    await connectThroughCloud(page, request);
    const battery = onRoute(page, HOME).getByTestId('battery');
    await expect(battery).toHaveAttribute('aria-label', '电量76%');
    const restart = await request.post(`${SIM}/sim/api/broker/restart`, { data: { downMs: 8000 } });
    expect(restart.ok()).toBe(true);
    await expect
      .poll(async () => (await (await request.get(`${SIM}/sim/api/health`)).json()).broker.up)
      .toBe(false);
    await act(request, 'battery', { value: 18 });
    // Nothing announces it: the change happened while the app was off the broker.
    await expect
      .poll(
        async () => (await (await request.get(`${SIM}/sim/api/health`)).json()).broker.companions.length,
        {
          timeout: 20_000,
        },
      )
      .toBe(1);
    await expect(battery).toHaveAttribute('aria-label', '电量18%', { timeout: 5_000 });
  });

  test('offline is shown within seconds and a play tap is refused unchanged; back online it works', async ({
    page,
    request,
  }) => {
    await connectThroughCloud(page, request);
    const button = playButton(page);
    const label = await button.getAttribute('alt');

    await act(request, 'cloud', { online: false });
    const linkState = onRoute(page, HOME).getByTestId('link-state');
    await expect(linkState).toContainText('设备离线', { timeout: 5_000 });
    await expect(page.getByAltText('云端未连接')).toBeVisible();
    await expect(panel(page)).toBeVisible();

    const writes = (await soother(request)).propertyWrites.length;
    // Offline the player is marked disabled; a finger still taps it, and the tap says why.
    await expect(button).toBeDisabled();
    await button.click({ force: true });
    await expect(toast(page, FailureTexts.deviceOffline)).toBeVisible();
    await expect(button).toHaveAttribute('alt', label!);
    expect((await soother(request)).propertyWrites).toHaveLength(writes);

    // The toast outlasts the button's 1-second tap throttle: once it is gone, the next tap counts.
    await expect(toast(page, FailureTexts.deviceOffline)).toHaveCount(0);

    await act(request, 'cloud', { online: true });
    await expect(linkState).toContainText('已连接', { timeout: 5_000 });
    await expect(page.getByAltText('云端已连接')).toBeVisible();
    const before = (await soother(request)).state.musicCfg.musicCtrl;
    await button.click();
    await expect
      .poll(async () => (await soother(request)).state.musicCfg.musicCtrl)
      .toBe(before === 3 ? 4 : 3);
    await expect(button).not.toHaveAttribute('alt', label!);
  });
});

test.describe('account service outage', () => {
  test('a 503 on the device list shows the error view with "请重试", and a retry loads the list', async ({
    page,
    request,
  }) => {
    await armFault(request, { path: '/wxa/device/query', kind: 'status', status: 503, times: 1 });
    await signIn(page, demo);
    const home = onRoute(page, HOME);
    const retry = home.getByRole('button', { name: '请重试' });
    await expect(retry).toBeVisible();
    await expect(home.getByText('当前暂无设备')).toHaveCount(0);
    await retry.click();
    await expect(sootherRow(page)).toBeVisible();
  });
});
