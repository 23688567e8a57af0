// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { appConfig } from '@/qirv_app_member/common/config/app_config';
import { SettingPage } from './setting_page';
import {
  signIn,
  withSimulatorSessions,
  settle,
  toastText,
  until,
  type SignedIn,
} from '@/test_support/app/settings_rig';
import { saveQrCode, WxDialogWidget } from './wx_dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';

/**
 * The name the page is pushed under; the dialog test compares the top of the route stack with it
 * after closing.
 */
const ROUTE = '/qirv/settingPage';
/**
 * Destinations that openSettings replaces with stubs, so a row's navigation can be checked without
 * mounting the real screen. The sign-in path is listed because signing out ends there.
 */
const OPENED = [
  '/qirv/babyProfilePage',
  '/qirv/modifyDeviceNamePage',
  '/qirv/forgotPasswordPage',
  '/qirv/webViewPage',
  '/qirv/feedbackPage',
  '/qirv/loginPasswordPage',
];
let sim: Simulator;
let session: SignedIn | undefined;
/**
 * Counts calls to the fake link's disconnect and is zeroed before each test, so the sign-out test
 * can demand exactly one.
 */
let disconnects: number;
/** The parameters each stub screen was opened with. */
let opened: { path: string; params: Record<string, unknown> }[];

/**
 * Stands in for the iot port with disconnect as its only method; void drops the number so the call
 * returns undefined.
 */
const link = { disconnect: () => void (disconnects += 1) };

// Hands over how to start a simulator, how to reset it and where to keep it; sim is assigned only
// through the last callback, so tests read it inside their bodies.
withSimulatorSessions(
  startTestSimulator,
  (s) => s.reset(),
  (s) => (sim = s),
);

beforeEach(() => {
  disconnects = 0;
  opened = [];
});

/**
 * Order matters here: sign in first, because the navigator comes from the session, then register
 * the stubs, then push the page. It returns only once a settings row is on screen, so callers can
 * tap at once.
 */
async function openSettings(options: Parameters<typeof signIn>[1] = {}): Promise<SignedIn> {
  // The ports entry comes after the spread, so the counting link wins over any ports in the
  // caller's options.
  session = await signIn(sim, { ...options, ports: { iot: link } });
  for (const path of OPENED) {
    RouterUtil.addRoute(path, (params) => {
      // Records the path with a plain copy of the parameters, which the navigation test compares
      // with the expected ones.
      opened.push({ path, params: Object.fromEntries(Object.entries(params)) });
      return <p>{path}</p>;
    });
  }
  // The push is deliberately not awaited; the wait below for visible text is what tells that the
  // page is ready.
  void session.app.navigator.push(new NavRoute({ name: ROUTE }, 'page', <SettingPage />));
  await until(() => screen.queryByText('宝宝资料') !== null, 'the settings');
  return session;
}

/**
 * Finds the label by its exact text, then climbs to the nearest element with the button role,
 * since the text sits inside the clickable row. getByText throws if the label is missing or
 * appears twice.
 */
const tap = (text: string) =>
  fireEvent.click(screen.getByText(text, { exact: true }).closest('[role="button"]')!);

describe('the settings screen', () => {
  // A function, because the table below is built while tests are collected; the configured host is
  // read only when a case calls its params().
  const host = () => appConfig().agreementHost;
  it.each([
    ['宝宝资料', '/qirv/babyProfilePage', () => ({})],
    ['修改设备名称', '/qirv/modifyDeviceNamePage', () => ({})],
    ['修改密码', '/qirv/forgotPasswordPage', () => ({ isForgot: false })],
    ['服务条款', '/qirv/webViewPage', () => ({ title: '服务条款', url: `${host()}/#/Agreement` })],
    ['隐私政策', '/qirv/webViewPage', () => ({ title: '隐私政策', url: `${host()}/#/privateAgreementApp` })],
    ['意见反馈', '/qirv/feedbackPage', () => ({})],
  ])('"%s" opens %s', async (label, path, params) => {
    const s = await openSettings();
    tap(label);
    // Waits for the route to reach the top of the stack before looking at the recorded parameters,
    // as navigation finishes later than the tap.
    await until(() => s.routes().at(-1) === path, path);
    expect(opened.at(-1)?.params).toEqual(params());
  });

  it('signs out: both links down, token emptied, phone and password kept, sign-in the only screen', async () => {
    const s = await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // Joining the names checks the whole stack at once: a page left beneath would add a second
    // name and a comma, and the comparison would never hold.
    await until(() => s.routes().join() === '/qirv/loginPasswordPage', 'the sign-in alone');
    expect(disconnects).toBe(1);
    expect(AppData.getToken()).toBe('');
    // The emptied token is checked in the stored secrets as well as in AppData, since the two
    // could differ.
    expect(await s.secrets.get('token')).toBe('');
    expect(AppData.getPhone()).toBe(sim.settings.demoPhone);
    expect(await s.secrets.get('password')).toBe(sim.settings.demoPassword);
  });
});

describe('the follow dialog', () => {
  // Tests run from the project root.
  const QR = 'src/qirv_app_member/module/setting/views/assets/ic_qr_code.png';
  // Takes the place of the default loader, which uses fetch; it ignores the address it is given
  // and reads the picture from the project folder.
  const fromDisk = async () => new Blob([await readFile(QR)], { type: 'image/png' });
  // A query rather than a get, so a missing dialog gives null and can be polled for.
  const dialog = () => screen.queryByRole('dialog', { name: '关注公众号' });

  it('stays on a tap outside and closes with its close mark', async () => {
    const s = await openSettings();
    tap('关注公众号');
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()?.textContent).toContain('保存二维码-微信从相册选取-识别二维码关注');
    const barriers = screen.getAllByTestId('orvo-barrier');
    // Every open layer may have a barrier, so the last one in document order is tapped.
    fireEvent.click(barriers[barriers.length - 1]);
    // Nothing visible marks a tap that was ignored, so the test lets handlers run for a while
    // before checking that the dialog is still there.
    await settle();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByAltText('关闭').closest('[role="button"]')!);
    await until(() => dialog() === null, 'the dialog closed');
    expect(s.routes().at(-1)).toBe(ROUTE);
  });

  // The two cases sit on either side of the limit in galleryPermission: 33 is above 32 and picks
  // photos, 32 is not and picks storage.
  it.each([
    ['Android 13 and later ask for photos', 33, 'photos'],
    ['older ones for storage', 32, 'storage'],
  ] as const)('%s, then save the code and close', async (_case, sdkLevel, permission) => {
    const s = await openSettings({ permissions: { sdkLevel } });
    void WxDialogWidget.show();
    await until(() => dialog() !== null, 'the dialog');
    // Called directly rather than through the button, so the disk loader can be passed in and the
    // answer checked.
    expect(await saveQrCode(s.ports, fromDisk)).toBe(true);
    expect(s.permissions.prompts).toEqual([[permission]]);
    expect(s.gallery.saved.map((p) => p.fileName)).toEqual(['ic_qr_code.png']);
    // Compares the bytes, so the saved picture must be the file itself and not merely carry its
    // name.
    expect(new Uint8Array(await s.gallery.saved[0].picture.arrayBuffer())).toEqual(
      new Uint8Array(await readFile(QR)),
    );
    await until(() => dialog() === null, 'the dialog closed');
    await until(() => toastText() === '保存成功', 'the toast 保存成功');
  });

  it('saves nothing and says why when the permission is refused, and asks no more when granted', async () => {
    // SDK 34 selects the photos permission, and the prepared answer refuses it when the prompt
    // comes.
    const s = await openSettings({ permissions: { sdkLevel: 34, answers: { photos: 'denied' } } });
    void WxDialogWidget.show();
    await until(() => dialog() !== null, 'the dialog');
    expect(await saveQrCode(s.ports, fromDisk)).toBe(false);
    await until(() => toastText() === '请允许使用相册权限', 'the toast 请允许使用相册权限');
    expect(s.gallery.saved).toEqual([]);
    expect(dialog()).not.toBeNull();

    s.permissions.set('photos', 'granted');
    expect(await saveQrCode(s.ports, fromDisk)).toBe(true);
    // Still the single prompt from the refused attempt: with the status now granted,
    // galleryPermission returns before it reaches the request.
    expect(s.permissions.prompts).toEqual([['photos']]);
    expect(RouterUtil.history.exist(DialogRoutes.wxDialogWidget)).toBe(false);
  });

  it('says so when the gallery cannot take the picture, and stays open', async () => {
    const s = await openSettings({ permissions: { statuses: { photos: 'granted' } } });
    // Permission is already granted here, so the failure comes from the gallery and must pass
    // through the catch in saveQrCode, which answers false before the dialog would be removed.
    s.gallery.failWith = new Error('no space left');
    void WxDialogWidget.show();
    await until(() => dialog() !== null, 'the dialog');
    expect(await saveQrCode(s.ports, fromDisk)).toBe(false);
    await until(() => toastText() === '保存失败', 'the toast 保存失败');
    expect(dialog()).not.toBeNull();
  });
});
