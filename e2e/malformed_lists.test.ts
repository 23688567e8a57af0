/*
 * Each test makes the simulator answer one list request with wrong-typed items, checks that the
 * screen offers a retry in place of content, then taps it. The fault is spent after one reply, so
 * the second request gets the seeded data.
 */
import { expect, test } from '@playwright/test';
import { armFault, HOME, onRoute, readDemo, resetSim, signIn, sootherRow, type Demo } from './journey';

// Lists the back end answers in the wrong shape: the parent reads that loading failed and can
// retry, instead of an empty list that says there is nothing.

let demo: Demo;

test.beforeAll(async ({ request }) => {
  demo = await readDemo(request);
});

test.beforeEach(async ({ request }) => {
  expect((await resetSim(request)).ok()).toBe(true);
});

/**
 * The envelope reads as a success and `data` is a real array; only the fields inside the item are
 * wrong, such as `uuid` being an array. A check of `code` alone would let it through.
 */
const WRONG_TYPES = {
  code: '200',
  message: 'ok',
  data: [{ uuid: ['d1'], name: { text: 'Mivo' }, imei: {} }],
};

test('a device list with wrong-typed items shows "请重试", and a retry loads the list', async ({
  page,
  request,
}) => {
  // Armed before signing in, because home asks for the device list as soon as it opens.
  await armFault(request, { path: '/wxa/device/query', kind: 'reply', body: WRONG_TYPES, times: 1 });
  await signIn(page, demo);
  const home = onRoute(page, HOME);
  const retry = home.getByRole('button', { name: '请重试' });
  await expect(retry).toBeVisible();
  await expect(home.getByText('当前暂无设备')).toHaveCount(0);
  await retry.click();
  await expect(sootherRow(page)).toBeVisible();
});

test('a message list with wrong-typed items shows "请重试", and a retry loads the messages', async ({
  page,
  request,
}) => {
  await signIn(page, demo);
  await expect(sootherRow(page)).toBeVisible();
  await armFault(request, { path: '/wxa/message/query', kind: 'reply', body: WRONG_TYPES, times: 1 });
  await onRoute(page, HOME).getByAltText('消息').click();
  const messages = onRoute(page, '/qirv/messagePage');
  const retry = messages.getByRole('button', { name: '请重试' });
  await expect(retry).toBeVisible();
  await expect(messages.getByTestId('message-card')).toHaveCount(0);
  await retry.click();
  await expect(messages.getByTestId('message-card')).toHaveCount(4);
});
