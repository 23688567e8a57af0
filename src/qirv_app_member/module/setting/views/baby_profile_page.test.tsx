// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '@sim/server';
import { startTestSimulator } from '@sim/testing';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { BabyProfilePage } from './baby_profile_page';
import {
  signIn,
  withSimulatorSessions,
  settle,
  toastText,
  until,
  type SignedIn,
} from '@/test_support/app/settings_rig';

const ROUTE = '/qirv/babyProfilePage';
let sim: Simulator;
let session: SignedIn | undefined;

/**
 * Reads the simulator's own store, so assertions see what the back end holds and not the app's
 * copy.
 */
const backEndDevice = () => [...sim.store.devices.values()].find((d) => d.userId)!;
const nameField = () => screen.getByPlaceholderText<HTMLInputElement>('请输入宝宝名字');
const dateRow = () => screen.getByText('出生日期');

// The last callback hands the running simulator to `sim`, which the helpers read at call time.
withSimulatorSessions(
  startTestSimulator,
  (s) => s.reset(),
  (s) => (sim = s),
);

/**
 * The record is written before signing in, because `BabyBloc.init` reads the app's device once as
 * the screen opens and a later change would not reach the fields.
 */
async function openBabyProfile(record: { childName: string | null; childBirthDay: string | null }) {
  Object.assign(backEndDevice(), record);
  session = await signIn(sim);
  // The push is not awaited; the wait for the name field tells when the screen is up.
  void session.app.navigator.push(new NavRoute({ name: ROUTE }, 'page', <BabyProfilePage />));
  await until(() => screen.queryByPlaceholderText('请输入宝宝名字') !== null, 'the baby profile');
}

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('the baby profile', () => {
  // The third record has a text that is no date: it parses to undefined, the field stays empty and
  // the row shows "--" like the row for null.
  it.each([
    [{ childName: '小宝', childBirthDay: '2024-05-06 00:00:00' }, '小宝', '2024年05月06日'],
    [{ childName: null, childBirthDay: null }, '', '--'],
    [{ childName: '小宝', childBirthDay: 'unknown' }, '小宝', '--'],
  ])('shows %o as name %s and date %s', async (record, name, date) => {
    await openBabyProfile(record);
    expect(nameField().value).toBe(name);
    // The label's parent also holds the value, so its text is the two joined, such as "出生日期--".
    expect(dateRow().parentElement?.textContent).toBe(`出生日期${date}`);
  });

  // Both cases start without a birth date. The first one therefore lacks both values and also
  // shows that the name is checked before the date.
  it.each([
    ['an empty name', '', '请输入宝宝名字'],
    ['no birth date', '小宝', '请选择出生日期'],
  ])('refuses to save with %s', async (_case, name, toast) => {
    await openBabyProfile({ childName: null, childBirthDay: null });
    // Counted once the screen is open, so requests made while signing in do not blur the
    // comparison.
    const sent = session!.sent.length;
    fireEvent.change(nameField(), { target: { value: name } });
    save();
    await until(() => toastText() !== undefined, 'a toast');
    expect(toastText()).toBe(toast);
    // The toast appears without any network call, so this pause gives a request sent by mistake
    // the time to show up.
    await settle();
    expect(session!.sent).toHaveLength(sent);
  });

  it('saves the name and the picked date at midnight, keeping the device name', async () => {
    await openBabyProfile({ childName: null, childBirthDay: null });
    fireEvent.change(nameField(), { target: { value: '豆豆' } });
    fireEvent.click(dateRow());
    // The wheel starts at today; confirming takes it.
    fireEvent.click(await screen.findByText('确定'));
    const today = dayjs();
    await until(
      () => dateRow().parentElement?.textContent === `出生日期${today.format('YYYY年MM月DD日')}`,
      'the date',
    );
    save();
    await until(() => toastText() !== undefined, 'the outcome');
    expect(toastText()).toBe('保存成功');
    const birthDay = `${today.format('YYYY-MM-DD')} 00:00:00`;
    // The request carries the device name as well, so this also checks that the name came through
    // unchanged.
    expect(backEndDevice()).toMatchObject({ name: 'Mivo-0001', childName: '豆豆', childBirthDay: birthDay });
    // The app's copy is updated by `updateDevice` and not by a new device list, so it needs its
    // own check.
    expect(AppService.instance.currentDevice).toMatchObject({ childName: '豆豆', childBirthDay: birthDay });
    await until(() => !session!.routes().includes(ROUTE), 'the screen closed');
  });
});
