// @vitest-environment jsdom
// The home screen over the simulator's soother, account service and cloud: what the parent sees
// and what reaches the device.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '@sim/testing';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LogUtil } from '@/orvo/util/log_util';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import power10 from '../assets/ic_power_10.svg';
import { COMFORT_OFF_TEXT } from './comfort_switch_dialog_widget';
import { listenerCounts, settle, until, useNodeWebSocket } from '@/test_support/app/home_rig';
import { MainPage } from './main_page';

let rig: SimRig;
let app: ReturnType<typeof mountApp> | undefined;
let lifecycle: ReturnType<typeof createMemoryLifecycle>;
let errors: unknown[];

/**
 * Counts the frames that arrived at the simulated soother, so it shows what reached the device and
 * not merely what the app tried to send.
 */
const framesOf = (key: string) => rig.soother.receivedFrames.filter((f) => f.key === key).length;

beforeEach(async () => {
  LogUtil.configure({ sink: () => undefined });
  GlobalEventManager.reset();
  useNodeWebSocket();
  errors = [];
  StateHolder.observer = { onError: (_holder, error) => errors.push(error) };
  rig = await startSimRig();
  // The app service is a singleton that lives across tests; without this line, a device connected
  // in one test would still be current in the next.
  AppService.instance.currentDevice = undefined;
  const signIn = await call(rig.sim, 'POST', 'wxa/login/pwdlogin', {
    body: { loginId: rig.sim.settings.demoPhone, password: rig.sim.settings.demoPassword, loginMode: 'PWD' },
  });
  await AppData.setUser(JSON.stringify(signIn.body.data.user));
  // Runs after setUser, so the signed-in user is already stored when the service updates.
  AppService.instance.update();
  // Created here and not inside mountHome, so that a test can move the app to inactive or resumed
  // while the screen is mounted.
  lifecycle = createMemoryLifecycle();
});

afterEach(async () => {
  // The screen goes before the rig, so its cleanup still finds a running device module.
  act(() => app?.view.unmount());
  app = undefined;
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

function mountHome() {
  app = mountApp(
    <MainPage />,
    testAppPorts({ iot: rig.module, lifecycle, location: createMemoryLocation(), ui: rig.ui }),
  );
  return app;
}

/**
 * Returns once the panel is up, the link is BLE and the battery level is known. Tests that push
 * from the device need all three, and each can come later than the one before, hence the separate
 * waits.
 */
async function connectFromList(): Promise<void> {
  await until(() => screen.queryByText('Mivo-0001') !== null, 'the demo soother in the list');
  fireEvent.click(screen.getByText('Mivo-0001'));
  await until(() => screen.queryByTestId('device-panel') !== null, 'the device panel', 10_000);
  // The panel may come up through the cloud first; the BLE pushes these tests make need the BLE link.
  await until(() => rig.module.isBleMode(), 'the BLE link', 15_000);
  // While no level is known the label is the bare '电量'; a number behind it, as in '电量8%', shows
  // that the device state has arrived.
  await until(() => screen.getByTestId('battery').getAttribute('aria-label') !== '电量', 'the full state');
}

describe('home screen', () => {
  it('lists the demo soother; a tap connects it over BLE and the panel follows battery and light', async () => {
    mountHome();
    expect(listenerCounts(rig.module)).toMatchObject({ status: ['MainPage'], data: ['MainPage'] });
    // The pattern wants at least one character after "hello～", so a greeting still without a name
    // does not end the wait.
    await until(() => screen.queryByText(/hello～.+/) !== null, 'the greeting with the name');
    expect(screen.getByTestId('link-state').textContent).toBe('未连接哄睡宝宝设备');
    await until(() => screen.queryByTestId('unread-dot') !== null, 'the unread mark');

    await connectFromList();
    // Exactly one loading text may appear during the whole connection, and it must be gone once
    // the panel is ready.
    expect(rig.ui.loading).toEqual(['连接中...']);
    expect(rig.ui.showing).toBe(false);
    expect(screen.getByTestId('link-state').textContent).toContain('已连接');
    // The expected level is read from the simulated soother, so the test does not depend on its
    // starting value.
    expect(screen.getByTestId('battery').getAttribute('aria-label')).toBe(
      `电量${rig.soother.state.devBatValue}%`,
    );
    expect(AppService.instance.currentDevice?.name).toBe('Mivo-0001');

    // A level of 8 fails every threshold down to "above 10", so the lowest picture must appear
    // along with the new number.
    act(() => rig.soother.setBattery(8));
    await until(
      () => screen.getByTestId('battery').getAttribute('aria-label') === '电量8%',
      'the battery push',
    );
    expect(screen.getByTestId('battery').querySelector('img')?.getAttribute('src')).toBe(power10);
    expect(errors).toEqual([]);
  });

  it('a cry opens "宝宝正在哭泣", which the back key cannot close; "关闭" stops the soothing', async () => {
    const { backKey } = mountHome();
    await connectFromList();
    act(() => void rig.soother.cry());
    await until(() => screen.queryByText('宝宝正在哭泣') !== null, 'the crying tip');
    backKey.press();
    // Gives a dialog that did react to the back key time to leave the page; checked at once, it
    // could still be connected.
    await settle();
    const dialog = screen.getByText('宝宝正在哭泣').closest('[role="dialog"]') as HTMLElement;
    expect(dialog.isConnected).toBe(true);

    // Searched inside the dialog only, which keeps out any other button named '关闭' on the page.
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    // Follows the stop through its stages: the frame reaches the soother, the tip closes, and the
    // soother's own routine state falls to 0.
    await until(() => framesOf('2007') === 1, 'the soothing stop');
    await until(() => screen.queryByText('宝宝正在哭泣') === null, 'the tip to close');
    await until(() => rig.soother.state.comfortTaskState === 0, 'the routine to end');
  });

  it('flipping cry detection asks first: "取消" keeps the switch and sends nothing, "关闭" turns it off', async () => {
    mountHome();
    await connectFromList();
    // A function rather than a stored element, so that each check reads the switch as it is
    // rendered at that moment.
    const toggle = () => within(screen.getByTestId('cry-card')).getByRole('switch');
    expect(toggle().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle());
    await until(() => screen.queryByText('温馨提示') !== null, 'the confirmation');
    expect(screen.getByText(/关闭哭声识别将不能监听宝宝/).textContent).toBe(COMFORT_OFF_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await until(() => screen.queryByText('温馨提示') === null, 'the confirmation to close');
    // A command sent by mistake would need time to arrive, so counting frames right after the
    // dialog closes could pass too early.
    await settle(200);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(framesOf('2005')).toBe(0);

    fireEvent.click(toggle());
    await until(() => screen.queryByText('温馨提示') !== null, 'the confirmation again');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The screen is checked first, then the soother's own state, which proves that the command
    // arrived and took effect.
    await until(() => toggle().getAttribute('aria-checked') === 'false', 'the switch to move');
    await until(() => rig.soother.state.comfortSwitch === 0, 'the device to switch cry detection off');
  });

  it('going inactive closes the light sheet; resuming reads the device again', async () => {
    mountHome();
    await connectFromList();
    fireEvent.click(screen.getByText('灯光'));
    await until(() => screen.queryByText('音量/灯光控制') !== null, 'the light sheet');
    act(() => lifecycle.set('inactive'));
    await until(() => screen.queryByText('音量/灯光控制') === null, 'the sheet to close');
    // Only the home screen's listener is left, so closing through the lifecycle releases the
    // sheet's listener as well.
    expect(listenerCounts(rig.module).data).toEqual(['MainPage']);

    // Frames with this key may already have arrived while connecting, so the later count is
    // compared with this one and not with 0.
    const reads = framesOf('2009');
    act(() => lifecycle.set('resumed'));
    await until(() => framesOf('2009') === reads + 1, 'a fresh full state');
  });
});
