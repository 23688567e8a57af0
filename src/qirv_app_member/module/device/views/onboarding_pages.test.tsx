// @vitest-environment jsdom
// The onboarding pages in a real application root: the search page and the Wi-Fi page on the
// simulator's soother, the Bluetooth help on the in-memory radio.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { NEW_SOOTHER, SEED_WIFI } from '@sim/device/seed';
import type { Soother } from '@sim/device/soother';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { createMemoryLocation } from '@/platform/memory/memory_location';
import { RecordingUi } from '@/test_support/iot_module/ble_rig';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { memoryLink, startOnboardingRig, type OnboardingRig } from '@/test_support/app/onboarding_rig';
import { BLE_DISABLE_STEP_1, BLE_DISABLE_TITLE } from './ble_disable_dialog_widget';
import { DeviceSearchBlePage } from './device_search_ble_page';
import { DeviceSearchWifiPage } from './device_search_wifi_page';
import { NO_BLE_DEVICE_TEXT } from './search_bluetooth_widget';
import { NO_WIFI_TEXT } from './search_wifi_widget';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom replaces the Event class that Node's own WebSocket dispatches, so the radio bridge client
// uses the `ws` package here.
globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;

let app: ReturnType<typeof mountApp> | undefined;
let toasts: string[];
/** The pages' toast, loading box and dialogs. */
let pageUi: RecordingUi;

/** Polls with real timers, letting React apply updates, until `check` holds. */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}
const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const shown = (text: string) => screen.queryAllByText(text).length > 0;
const topPage = () => [...document.querySelectorAll<HTMLElement>('.orvo-page:not(.orvo-hidden)')].at(-1)!;
const card = (name: string) =>
  screen.getAllByTestId(/ble-device-card|wifi-card/).find((c) => c.textContent?.includes(name))!;

beforeEach(() => {
  pageUi = new RecordingUi();
  toasts = pageUi.toasts;
});

function unmount(): void {
  act(() => app?.view.unmount());
  app = undefined;
}

afterEach(unmount);

describe('on the simulated soother', () => {
  let rig: OnboardingRig;
  let soother: Soother;
  const framesOf = (key: string) => soother.receivedFrames.filter((f) => f.key === key).length;

  beforeEach(async () => {
    rig = await startOnboardingRig();
    soother = rig.sim.fleet.get(NEW_SOOTHER.address)!;
  });

  afterEach(async () => {
    // The pages close their controllers while the link is still there to stop the scan.
    unmount();
    await rig.close();
  });

  const wifiPorts = () => ({ iot: rig.module, ui: pageUi });
  const wifiPage = () => <DeviceSearchWifiPage />;

  it('"下一步" appears once a device is connected here and opens the Wi-Fi page at step 2', async () => {
    app = mountApp(
      <DeviceSearchBlePage />,
      testAppPorts({ ...wifiPorts(), location: createMemoryLocation() }),
    );
    RouterUtil.addRoute(AppRoutes.deviceSearchWifiPage.path, wifiPage);
    await until(() => shown(NEW_SOOTHER.bleName), 'the new soother in the list');
    expect(screen.getByText('搜索可以连接的设备中...')).toBeTruthy();
    expect(screen.getByTestId('step-1').dataset.filled).toBe('true');
    expect(screen.getByTestId('step-2').dataset.filled).toBe('false');
    const row = () => within(card(NEW_SOOTHER.bleName));
    expect(row().getByText('未连接')).toBeTruthy();
    expect(row().queryByTestId('connected-dot')).toBeNull();
    expect(screen.queryByText('下一步')).toBeNull();

    fireEvent.click(row().getByRole('button', { name: '连接' }));
    await until(() => shown('下一步'), 'the next step', 10_000);
    expect(row().getByText('已连接')).toBeTruthy();
    expect(row().getByTestId('connected-dot')).toBeTruthy();
    expect(row().queryByRole('button', { name: '连接' })).toBeNull();
    // Choosing a device stopped the scan, so its line and spinner go.
    expect(screen.queryByText('搜索可以连接的设备中...')).toBeNull();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(AppService.instance.currentDevice?.imei).toBe(NEW_SOOTHER.imei);

    fireEvent.click(screen.getByText('下一步'));
    await until(() => topPage().dataset.route === AppRoutes.deviceSearchWifiPage.path, 'the Wi-Fi page');
    const page = within(topPage());
    expect(page.getByTestId('step-1').dataset.filled).toBe('true');
    expect(page.getByTestId('step-2').dataset.filled).toBe('true');
    await until(() => page.queryByText(SEED_WIFI.ssid) !== null, 'the network list');

    fireEvent.click(page.getByText('上一步'));
    await until(
      () => topPage().dataset.route !== AppRoutes.deviceSearchWifiPage.path,
      'the search page again',
    );
    expect(within(topPage()).getByText('下一步')).toBeTruthy();
  });

  async function openWifiPage(): Promise<void> {
    const peripheral = rig.central.peripheral(NEW_SOOTHER.address, NEW_SOOTHER.bleName);
    const connection = rig.module.connectBle(peripheral);
    await connection.requested;
    expect(await connection.ready).toBe(true);
    app = mountApp(wifiPage(), testAppPorts(wifiPorts()));
  }

  it('a protected network shows the lock and asks for its password; an open one shows none and does nothing', async () => {
    await openWifiPage();
    await until(() => shown(SEED_WIFI.ssid), 'the network list');
    expect(within(card(SEED_WIFI.ssid)).queryByAltText('加密')).toBeTruthy();
    expect(within(card('Cafe-Free')).queryByAltText('加密')).toBeNull();
    expect(within(card(SEED_WIFI.ssid)).getByText('未连接')).toBeTruthy();

    fireEvent.click(card('Cafe-Free'));
    await settle(150);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(card(SEED_WIFI.ssid));
    await until(() => screen.queryByRole('dialog') !== null, 'the password dialog');
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('连接Wi-Fi')).toBeTruthy();
    expect(dialog.getByText(`请输入${SEED_WIFI.ssid}的密码`)).toBeTruthy();
    const input = dialog.getByPlaceholderText('请输入') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(dialog.getByAltText('显示密码'));
    expect(input.type).toBe('text');
    fireEvent.click(dialog.getByAltText('隐藏密码'));
    expect(input.type).toBe('password');

    fireEvent.click(dialog.getByRole('button', { name: '确认' }));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.change(input, { target: { value: 'typed-but-cancelled' } });
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    await until(() => screen.queryByRole('dialog') === null, 'the dialog to close');
    await settle(150);
    expect(framesOf('0402')).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('an empty network list shows the empty view; "再试一次" asks the device again', async () => {
    const networks = soother.state.wifiList;
    soother.update((s) => void (s.wifiList = []), 'test');
    await openWifiPage();
    await until(
      () => framesOf('0401') === 1 && screen.queryByTestId('wifi-empty') !== null,
      'the empty answer',
    );
    // Said once, by the empty view; the searching line and its spinner are gone.
    expect(screen.getAllByText(NO_WIFI_TEXT)).toHaveLength(1);
    expect(within(screen.getByTestId('wifi-empty')).getByText(NO_WIFI_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('wifi-status')).toBeNull();
    expect(screen.queryByTestId('search-loading')).toBeNull();

    soother.update((s) => void (s.wifiList = networks), 'test');
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    await until(() => shown(SEED_WIFI.ssid), 'the list after trying again');
    expect(framesOf('0401')).toBe(2);
    expect(screen.queryByTestId('wifi-empty')).toBeNull();
    expect(screen.queryByTestId('wifi-status')).toBeNull();
  });
});

describe('with Bluetooth off', () => {
  it('the help dialog explains; dismissed while still off, the page says so and shows no steps', async () => {
    const link = memoryLink();
    link.addSoother('Mivo-0002', 'AA:BB:CC:00:01:02');
    link.central.setAdapterOn(false);
    link.central.userAllowsTurnOn = false;
    app = mountApp(
      <DeviceSearchBlePage />,
      testAppPorts({ iot: link.module, location: link.location, ui: new RecordingUi() }),
    );
    await until(() => shown(BLE_DISABLE_TITLE), 'the help dialog');
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(BLE_DISABLE_STEP_1)).toBeTruthy();
    expect(dialog.getByText('开启蓝牙')).toBeTruthy();

    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '我知道了' })));
    await until(() => shown(NO_BLE_DEVICE_TEXT), 'the no-device line');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('search-step')).toBeNull();
    expect(screen.queryByText('搜索可以连接的设备中...')).toBeNull();
    expect(screen.queryAllByTestId('ble-device-card')).toEqual([]);
  });
});
