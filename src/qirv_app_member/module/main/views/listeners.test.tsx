// @vitest-environment jsdom
// Sheets, tabs, the player and the home screen itself come and go many times in a session; none
// may leave a listener registered with the device link or the event bus.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '@sim/testing';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import { listenerCounts, settle, until, useNodeWebSocket } from '@/test_support/app/home_rig';
import { LightsDialogWidget } from './lights_dialog_widget';
import { MainPage } from './main_page';
import { MusicListDialogWidget } from './music_list_dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';

const ROUNDS = 20;

let rig: SimRig;
let app: ReturnType<typeof mountApp> | undefined;
let errors: unknown[];

beforeEach(async () => {
  useNodeWebSocket();
  LogUtil.configure({ sink: () => undefined });
  GlobalEventManager.reset();
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  rig = await startSimRig();
  const signIn = await call(rig.sim, 'POST', 'wxa/login/pwdlogin', {
    body: { loginId: rig.sim.settings.demoPhone, password: rig.sim.settings.demoPassword, loginMode: 'PWD' },
  });
  await AppData.setUser(JSON.stringify(signIn.body.data.user));
  AppService.instance.update();
});

afterEach(async () => {
  act(() => app?.view.unmount());
  app = undefined;
  LoadingDialog.instance.dismiss();
  await settle(100);
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

const home = () => <MainPage />;
const ports = () =>
  testAppPorts({
    iot: rig.module,
    lifecycle: createMemoryLifecycle(),
    location: createMemoryLocation(),
    ui: rig.ui,
  });

const sheetOpen = (route: string) => document.querySelector(`[data-route="${route}"]`) !== null;

describe('no listener outlives its view', () => {
  it('the light sheet, closed by its bar, the back key or a route removal', async () => {
    app = mountApp(home(), ports());
    const baseline = listenerCounts(rig.module);
    expect(baseline.data).toEqual(['MainPage']);
    const closers = [
      () =>
        fireEvent.click(within(screen.getByTestId('lights-sheet')).getByText('关闭', { selector: 'div' })),
      () => app!.backKey.press(),
      () => RouterUtil.removeRoute(DialogRoutes.lightsDialogWidget),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      act(() => void LightsDialogWidget.show(undefined, rig.module, new DataChangeBloc()));
      await until(() => listenerCounts(rig.module).data.includes('LightsDialogWidget'), 'the sheet listener');
      act(() => void closers[round % closers.length]());
      await until(() => !sheetOpen(DialogRoutes.lightsDialogWidget), 'the sheet to close');
      expect(listenerCounts(rig.module)).toEqual(baseline);
    }
    expect(errors).toEqual([]);
  });

  it('the music sheet and its album tabs, each built when first shown', async () => {
    app = mountApp(home(), ports());
    const baseline = listenerCounts(rig.module);
    const tabListeners = () =>
      listenerCounts(rig.module).data.filter((n) => n.startsWith('MusicListTabWidget-')).length;
    for (let round = 0; round < ROUNDS; round++) {
      act(() => void MusicListDialogWidget.show(undefined, rig.module));
      await until(() => tabListeners() === 1, 'the first tab');
      for (const album of ['儿歌', '故事']) fireEvent.click(screen.getByRole('tab', { name: album }));
      await until(() => tabListeners() === 3, 'a listener per album tab');
      act(() => void (round % 2 === 0 ? app!.backKey.press() : RouterUtil.pop()));
      await until(() => !sheetOpen(DialogRoutes.musicListDialogWidget), 'the sheet to close');
      expect(listenerCounts(rig.module)).toEqual(baseline);
    }
    expect(errors).toEqual([]);
  });

  it('the player, as the device comes and goes out of range', async () => {
    // Offline in the cloud, so leaving BLE range takes the panel away.
    rig.soother.setCloudOnline(false);
    app = mountApp(home(), ports());
    await until(() => screen.queryByText('Mivo-0001') !== null, 'the device list');
    const baseline = listenerCounts(rig.module);
    fireEvent.click(screen.getByText('Mivo-0001'));
    for (let round = 0; round < ROUNDS; round++) {
      await until(() => screen.queryByTestId('player') !== null, 'the player', 10_000);
      expect(listenerCounts(rig.module).events).toBe(baseline.events + 1);
      act(() => rig.soother.leaveRange());
      await until(() => screen.queryByTestId('player') === null, 'the device list again', 10_000);
      expect(listenerCounts(rig.module)).toEqual(baseline);
      act(() => rig.soother.enterRange());
    }
  }, 60_000);

  it.each([
    ['', (node: ReactNode) => node],
    [' under StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('the home screen itself%s', async (_how, wrap) => {
    for (let round = 0; round < ROUNDS; round++) {
      app = mountApp(wrap(home()), ports());
      await settle(10);
      expect(listenerCounts(rig.module)).toEqual({ data: ['MainPage'], status: ['MainPage'], events: 1 });
      // Controllers stop a microtask after the unmount (a StrictMode remount in the same commit keeps them).
      await act(async () => app!.view.unmount());
      app = undefined;
      expect(listenerCounts(rig.module)).toEqual({ data: [], status: [], events: 0 });
    }
  });
});
