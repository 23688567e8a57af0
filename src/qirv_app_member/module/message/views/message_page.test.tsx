// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { signIn, withSimulatorSessions, settle, toastText, until } from '@/test_support/app/settings_rig';
import { MessagePage } from './message_page';

/**
 * Set by the last callback given to `withSimulatorSessions`; the helpers below read it when
 * called, so they must not run before that.
 */
let sim: Simulator;

const cards = () => screen.queryAllByTestId('message-card');
const texts = () => cards().map((card) => card.textContent);
const readMarks = () => cards().map((card) => card.dataset.read);
/**
 * Filters the live store on each call, because tests replace `sim.store.messages`. The entries are
 * the store's own objects, so one kept by a test shows later changes made in place on the back
 * end.
 */
const ownMessages = () =>
  sim.store.messages.filter((m) => m.userId === [...sim.store.users.values()][0].uuid);
const byContent = (text: string) => ownMessages().find((m) => m.content.startsWith(text))!;

withSimulatorSessions(
  startTestSimulator,
  (s) => s.reset(),
  (s) => (sim = s),
);

/**
 * The wait compares the number of cards exactly. With a count of 0 it can pass before the list
 * reply has arrived, so a caller expecting no cards needs a further wait of its own.
 */
async function openMessages(count = 4): Promise<void> {
  await signIn(sim, { home: <MessagePage /> });
  await until(() => cards().length === count, `${count} cards`);
}

describe('the message screen on the simulated account', () => {
  it('shows the messages newest first, whatever order they come in, with day labels', async () => {
    // The seed holds them oldest first; shuffle so the order shown can only come from the times.
    const [m75, m30, m20, m5] = ownMessages();
    // None of the four keeps its place from the expected order m5, m20, m30, m75.
    sim.store.messages = [m20, m75, m5, m30];
    await openMessages();
    // `textContent` joins content and time label without a separator. The two middle messages get
    // day labels; the newest and the oldest show `created` as it is.
    expect(texts()).toEqual([
      `${m5.content}${m5.created}`,
      `${m20.content}1天前`,
      `${m30.content}2天前`,
      `${m75.content}${m75.created}`,
    ]);
    // In display order this makes m20 and m30 the unread ones, which the next tests rely on.
    expect(readMarks()).toEqual(['true', 'false', 'false', 'true']);
  });

  it('marks a tapped unread message read on the back end and drops its dot', async () => {
    await openMessages();
    const target = byContent('安抚仪固件已更新');
    // The node is kept across the tap: rows are keyed by `uuid`, so the same element is updated
    // and its `data-read` can be polled.
    const card = cards().find((c) => c.textContent?.startsWith(target.content))!;
    expect(within(card).getByLabelText('未读')).toBeTruthy();
    card.click();
    await until(() => card.dataset.read === 'true', 'the dot gone');
    expect(target.hasRead).toBe(true);
    // Only the second mark differs from the seed's true, false, false, true.
    expect(readMarks()).toEqual(['true', 'true', 'false', 'true']);
  });

  it('keeps the dot and shows the failure when the back end refuses the read mark', async () => {
    await openMessages();
    // Index 1 is m20, the newer of the two unread messages.
    const card = cards()[1];
    // Deleted on the back end meanwhile: the read mark is refused.
    sim.store.messages = sim.store.messages.filter((m) => !card.textContent?.startsWith(m.content));
    card.click();
    await until(() => toastText() !== undefined, 'a toast');
    expect(toastText()).toBe('消息不存在');
    // Gives a late state change time to land, so the check below would notice a dot dropped after
    // the toast.
    await settle();
    expect(card.dataset.read).toBe('false');
  });

  // Each body carries code '200', so it is the shape of `data` that leads to the error view, not a
  // refusal.
  it.each([
    ['an item whose fields have the wrong types', [{ uuid: 'm1', content: { text: '你好' }, created: [1] }]],
    ['a null item', [null]],
    ['a payload that is no list', { items: 'none' }],
  ])('shows the error view with "请重试" for %s, and a retry loads the list', async (_case, data) => {
    // `times: 1` uses the fault up on the first load, so the retry gets the real list.
    sim.faults.add({ path: '/wxa/message/query', kind: 'reply', body: { code: '200', data }, times: 1 });
    await signIn(sim, { home: <MessagePage /> });
    await until(() => screen.queryByText('请重试') !== null, 'the error view');
    expect(cards()).toEqual([]);
    screen.getByText('请重试').click();
    await until(() => cards().length === 4, 'the list');
  });

  it('shows an empty list, without error view or toast, when the list request fails', async () => {
    sim.faults.add({ path: '/wxa/message/query', kind: 'status', status: 500, times: 1 });
    await openMessages(0);
    // `openMessages(0)` may return before any reply; the fault leaves the list once it has been
    // used, which proves the request reached the simulator.
    await until(() => sim.faults.list().length === 0, 'the list request');
    await settle();
    expect(cards()).toEqual([]);
    expect(screen.getByRole('list').childElementCount).toBe(0);
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(toastText()).toBeUndefined();
  });
});
