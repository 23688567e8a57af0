// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { describe, expect, it } from 'vitest';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { memoryPicture } from '@/platform/memory/memory_photo_picker';
import { FeedbackPage } from './feedback_page';
import {
  signIn,
  withSimulatorSessions,
  settle,
  simControl,
  startSimulatorProcess,
  toastText,
  until,
  type SignedIn,
} from '@/test_support/app/settings_rig';

const ROUTE = '/qirv/feedbackPage';
/**
 * The simulator is driven through `simControl` calls, so reading its account or adding a fault is
 * asynchronous.
 */
let sim: Awaited<ReturnType<typeof startSimulatorProcess>>;
let session: SignedIn | undefined;

/**
 * `queryAll` answers with an empty list where `getAll` would throw, which lets a test assert that
 * no picture is shown.
 */
const tiles = () => screen.queryAllByTestId('feedback-picture');
const addTile = () => screen.queryByRole('button', { name: '添加图片' });
const account = () => simControl(sim, 'GET', 'account');
const fault = (path: string, extra: object) => simControl(sim, 'POST', 'faults', { path, ...extra });
/**
 * The blob is as long as its text in UTF-8, so a one-letter text gives the single byte the upload
 * test expects.
 */
const png = (text: string) => new Blob([text], { type: 'image/png' });

withSimulatorSessions(
  startSimulatorProcess,
  (s) => simControl(s, 'POST', 'reset'),
  (s) => (sim = s),
);

async function openFeedback(): Promise<SignedIn> {
  session = await signIn(sim);
  void session.app.navigator.push(new NavRoute({ name: ROUTE }, 'page', <FeedbackPage />));
  await until(() => screen.queryByText('提交反馈') !== null, 'the feedback screen');
  return session;
}

/** Taps the add tile with `picture` as the user's pick (undefined: the picker is cancelled). */
async function pick(s: SignedIn, picture: ReturnType<typeof memoryPicture> | undefined): Promise<void> {
  // The count is read before the tap so the wait can recognise this one call, and the pick is
  // queued first so it is there when the picker asks.
  const picks = s.picker.picks;
  s.picker.queue.push(picture);
  fireEvent.click(addTile()!);
  await until(() => s.picker.picks === picks + 1, 'the picker');
  // The raised count shows that the picker was called, not that the bloc has taken its answer; the
  // pause lets the list and the tiles catch up.
  await settle(30);
}

describe('the feedback screen', () => {
  it('takes six pictures at most: the add tile goes at six and comes back after a delete', async () => {
    const s = await openFeedback();
    // A cancelled picker answers undefined, which must leave the list empty.
    await pick(s, undefined);
    expect(tiles()).toHaveLength(0);
    for (let i = 1; i <= 6; i++) await pick(s, memoryPicture(`/p/${i}.png`));
    expect(tiles().map((t) => t.dataset.path)).toEqual([1, 2, 3, 4, 5, 6].map((i) => `/p/${i}.png`));
    expect(addTile()).toBeNull();
    // Index 1 is the second tile, so "/p/2.png" has to go while the other five stay.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[1]);
    await until(() => tiles().length === 5, 'five pictures');
    expect(tiles().map((t) => t.dataset.path)).not.toContain('/p/2.png');
    expect(addTile()).not.toBeNull();
  });

  it('says so for an empty text and sends nothing', async () => {
    const s = await openFeedback();
    const sent = s.sent.length;
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await until(() => toastText() !== undefined, 'a toast');
    expect(toastText()).toBe('请输入反馈内容');
    await settle();
    expect(s.sent).toHaveLength(sent);
  });

  it('uploads the pictures in order and sends their addresses, a failed upload without one', async () => {
    const s = await openFeedback();
    // Names and contents are one letter each, which lets the stored keys, the sizes and the
    // fetched text be matched to the picture they came from.
    for (const name of ['a', 'b', 'c']) await pick(s, memoryPicture(`/dcim/${name}.png`, png(name)));
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '夜灯有点亮' } });
    // The second picture gets no upload policy.
    await fault('/wxa/oss/getToken', { kind: 'delay', ms: 0, times: 1 });
    // Faults on the same path are used up one after the other: the 0 ms delay takes the first
    // picture's token request, this failure hits the second, and the third finds no fault left.
    await fault('/wxa/oss/getToken', { kind: 'status', status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await until(() => toastText() !== undefined, 'the outcome');
    expect(toastText()).toBe('提交成功');

    const host = `${sim.url}/oss`;
    const { feedback, uploads, users } = await account();
    // Three pictures give three entries, with null holding the place of the failed one, so the
    // order still matches what the user picked.
    expect(feedback).toEqual([
      expect.objectContaining({
        userId: users[0].uuid,
        content: '夜灯有点亮',
        images: [
          { url: `${host}/uvb-wxa/Merchant/n1_a.png` },
          { url: null },
          { url: `${host}/uvb-wxa/Merchant/n3_c.png` },
        ],
      }),
    ]);
    expect(uploads).toEqual([
      { key: 'uvb-wxa/Merchant/n1_a.png', bytes: 1, type: 'image/png' },
      { key: 'uvb-wxa/Merchant/n3_c.png', bytes: 1, type: 'image/png' },
    ]);
    // Follows the third address to show that it leads to the picture's own bytes. The time-out
    // turns a server that does not answer into a failure instead of a hang.
    const served = await fetch(feedback[0].images[2].url, { signal: AbortSignal.timeout(5000) });
    expect(await served.text()).toBe('c');
    await until(() => !s.routes().includes(ROUTE), 'the screen closed');
  });

  it('stays open with its pictures when the back end refuses the feedback', async () => {
    const s = await openFeedback();
    await pick(s, memoryPicture('/dcim/a.png'));
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '好用' } });
    // The fault is tied to the feedback path alone, so the picture's upload is not touched and the
    // refusal comes at the last step.
    await fault('/wxa/feedback/save', { kind: 'status', status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await until(() => toastText() !== undefined, 'the outcome');
    expect(toastText()).toBe(FailureTexts.server);
    expect((await account()).feedback).toEqual([]);
    // The handler ends at the refused reply, before `RouterUtil.pop`, and the picture list is left
    // as it was for another try.
    expect(s.routes()).toContain(ROUTE);
    expect(tiles()).toHaveLength(1);
  });
});
