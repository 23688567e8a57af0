// Account deletion against the simulator: the real account service and the demo soother over BLE
// through the radio bridge, so the soother's alarm slots and the back end's records are read back
// as they are. Refusals come from the simulator's fault API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@/orvo/util/log_util';
import { NavRoute } from '@/orvo/service/router/nav_route';
import { NavigatorKey, NavigatorState } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { createMemoryPhotoPicker } from '@/platform/memory/memory_photo_picker';
import { ApiProvider } from '@/qirv_app_member/common/api/api_provider';
import { AlarmSync } from '@/qirv_app_member/common/service/alarm_sync';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { OssUtil } from '@/qirv_app_member/common/util/oss_upload';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { MineBloc } from './mine_bloc';

const SIGN_IN = '/qirv/loginPasswordPage';
let rig: SimRig;
let navigator: NavigatorState;
/** Every account-service request as it left the app, with the token it carried. */
let sent: { url: string; token: string }[];

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  rig = await startSimRig();
  sent = [];
  ApiProvider.instance.engine.addInterceptor({
    onRequest: (config) => {
      sent.push({ url: String(config.url), token: String(config.headers.get('X-AUTH-TOKEN') ?? '') });
      return config;
    },
  });
  RouterUtil.reset();
  RouterUtil.addRoute(SIGN_IN, () => null);
  const key = new NavigatorKey();
  navigator = new NavigatorState(new NavRoute({ name: '/qirv/minePage' }, 'page', null));
  key.currentState = navigator;
  RouterUtil.navigatorKey = key;
  expect(await rig.connectBle()).toBe(true);
  // The soother holds the back end's two schedules, as the app left it after connecting.
  expect(await AlarmSync.of(rig.module).sync()).toBe('done');
});

afterEach(async () => {
  await rig.close();
  RouterUtil.reset();
  LogUtil.reset();
});

const slotNames = () =>
  [...rig.soother.state.alarms]
    .sort((a, b) => a.alarmId - b.alarmId)
    .map((a) => decodeURIComponent(a.alarmName));
const routes = () => navigator.routes.map((route) => route.name);

async function deleteAccount(): Promise<MineBloc> {
  const bloc = new MineBloc({
    picker: createMemoryPhotoPicker(),
    link: rig.module,
    ui: rig.ui,
    uploads: new OssUtil(),
    confirm: () => Promise.resolve(true),
  });
  const toasts = rig.ui.toasts.length;
  sent = [];
  bloc.deleteAccount();
  await waitUntil(() => rig.ui.toasts.length > toasts || routes().includes(SIGN_IN), 'the outcome', 15_000);
  return bloc;
}

describe('deleting the account', () => {
  it('confirmed: the account goes, then the soother’s slots are emptied over the link still up', async () => {
    const bloc = await deleteAccount();
    await waitUntil(() => routes().join() === SIGN_IN, 'the sign-in alone', 15_000);
    expect(rig.sim.store.users.size).toBe(0);
    expect(slotNames()).toEqual([]);
    expect([AppData.getToken(), AppData.getPhone(), AppData.getPassword()]).toEqual(['', '', '']);
    // The link is asked to go down as the sign-in ends; it is down once the radio says so.
    await waitUntil(() => !rig.module.isBleMode(), 'the BLE link down');
    await bloc.close();
  });

  it.each([
    ['an expired sign-in (HTTP 401)', 401, FailureTexts.signInExpired],
    ['a refusal under HTTP 500', 500, FailureTexts.server],
  ])(
    'refused by %s: the soother, the account and its schedules stay as they were',
    async (_case, status, text) => {
      const schedules = rig.sim.store.schedules.map((item) => item.alarmName);
      const framesBefore = rig.soother.receivedFrames.filter((f) => f.key === '2203').length;
      await rig.fault({ path: '/wxa/user/unActive', kind: 'refusal', status, times: 1 });
      const bloc = await deleteAccount();
      expect(rig.ui.toasts.at(-1)).toBe(text);
      expect(rig.soother.receivedFrames.filter((f) => f.key === '2203')).toHaveLength(framesBefore);
      expect(slotNames()).toEqual(['喝水', '睡前故事']);
      expect(rig.sim.store.users.size).toBe(1);
      expect(rig.sim.store.schedules.map((item) => item.alarmName)).toEqual(schedules);
      // Only the deletion went out, with the token; nothing was sent once the sign-in had ended.
      expect(sent).toEqual([{ url: 'wxa/user/unActive', token: expect.stringMatching(/.+/) }]);
      await bloc.close();
    },
  );
});
