import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { SIM_DEMO } from '@/qirv_app_member/common/config/app_config';
import {
  connectSoother,
  HOME,
  onRoute,
  readDemo,
  resetSim,
  signIn,
  SIM,
  SOOTHER as DEVICE,
  sootherRow,
  toast,
  type Demo,
} from './journey';

// Home journeys against the simulator: the demo soother connected from the device list, its light,
// volume, music, crying and schedule tips, over BLE and through the cloud. The screens are found by
// their own texts; what reached the device is read through the simulator's control API.

interface Frame {
  hex: string;
  key?: string;
}

interface DeviceView {
  state: {
    devBatValue: number;
    rgbCfg: { workModel: number; rgbBright: number; rgbValue: string };
    musicCfg: { musicName: string; musicFileUrl: string; musicCtrl: number; musicVol: number };
    comfortTaskState: number;
    alarmCurTaskInfo: { alarmTaskId: number; alarmTaskState: number } | null;
    bleConnected: boolean;
  };
  frames: Frame[];
  propertyWrites: { services: { service_id: string; properties: Record<string, unknown> }[] }[];
}

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
});

const soother = async (request: APIRequestContext): Promise<DeviceView> =>
  (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();

async function act(request: APIRequestContext, action: string, body: unknown = {}): Promise<void> {
  const res = await request.post(`${SIM}/sim/api/devices/${DEVICE}/${action}`, { data: body });
  expect(res.ok(), `${action}: ${await res.text()}`).toBe(true);
}

/** The JSON payload of a logged request frame (A5 01 length | parent child type length | payload | CRC 5A). */
function payloadOf(frame: Frame): unknown {
  const bytes = Buffer.from(frame.hex.replaceAll(' ', ''), 'hex');
  return JSON.parse(bytes.subarray(9, bytes.length - 5).toString('utf8'));
}

const framesOf = (view: DeviceView, key: string) => view.frames.filter((f) => f.key === key);

/** A light change made by another phone: a property write through the cloud's own API. */
async function writeLightThroughCloud(request: APIRequestContext, rgb: Record<string, unknown>) {
  const tokenReply = await request.post(`${SIM}/v3/auth/tokens`, {
    data: {
      auth: {
        identity: {
          methods: ['password'],
          password: {
            user: {
              name: SIM_DEMO.iamUserName,
              password: SIM_DEMO.iamPassword,
              domain: { name: SIM_DEMO.iamDomainName },
            },
          },
        },
        scope: { project: { name: SIM_DEMO.iamProjectName } },
      },
    },
  });
  expect(tokenReply.status()).toBe(201);
  const token = tokenReply.headers()['x-subject-token'];
  const write = await request.put(`${SIM}/v5/iot/${SIM_DEMO.iotProjectId}/devices/mivo_sim_0001/properties`, {
    headers: { 'X-Auth-Token': token },
    data: { services: [{ service_id: 'lightCtrl', properties: { rgb } }] },
  });
  expect(write.ok(), await write.text()).toBe(true);
}

const homePage = (page: Page) => onRoute(page, HOME);
const panel = (page: Page) => page.getByTestId('device-panel');
const sheet = (page: Page, testId: string) => page.getByTestId(testId);
const tipDialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** Signs in (unless told it has) and connects the demo soother from the device list, over BLE. */
async function connect(page: Page, request: APIRequestContext, signedIn = false): Promise<void> {
  if (!signedIn) await signIn(page, demo);
  await connectSoother(page);
  await expect.poll(async () => (await soother(request)).state.bleConnected).toBe(true);
}

/** Taps a slider's track at a fraction of its width; answers the percent the row then shows. */
async function tapSlider(sheetBox: Locator, label: string, fraction: number): Promise<number> {
  const row = sheetBox.getByRole('group', { name: label });
  const track = row.locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await track.click({ position: { x: Math.max(0.5, box.width * fraction), y: box.height / 2 } });
  const text = (await row.getByTestId(`${label}-percent`).textContent()) ?? '';
  return Number(text.replace('%', ''));
}

const hexOfCss = (css: string) =>
  (css.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('');

test.describe('home', () => {
  test('the list shows the demo soother; a tap connects it over BLE and the panel shows battery and light', async ({
    page,
    request,
  }) => {
    const before = await soother(request);
    await signIn(page, demo);
    await expect(homePage(page).getByText('未连接')).toBeVisible();
    await connect(page, request, true);
    await expect(homePage(page).getByText('已连接')).toBeVisible();
    await expect(page.getByTestId('battery')).toHaveAttribute(
      'aria-label',
      `电量${before.state.devBatValue}%`,
    );
    await expect(page.getByTestId('card-灯光')).toContainText(`${before.state.rgbCfg.rgbBright}%`);
    await expect(page.getByTestId('card-音量')).toContainText(`${before.state.musicCfg.musicVol}%`);

    await act(request, 'battery', { value: 9 });
    await expect(page.getByTestId('battery')).toHaveAttribute('aria-label', '电量9%');
  });

  test('the light sheet sends colour, mode, brightness and volume, and follows the device', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await panel(page).getByText('灯光', { exact: true }).click();
    const lights = sheet(page, 'lights-sheet');
    await expect(lights.getByText('音量/灯光控制')).toBeVisible();
    const start = (await soother(request)).state.rgbCfg;
    await expect(lights.getByTestId('亮度-percent')).toHaveText(`${start.rgbBright}%`);

    // A colour while the light is off (brightness above 0) switches it on, steady.
    const swatches = lights.getByRole('radio');
    await expect(swatches.first()).toBeVisible();
    const chosen = swatches.nth(2);
    const colour = hexOfCss((await chosen.getAttribute('data-colour')) ?? '');
    await chosen.click();
    await expect
      .poll(async () => (await soother(request)).state.rgbCfg)
      .toMatchObject({ rgbValue: colour, workModel: 1 });
    await expect(lights.getByRole('tab', { name: '常亮' })).toHaveAttribute('aria-selected', 'true');

    await lights.getByRole('tab', { name: '呼吸' }).click();
    await expect.poll(async () => (await soother(request)).state.rgbCfg.workModel).toBe(2);

    const bright = await tapSlider(lights, '亮度', 0.35);
    expect(bright).toBeGreaterThan(20);
    expect(bright).toBeLessThan(50);
    await expect
      .poll(async () => (await soother(request)).state.rgbCfg)
      .toMatchObject({ rgbBright: bright, workModel: 2 });

    const volume = await tapSlider(lights, '音量', 0.6);
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicVol).toBe(volume);

    // Brightness 0 switches the light off.
    await tapSlider(lights, '亮度', 0);
    await expect
      .poll(async () => (await soother(request)).state.rgbCfg)
      .toMatchObject({ rgbBright: 0, workModel: 0 });
    await expect(lights.getByRole('tab', { name: '关闭' })).toHaveAttribute('aria-selected', 'true');

    // Another phone changes the light: the device reports it and the sheet, then the panel, follow.
    await writeLightThroughCloud(request, { workModel: 2, rgbBright: 70, rgbValue: '00FF00' });
    await expect(lights.getByRole('tab', { name: '呼吸' })).toHaveAttribute('aria-selected', 'true');
    await expect(lights.getByTestId('亮度-percent')).toHaveText('70%');
    await lights.getByText('关闭', { exact: true }).last().click();
    await expect(lights).toHaveCount(0);
    await expect(page.getByTestId('card-灯光')).toContainText('70%');
    await expect(page.getByTestId('card-灯光').getByTestId('colour-dot')).toHaveAttribute(
      'data-colour',
      'rgb(0, 255, 0)',
    );
  });

  test('out of BLE range the panel stays through the cloud and a light change is a property write', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await act(request, 'range', { inRange: false });
    await expect(page.getByAltText('蓝牙未连接')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByAltText('云端已连接')).toBeVisible();
    await expect(panel(page)).toBeVisible();
    const writes = (await soother(request)).propertyWrites.length;

    await panel(page).getByText('灯光', { exact: true }).click();
    const lights = sheet(page, 'lights-sheet');
    await lights.getByRole('tab', { name: '呼吸' }).click();
    await expect
      .poll(async () => (await soother(request)).propertyWrites.slice(writes).flatMap((w) => w.services))
      .toContainEqual(expect.objectContaining({ service_id: 'lightCtrl' }));
    await expect.poll(async () => (await soother(request)).state.rgbCfg.workModel).toBe(2);
  });

  test('a cry opens "宝宝正在哭泣" and "关闭" stops the soothing on the device', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await act(request, 'cry');
    const tip = tipDialog(page, '宝宝正在哭泣');
    await expect(tip).toBeVisible();
    await expect(tip.getByText('安抚', { exact: true })).toBeVisible();
    // The back key does not close it.
    await page.goBack().catch(() => undefined);
    await expect(tip).toBeVisible();

    await tip.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(tip).toHaveCount(0);
    await expect.poll(async () => framesOf(await soother(request), '2007').length).toBe(1);
    await expect.poll(async () => (await soother(request)).state.comfortTaskState).toBe(0);
  });

  test('a schedule start opens "日程提醒"; "关闭" stops the alarm on the device', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await act(request, 'schedule/start', { alarmId: 0 });
    const tip = tipDialog(page, '日程提醒');
    await expect(tip).toBeVisible();
    await expect(tip.getByText('喝水', { exact: true })).toBeVisible();
    await expect(tip.getByText(/^07:30 - \d\d:\d\d$/)).toBeVisible();

    await tip.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(tip).toHaveCount(0);
    await expect.poll(async () => framesOf(await soother(request), '2207').length).toBe(1);
    await expect.poll(async () => (await soother(request)).state.alarmCurTaskInfo?.alarmTaskState).toBe(0);
  });

  test('the music sheet pages the device folder over BLE and a chosen track plays', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await panel(page).getByAltText('播放列表').click();
    const music = sheet(page, 'music-sheet');
    await expect(music.getByRole('tab', { name: '故事' })).toBeVisible();
    // The tab shown first pages its own folder; its requests must be in before the count is taken.
    await expect(music.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
    const before = framesOf(await soother(request), '2306').length;

    await music.getByRole('tab', { name: '故事' }).click();
    const rows = music.getByTestId('tracks-story').getByRole('button');
    await expect(rows).toHaveCount(25);
    const pages = framesOf(await soother(request), '2306')
      .slice(before)
      .map(payloadOf);
    expect(pages).toEqual(
      [1, 2, 3].map((n) => ({
        music_file_path: '/lorp_music/story',
        music_page_start: 10 * n - 9,
        music_page_end: 10 * n,
      })),
    );

    await rows.nth(11).click();
    await expect
      .poll(async () => (await soother(request)).state.musicCfg)
      .toMatchObject({
        musicName: 'Story 12.mp3',
        musicCtrl: 3,
      });
    await expect(rows.nth(11)).toHaveAttribute('aria-current', 'true');
    await music.getByText('关闭', { exact: true }).last().click();
    await expect(page.getByTestId('track-name')).toHaveText('Story 12');
    await expect(panel(page).getByAltText('暂停')).toBeVisible();
  });

  test('out of BLE range the music sheet lists the cloud album and a chosen track plays', async ({
    page,
    request,
  }) => {
    await connect(page, request);
    await act(request, 'range', { inRange: false });
    await expect(page.getByAltText('蓝牙未连接')).toBeVisible({ timeout: 10_000 });
    const frames = (await soother(request)).frames.length;

    await panel(page).getByAltText('播放列表').click();
    const music = sheet(page, 'music-sheet');
    await music.getByRole('tab', { name: '故事' }).click();
    const rows = music.getByTestId('tracks-story').getByRole('button');
    await expect(rows.first()).toBeVisible();
    const name = (await rows.nth(2).textContent())?.replace(/^\d+/, '') ?? '';
    await rows.nth(2).click();
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicCtrl).toBe(3);
    const played = (await soother(request)).state.musicCfg;
    expect(decodeURIComponent(played.musicName)).toContain(name);
    // Nothing went over the radio: the track list and the command took the cloud.
    expect((await soother(request)).frames.length).toBe(frames);
  });

  test('a device the phone cannot see and the cloud cannot reach fails with "连接失败，请重试"', async ({
    page,
    request,
  }) => {
    await act(request, 'range', { inRange: false });
    await act(request, 'cloud', { online: false });
    await signIn(page, demo);
    await sootherRow(page).click();
    await expect(page.getByText('连接中...')).toBeVisible();
    await expect(toast(page, '连接失败，请重试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('连接中...')).toHaveCount(0);
    await expect(sootherRow(page)).toBeVisible();
  });
});

test.describe('leaving BLE range', () => {
  // The app's log, which these journeys wait on to order events as the field does, is written by a
  // development build only; the production build runs them without that ordering.
  const logged = () => test.info().project.metadata.build !== 'production';

  /** Whether the app's cloud link has subscribed to the status notices (its last subscription). */
  function listening(page: Page): () => boolean {
    let subscribed = false;
    page.on('console', (message) => {
      if (message.text().includes('MQTT 订阅成功') && message.text().endsWith('/sys/events/down'))
        subscribed = true;
    });
    return () => subscribed;
  }

  /** Counts the app's log lines for cloud notices it skipped because BLE was up. */
  function skippedNotices(page: Page): () => number {
    let count = 0;
    page.on('console', (message) => {
      if (message.text().includes('BLE 已连接，忽略云端消息')) count++;
    });
    return () => count;
  }

  const playButton = (page: Page) =>
    panel(page)
      .getByTestId('player')
      .getByRole('img', { name: /^(播放|暂停)$/ });

  test('the panel shows what the soother plays and lights after the switch, and a cloud command keeps its volume', async ({
    page,
    request,
  }) => {
    const skipped = skippedNotices(page);
    const subscribed = listening(page);
    await connect(page, request);
    await expect(page.getByAltText('云端已连接')).toBeVisible();
    if (logged()) await expect.poll(subscribed).toBe(true);

    await playButton(page).click();
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicCtrl).toBe(3);
    await panel(page).getByText('灯光', { exact: true }).click();
    const lights = sheet(page, 'lights-sheet');
    await lights.getByRole('tab', { name: '呼吸' }).click();
    const volume = await tapSlider(lights, '音量', 0.7);
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicVol).toBe(volume);
    await expect.poll(async () => (await soother(request)).state.rgbCfg.workModel).toBe(2);
    await lights.getByRole('button', { name: '关闭' }).click();
    await expect(lights).toHaveCount(0);
    // The cloud announced each change while BLE was up.
    if (logged()) await expect.poll(skipped).toBeGreaterThanOrEqual(3);

    await act(request, 'range', { inRange: false });
    await expect(page.getByAltText('蓝牙未连接')).toBeVisible({ timeout: 10_000 });
    await expect(playButton(page)).toHaveAttribute('alt', '暂停', { timeout: 5_000 });
    // The card ignores a second tap within its throttle window, so the tap is repeated until it opens.
    await expect(async () => {
      await panel(page).getByText('灯光', { exact: true }).click();
      await expect(lights).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(lights.getByRole('tab', { name: '呼吸' })).toHaveAttribute('aria-selected', 'true');
    await expect(lights.getByRole('group', { name: '音量' }).getByTestId('音量-percent')).toHaveText(
      `${volume}%`,
    );
    await lights.getByRole('button', { name: '关闭' }).click();
    await expect(lights).toHaveCount(0);

    const writes = (await soother(request)).propertyWrites.length;
    await expect(async () => {
      await playButton(page).click();
      await expect(playButton(page)).toHaveAttribute('alt', '播放', { timeout: 500 });
    }).toPass();
    await expect.poll(async () => (await soother(request)).state.musicCfg.musicCtrl).toBe(4);
    const music = (await soother(request)).propertyWrites
      .slice(writes)
      .flatMap((w) => w.services)
      .find((s) => s.service_id === 'music');
    expect(music?.properties.curCfg).toMatchObject({ playState: 0, volume });
    expect((await soother(request)).state.musicCfg.musicVol).toBe(volume);
  });

  test('unplugged (out of range and offline at once), the panel says the soother is offline within seconds', async ({
    page,
    request,
  }) => {
    const subscribed = listening(page);
    let statusNotices = 0;
    page.on('console', (message) => {
      if (message.text().includes('设备状态 OFFLINE')) statusNotices++;
    });
    await connect(page, request);
    await expect(page.getByAltText('云端已连接')).toBeVisible();
    if (logged()) await expect.poll(subscribed).toBe(true);
    // A soother without power sends nothing more over BLE; the cloud's notice can come before the drop.
    const fault = await request.post(`${SIM}/sim/api/devices/${DEVICE}/radio-faults`, {
      data: { dropNotifications: 'all' },
    });
    expect(fault.ok()).toBe(true);
    await act(request, 'cloud', { online: false });
    if (logged()) await expect.poll(() => statusNotices).toBeGreaterThan(0);
    await act(request, 'range', { inRange: false });

    await expect(page.getByAltText('蓝牙未连接')).toBeVisible({ timeout: 10_000 });
    await expect(homePage(page).getByTestId('link-state')).toContainText('设备离线', { timeout: 5_000 });
    await expect(page.getByAltText('云端未连接')).toBeVisible();
  });
});
