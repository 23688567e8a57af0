/*
 * Drives one browser session against the simulator, then checks the capture viewer's record of it.
 * The traffic has to exist before the viewer is read, so sign-in and connection come first and the
 * sheet is opened afterwards. The password typed at sign-in is also the text searched for in the
 * detail view and in both exported files, so masking is checked on screen as well as on disk.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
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

// The capture viewer of a development build: sign in and connect the demo soother with the viewer's
// entry shown ("?capture" asks for it under automation), then read the sign-in exchange, the BLE
// frames and the link changes in the sheet, and export both files. No secret may be in them.

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
});

async function exported(page: Page, sheet: Locator, button: string): Promise<string> {
  // Not awaited yet: the wait must be listening before the click, or a download that starts at
  // once would be missed.
  const download = page.waitForEvent('download');
  await sheet.getByText(button, { exact: true }).click();
  const file = await download;
  return readFile((await file.path())!, 'utf8');
}

test('the viewer records the sign-in, the BLE frames and the links, with secrets masked, and exports them', async ({
  page,
}) => {
  await page.goto('/?capture');
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await submitPassword(page, demo.phone, demo.password);
  await expect(onRoute(page, HOME)).toBeVisible();
  await connectSoother(page);

  await page.getByTestId('capture-bubble').click();
  const sheet = page.getByTestId('capture-sheet');
  const entries = sheet.getByTestId('capture-entry');

  // Narrowing to exactly one row makes first() unambiguous; a second matching request would fail
  // the count.
  await sheet.getByPlaceholder('搜索').fill('pwdlogin');
  await expect(entries).toHaveCount(1);
  await entries.first().click();
  const details = sheet.getByTestId('capture-details');
  await expect(details).toContainText('"password": "[hidden]"');
  await expect(details).toContainText('"status": 200');
  await expect(details).not.toContainText(demo.password);
  await details.getByText('返回', { exact: true }).click();
  // Left in place, the search text could hide the BLE and link rows looked for next.
  await sheet.getByPlaceholder('搜索').fill('');

  await sheet.getByRole('tab', { name: 'BLE' }).click();
  // Both directions carry the same number and name, so the arrow tells them apart; the incoming
  // row must also show an opening brace after the name.
  await expect(entries.filter({ hasText: '→ 2009 GetAllInfoReq' }).first()).toBeVisible();
  await expect(entries.filter({ hasText: '← 2009 GetAllInfoReq {' }).first()).toBeVisible();
  await sheet.getByRole('tab', { name: '连接' }).click();
  await expect(entries.filter({ hasText: 'BLE 已连接' }).first()).toBeVisible();
  await sheet.getByRole('tab', { name: '全部' }).click();

  const json = await exported(page, sheet, '导出JSON');
  const har = await exported(page, sheet, '导出HAR');
  for (const text of [json, har]) expect(text).not.toContain(demo.password);
  const capture = JSON.parse(json) as {
    entries: Array<{ kind: string; requestHeaders?: Record<string, string> }>;
  };
  // Comparing sets ignores how often a kind occurs, but a missing kind or an unexpected fourth one
  // fails.
  expect(new Set(capture.entries.map((e) => e.kind))).toEqual(new Set(['http', 'ble', 'link']));
  // Entries without the token header are passed over. Where it is present, the header itself stays
  // and its value must be the mask.
  for (const entry of capture.entries.filter(
    (e) => e.kind === 'http' && e.requestHeaders?.['X-AUTH-TOKEN'] !== undefined,
  ))
    expect(entry.requestHeaders?.['X-AUTH-TOKEN']).toBe('[hidden]');
  const log = (JSON.parse(har) as { log: { version: string; entries: Array<{ request: { url: string } }> } })
    .log;
  expect(log.version).toBe('1.2');
  expect(log.entries.some((e) => e.request.url.endsWith('/wxa/login/pwdlogin'))).toBe(true);
});
