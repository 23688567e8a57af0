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
  slotSyncDone,
  SOOTHER,
  sootherRow,
  toast,
  type Demo,
} from './journey';

// The colour grid of the light sheet against the simulator, over the cloud (the soother is out of
// BLE range from the start): whatever the parent tapped, once a command failed or was overtaken the
// mark is on the colour the lamp has.

const PROPERTIES = `/v5/iot/mivo-sim-project/devices/mivo_sim_0001/properties`;
let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
  await act(request, 'range', { inRange: false });
});

async function act(request: APIRequestContext, action: string, body: unknown): Promise<void> {
  const res = await request.post(`${SIM}/sim/api/devices/${SOOTHER}/${action}`, { data: body });
  expect(res.ok(), `${action}: ${await res.text()}`).toBe(true);
}

const soother = async (request: APIRequestContext) =>
  (await request.get(`${SIM}/sim/api/devices/${SOOTHER}`)).json();
const lampColour = async (request: APIRequestContext): Promise<string> =>
  (await soother(request)).state.rgbCfg.rgbValue;
/** The light writes the soother carried out through the cloud. */
const lightWrites = async (request: APIRequestContext): Promise<number> =>
  ((await soother(request)).propertyWrites as { services: unknown; result: string }[]).filter(
    (write) => write.result === 'applied' && JSON.stringify(write.services).includes('lightCtrl'),
  ).length;

const hexOf = async (swatch: Locator) =>
  /#([0-9A-F]{6})/i.exec((await swatch.getAttribute('aria-label')) ?? '')![1];

/** The marked swatch's colour, or "" when none is marked. */
async function marked(sheet: Locator): Promise<string> {
  const checked = sheet.getByRole('radio', { checked: true });
  return (await checked.count()) === 0 ? '' : hexOf(checked);
}

/** Signs in, connects through the cloud and opens the light sheet; answers the sheet and two swatches not lit. */
async function openSheet(page: Page, request: APIRequestContext) {
  await signIn(page, demo);
  await sootherRow(page).click();
  await expect(page.getByAltText('云端已连接')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => slotSyncDone(page), { timeout: 15_000 }).toBe(true);
  await page.getByTestId('device-panel').getByText('灯光', { exact: true }).click();
  const sheet = page.getByTestId('lights-sheet');
  // The seed's colour is not one of the grid's: start from one that is.
  const start = sheet.getByRole('radio').first();
  await start.click();
  const lit = await hexOf(start);
  await expect.poll(() => lampColour(request)).toBe(lit);
  await expect.poll(() => marked(sheet)).toBe(lit);
  const others = (await sheet.getByRole('radio').all()).slice(1);
  return { sheet, lit, first: others[0], second: others[1] };
}

test('a colour the offline soother refuses is not left marked', async ({ page, request }) => {
  const { sheet, lit, first } = await openSheet(page, request);
  await act(request, 'cloud', { online: false });
  await expect(onRoute(page, HOME).getByTestId('link-state')).toContainText('设备离线', { timeout: 5_000 });
  await first.click();
  await expect(toast(page, FailureTexts.deviceOffline)).toBeVisible();
  await expect.poll(() => marked(sheet)).toBe(lit);
  expect(await lampColour(request)).toBe(lit);
});

test('of two taps, the mark ends on the colour the lamp ends with', async ({ page, request }) => {
  const { sheet, first, second } = await openSheet(page, request);
  const firstHex = await hexOf(first);
  // The first write is slow to arrive, so the soother carries it out after the second.
  await armFault(request, { path: PROPERTIES, kind: 'delay', ms: 1500, times: 1 });
  const writes = await lightWrites(request);
  await first.click();
  await expect.poll(async () => (await request.get(`${SIM}/sim/api/faults`)).json()).toEqual([]);
  await second.click();
  await expect.poll(() => lightWrites(request), { timeout: 10_000 }).toBe(writes + 2);
  expect(await lampColour(request)).toBe(firstHex);
  await expect.poll(() => marked(sheet), { timeout: 10_000 }).toBe(firstHex);
});
