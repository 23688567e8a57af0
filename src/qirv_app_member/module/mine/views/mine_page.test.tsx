// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { memoryPicture } from '@/platform/memory/memory_photo_picker';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import {
  accountCall,
  signIn,
  withSimulatorSessions,
  settle,
  simControl,
  startSimulatorProcess,
  toastText,
  until,
  type SignedIn,
} from '@/test_support/app/settings_rig';
import { MinePage } from './mine_page';

const ROUTE = '/qirv/minePage';
const SIGN_IN = '/qirv/loginPasswordPage';
/**
 * Only compared as a string, to tell a kept avatar from a replaced one.
 */
const OLD_AVATAR = 'https://example.invalid/old.png';
let sim: Awaited<ReturnType<typeof startSimulatorProcess>>;
/**
 * `backEndUser` and `profileSent` assert that it is set, so `openProfile` has to assign it before
 * they are called.
 */
let session: SignedIn | undefined;
let disconnects: number;

// No link is up, so the deletion has no slots to empty.
const link = {
  // Counts the calls; `void` discards the sum so that the function returns undefined.
  disconnect: () => void (disconnects += 1),
  isBleMode: () => false,
  hasCloudShadow: () => false,
};
const nickname = () => screen.getByPlaceholderText<HTMLInputElement>('请输入昵称');
/**
 * Asks the simulator directly with the session's token, so it shows what the back end holds and
 * not what the app has stored.
 */
const backEndUser = async () => (await accountCall(sim, 'user/getCurrentUser', session!.token)).data;
/**
 * Holds the parameters of each profile save in sending order; an empty array means that no save
 * left the app.
 */
const profileSent = () => session!.sent.filter((r) => r.url === 'wxa/member/modify').map((r) => r.params);
const fault = (path: string, extra: object) => simControl(sim, 'POST', 'faults', { path, ...extra });

withSimulatorSessions(
  startSimulatorProcess,
  (s) => simControl(s, 'POST', 'reset'),
  (s) => (sim = s),
);

beforeEach(() => {
  disconnects = 0;
});

/**
 * The order matters: sign in for a token, give the back end a known user, copy that user into the
 * app, and only then open the page, because `MineBloc.init` copies the name into the field when
 * the bloc is created.
 */
async function openProfile(): Promise<SignedIn> {
  session = await signIn(sim, { ports: { iot: link } });
  RouterUtil.addRoute(SIGN_IN, () => <p>sign-in</p>);
  // An avatar from an earlier save, so the tests can tell whether it was replaced.
  await accountCall(sim, 'member/modify', session.token, {
    headImage: OLD_AVATAR,
    name: '妈妈',
    userId: (await backEndUser()).uuid,
  });
  // The change above went past the app, so its stored user is out of date until it is written
  // again and `AppService` is updated.
  await AppData.setUser(JSON.stringify(await backEndUser()));
  AppService.instance.update();
  // The push is not awaited; the nickname field appearing is the sign that the page is up.
  void session.app.navigator.push(new NavRoute({ name: ROUTE }, 'page', <MinePage />));
  await until(() => screen.queryByPlaceholderText('请输入昵称') !== null, 'the profile');
  return session;
}

const tapButton = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Returns whichever toast is showing, so it suits only the first toast expected in a test.
 */
const outcome = async () => {
  await until(() => toastText() !== undefined, 'a toast');
  return toastText();
};

describe('the profile page', () => {
  it('shows the user and saves an unchanged nickname with no avatar value', async () => {
    await openProfile();
    expect(nickname().value).toBe('妈妈');
    expect(screen.getByText(sim.settings.demoPhone)).toBeTruthy();
    tapButton('保存');
    expect(await outcome()).toBe('保存成功');
    // `EditProfileRequest` sets the unchanged avatar and "sex" to undefined; both show up here as
    // null.
    expect(profileSent()).toEqual([
      { headImage: null, name: '妈妈', sex: null, userId: (await backEndUser()).uuid },
    ]);
    // The null avatar did not clear the one saved earlier.
    expect(await backEndUser()).toMatchObject({ name: '妈妈', headImage: OLD_AVATAR });
  });

  it('shows a picked avatar at once, uploads it only on saving, and keeps it in the stored user', async () => {
    const s = await openProfile();
    // Answers for two picks in order: the first gives a picture, the second is undefined, which
    // stands for a cancelled picker.
    s.picker.queue.push(memoryPicture('/DCIM/face.png'), undefined);
    const avatarRow = () => screen.getByText('头像').closest<HTMLElement>('[role="button"]')!;
    fireEvent.click(avatarRow());
    // A `blob:` source means the picture comes from local bytes; the empty upload list checked
    // next confirms that nothing has been sent yet.
    await until(
      () => within(avatarRow()).getByAltText('头像').getAttribute('src')?.startsWith('blob:') === true,
      'the picked avatar',
    );
    expect((await simControl(sim, 'GET', 'account')).uploads).toEqual([]);
    // A second pick, cancelled, keeps the first.
    await settle(1100);
    fireEvent.click(avatarRow());
    // Saving must wait for the cancelled pick, otherwise the test could pass without it having had
    // any effect.
    await until(() => s.picker.picks === 2, 'the second pick');
    fireEvent.change(nickname(), { target: { value: '豆豆妈' } });
    tapButton('保存');
    expect(await outcome()).toBe('保存成功');

    // The `user` segment is `AVATAR_FOLDER`, and the file name ends with that of the first picked
    // picture.
    const url = `${sim.url}/oss/uvb-wxa/user/n1_face.png`;
    expect((await simControl(sim, 'GET', 'account')).uploads.map((u: { key: string }) => u.key)).toEqual([
      'uvb-wxa/user/n1_face.png',
    ]);
    expect(await backEndUser()).toMatchObject({ name: '豆豆妈', headImage: url });
    // The event shows its toast before it calls `bloc.update`, so the stored user may lag behind
    // the toast and has to be polled.
    await until(() => AppData.getUser().headImage === url, 'the stored user');
    expect(AppData.getUser().name).toBe('豆豆妈');
  });

  it('saves the nickname and keeps the old avatar when the upload gets no policy', async () => {
    const s = await openProfile();
    s.picker.queue.push(memoryPicture('/DCIM/face.png'));
    fireEvent.click(screen.getByText('头像').closest<HTMLElement>('[role="button"]')!);
    await until(() => s.picker.picks === 1, 'the pick');
    // Fails the upload's first step. `uploadFile` then yields no address, so the event goes on to
    // save the name and leaves `headImage` alone.
    await fault('/wxa/oss/getToken', { kind: 'status', status: 500, times: 1 });
    fireEvent.change(nickname(), { target: { value: '新名字' } });
    tapButton('保存');
    expect(await outcome()).toBe('保存成功');
    expect(await backEndUser()).toMatchObject({ name: '新名字', headImage: OLD_AVATAR });
    await until(() => AppData.getUser().name === '新名字', 'the stored user');
    expect(AppData.getUser().headImage).toBe(OLD_AVATAR);
  });

  // The third column is the path to fail. It is undefined for the empty nickname, which
  // `editNameAvatar` turns away before any event is added.
  it.each([
    ['an empty nickname', '', undefined, '请输入昵称'],
    ['a refused save', '新名字', '/wxa/member/modify', FailureTexts.server],
  ])('changes nothing after %s', async (_case, name, failing, toast) => {
    await openProfile();
    if (failing) await fault(failing, { kind: 'status', status: 500, times: 1 });
    fireEvent.change(nickname(), { target: { value: name } });
    tapButton('保存');
    expect(await outcome()).toBe(toast);
    // One request for the refused save, none for the empty nickname.
    expect(profileSent()).toHaveLength(failing ? 1 : 0);
    expect(AppData.getUser().name).toBe('妈妈');
    expect((await backEndUser()).name).toBe('妈妈');
  });
});

describe('deleting the account', () => {
  // `findByRole` retries until the dialog has rendered, so callers have to await it.
  const confirmDialog = () => screen.findByRole('dialog');

  it('asks first; cancelling sends nothing', async () => {
    const s = await openProfile();
    tapButton('注销账户');
    const dialog = await confirmDialog();
    expect(dialog.textContent).toContain('账户注销后，将放弃以下资产及权限');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Leaves time for a wrongly sent deletion to go out before its absence is checked.
    await settle();
    expect(s.sent.some((r) => r.url === 'wxa/user/unActive')).toBe(false);
    expect(s.routes().at(-1)).toBe(ROUTE);
  });

  it('confirmed: clears token, phone and password, drops the links and leaves only the sign-in', async () => {
    const s = await openProfile();
    tapButton('注销账户');
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: '确定' }));
    // The joined names equal `SIGN_IN` only when it is the single route left; a profile page still
    // beneath it would make the string longer.
    await until(() => s.routes().join() === SIGN_IN, 'the sign-in alone');
    expect(disconnects).toBe(1);
    expect([AppData.getToken(), AppData.getPhone(), AppData.getPassword()]).toEqual(['', '', '']);
    expect((await simControl(sim, 'GET', 'account')).users).toEqual([]);
    // The back key has no profile to return to.
    s.app.backKey.press();
    await settle();
    expect(s.routes()).toEqual([SIGN_IN]);
  });

  it("refused: shows the back end's message and keeps the user signed in", async () => {
    const s = await openProfile();
    // The reply's code is then not 200, so `DeleteAccountEvent` shows the message and returns
    // before it reaches `endSignIn`; the kept token and zero disconnects below follow from that.
    await fault('/wxa/user/unActive', { kind: 'status', status: 500, times: 1 });
    tapButton('注销账户');
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: '确定' }));
    expect(await outcome()).toBe(FailureTexts.server);
    expect(AppData.getToken()).toBe(s.token);
    expect(disconnects).toBe(0);
    expect(s.routes().at(-1)).toBe(ROUTE);
  });
});
