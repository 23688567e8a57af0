import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import {
  HOME,
  onRoute,
  readDemo,
  resetSim,
  signInAndConnect,
  SIM,
  SOOTHER as DEVICE,
  toast,
  type Demo,
} from './journey';

// The soothing settings journey against the simulator: signed in, the demo soother connected over
// BLE, the soothing page opened from the home panel, its ring, light and duration changed and saved;
// what the device holds is read through the simulator's control API.

const COMFORT = '/qirv/comfortPage';
const RING = '/qirv/selectRingPage';
const LIGHTS = '/qirv/selectLightsPage';

interface ComfortConfig {
  musicUrl: string;
  musicVolume: number;
  rgbValue: string;
  rgbBright: number;
  runTime: number;
  rgbModel: number;
}

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
});

async function deviceComfort(request: APIRequestContext): Promise<ComfortConfig | null> {
  const view = await (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();
  return view.state.comfortCfg;
}

const checked = (screen: Locator) => screen.getByRole('radio', { checked: true });

/** Taps a picker's slider at a fraction of its track; answers the percent the box then shows. */
async function tapSlider(screen: Locator, fraction: number): Promise<number> {
  const track = screen.locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await track.click({ position: { x: box.width * fraction, y: box.height / 2 } });
  const text = (await screen.getByTestId('percent').textContent()) ?? '';
  return Number(text.replace('%', ''));
}

test('the soothing settings change ring, light and duration on the device', async ({ page, request }) => {
  await signInAndConnect(page, demo);
  const before = await deviceComfort(request);
  expect(before?.runTime).toBe(30);

  await page.getByTestId('soothing-card').click();
  const comfort = onRoute(page, COMFORT);
  await expect(comfort.getByRole('heading', { name: '安抚设置' })).toBeVisible();
  // 30 minutes is none of the six choices: it shows as one more, selected.
  await expect(checked(comfort)).toHaveText('30分钟');
  await expect(comfort.getByTestId('row-铃声')).toHaveText('雨声');

  await comfort.getByText('铃声', { exact: true }).click();
  const ring = onRoute(page, RING);
  await ring.getByText('妈妈的心跳', { exact: true }).click();
  await expect(checked(ring)).toHaveText('妈妈的心跳');
  const volume = await tapSlider(ring, 0.75);
  expect(volume).toBeGreaterThan(before!.musicVolume);
  await ring.getByRole('button', { name: '保存' }).click();
  await expect(comfort.getByTestId('row-铃声')).toHaveText('妈妈的心跳');

  await comfort.getByText('灯光', { exact: true }).click();
  const lights = onRoute(page, LIGHTS);
  await lights.getByRole('radio', { name: '颜色 #69DB7C' }).click();
  const brightness = await tapSlider(lights, 0.8);
  expect(brightness).toBeGreaterThan(before!.rgbBright);
  await lights.getByRole('button', { name: '保存' }).click();
  await expect(comfort.getByTestId('light-dot')).toHaveAttribute('data-color', '#69DB7C');

  await comfort.getByText('15分钟', { exact: true }).click();
  await expect(checked(comfort)).toHaveText('15分钟');
  await comfort.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(onRoute(page, HOME)).toBeVisible();

  await expect
    .poll(() => deviceComfort(request))
    .toMatchObject({
      runTime: 15,
      rgbValue: '69DB7C',
      rgbBright: brightness,
      musicVolume: volume,
      rgbModel: 2,
    });
  const saved = await deviceComfort(request);
  // Sent percent-encoded: the file name is Chinese.
  expect(saved!.musicUrl).toMatch(/\/%E5%A6%88%E5%A6%88%E7%9A%84%E5%BF%83%E8%B7%B3\.mp3$/);
  // Back on the panel, the card shows what the device now holds.
  await expect(page.getByTestId('soothing-card')).toContainText('15分钟');
  await expect(page.getByTestId('soothing-card')).toContainText('妈妈的心跳');
});

test('leaving with the back button sends nothing and forgets the choices', async ({ page, request }) => {
  await signInAndConnect(page, demo);
  const before = await deviceComfort(request);
  await page.getByTestId('soothing-card').click();
  const comfort = onRoute(page, COMFORT);
  await comfort.getByText('5分钟', { exact: true }).click();
  await expect(checked(comfort)).toHaveText('5分钟');
  await comfort.getByRole('button', { name: '返回' }).click();
  await expect(onRoute(page, HOME)).toBeVisible();

  const view = await (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();
  expect(view.frames.filter((f: { key?: string }) => f.key === '2003')).toEqual([]);
  expect(view.state.comfortCfg).toEqual(before);
  // The card ignores a second tap within its throttle window, so the tap is repeated until it opens.
  await expect(async () => {
    await page.getByTestId('soothing-card').click();
    await expect(onRoute(page, COMFORT)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 5000 });
  await expect(checked(onRoute(page, COMFORT))).toHaveText('30分钟');
});

test('saved without a change, the routine stays as the soother holds it', async ({ page, request }) => {
  await signInAndConnect(page, demo);
  const before = await deviceComfort(request);
  await expect(page.getByTestId('soothing-card')).toContainText('30分钟');
  await page.getByTestId('soothing-card').click();
  const comfort = onRoute(page, COMFORT);
  await expect(comfort.getByRole('radio')).toHaveText([
    '3分钟',
    '5分钟',
    '10分钟',
    '15分钟',
    '20分钟',
    '25分钟',
    '30分钟',
  ]);
  await expect(checked(comfort)).toHaveText('30分钟');
  // The soother's colour is none of the grid's: the light picker marks none and gives it back.
  await comfort.getByText('灯光', { exact: true }).click();
  const lights = onRoute(page, LIGHTS);
  await expect(lights.getByRole('radio').first()).toBeVisible();
  await expect(lights.getByRole('radio', { checked: true })).toHaveCount(0);
  await lights.getByRole('button', { name: '保存' }).click();
  await expect(comfort.getByTestId('light-dot')).toHaveAttribute('data-color', `#${before!.rgbValue}`);

  await comfort.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const view = await (await request.get(`${SIM}/sim/api/devices/${DEVICE}`)).json();
  expect(view.frames.filter((f: { key?: string }) => f.key === '2003')).toHaveLength(1);
  // The same address, sent percent-encoded as every ring address is.
  const saved = view.state.comfortCfg as ComfortConfig;
  expect({ ...saved, musicUrl: decodeURI(saved.musicUrl) }).toEqual(before);
  await expect(page.getByTestId('soothing-card')).toContainText('30分钟');
});
