// @vitest-environment jsdom
import axios from 'axios';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, expect, it, onTestFinished, vi } from 'vitest';
import { IotModule } from '@/iot_module/base/iot_module';
import { Env } from '@/orvo/service/env';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { LogUtil } from '@/orvo/util/log_util';
import type { KeyValueStore } from '@/platform/key_value_store';
import { createMemoryBackKey } from '@/platform/memory/memory_back_key';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryLifecycle } from '@/platform/memory/memory_lifecycle';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import type { ProtectedStore } from '@/platform/protected_store';
import { RefreshUserRequest } from '../common/api/common_requests';
import { startTestServer } from '@/test_support/app/http_server_fixture';
import { defaultConfig, mergeConfig, setAppConfig } from '../common/config/app_config';
import { AppData } from '../common/service/app_data';
import { AgreementDialogWidget } from '../module/login/views/agreement_dialog_widget';
import { startUp } from './start_up';

const reactTest = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// Tells React this test drives its updates through act().
reactTest.IS_REACT_ACT_ENVIRONMENT = true;

/** Start-up waits for its own first commit, which act() would hold back. */
async function outsideAct<T>(run: () => Promise<T>): Promise<T> {
  reactTest.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await run();
  } finally {
    reactTest.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let root: Root | undefined;

beforeAll(async () => {
  LogUtil.configure({ sink: () => undefined });
  server = await startTestServer();
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: server.baseUrl } }));
  Env.use('test');
});

afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

afterAll(async () => {
  LogUtil.reset();
  await server.close();
});

/** Starts the app in `container` on memory stores (no stored sign-in unless `protectedStore` holds one). */
function startInPage(
  container: HTMLElement,
  keyValueStore: KeyValueStore,
  {
    protectedStore = createMemoryProtectedStore(),
    initialRoute,
  }: { protectedStore?: ProtectedStore; initialRoute?: string } = {},
): Promise<Root> {
  return outsideAct(() =>
    startUp({
      adapters: {
        native: false,
        keyValueStore,
        protectedStore,
        packageInfo: createMemoryPackageInfo(),
        backKey: createMemoryBackKey(),
        lifecycle: createMemoryLifecycle(),
        statusBar: null,
      },
      container,
      initialRoute,
    }),
  );
}

/** The route of the page or dialog on top, as the navigator marks it. */
function shownRoute(container: HTMLElement): string | undefined {
  const shown = container.querySelectorAll('[data-route]:not(.orvo-hidden)');
  return shown[shown.length - 1]?.getAttribute('data-route') ?? undefined;
}

/** Polls the page until `test` holds; fails after `ms`. */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`not in time; page: ${document.body.textContent}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

it('a 401 to a signed-in request ends the sign-in: token emptied, toast, sign-in screen alone on the stack', async () => {
  const secrets = createMemoryProtectedStore();
  await secrets.set('token', 'stale-token');
  const container = document.body.appendChild(document.createElement('div'));
  // Whoever holds a token agreed to the privacy terms already, so no first-launch dialog.
  root = await startInPage(container, createMemoryKeyValueStore([['agreePrivacy', true]]), {
    protectedStore: secrets,
    initialRoute: '/qirv/schedulePage',
  });
  expect(shownRoute(container)).toBe('/qirv/schedulePage');
  expect(RouterUtil.navigator.routes.map((r) => r.name)).toEqual(['/', '/qirv/schedulePage']);

  const link = IotModule.instance;
  const closeLinks = vi.spyOn(link, 'disconnect');
  server.answer(() => ({ status: 401, statusText: 'Unauthorized' }));
  const answer = await act(() => new RefreshUserRequest().request());

  expect(answer.code).toBe(401);
  expect(server.seen[0].headers['x-auth-token']).toBe('stale-token');
  await until(() => shownRoute(container) === '/qirv/loginPasswordPage');
  expect(RouterUtil.navigator.routes.map((r) => r.name)).toEqual(['/qirv/loginPasswordPage']);
  await until(() => document.body.textContent!.includes('登录信息已过期或无效，请重新登录'));
  expect(AppData.getToken()).toBe('');
  await expect(secrets.get('token')).resolves.toBe('');
  // BLE and the MQTT companion session close as on signing out.
  expect(closeLinks).toHaveBeenCalledOnce();
  expect(link.bleService.autoReconnect).toBe(false);
});

it('a start without a stored sign-in draws the sign-in screen, makes its HTTP client ahead of the tap and leaves the device link unloaded', async () => {
  IotModule.reset();
  const clientsMade = vi.spyOn(axios, 'create');
  onTestFinished(() => clientsMade.mockRestore());
  const sentBefore = server.seen.length;
  const container = document.body.appendChild(document.createElement('div'));
  root = await startInPage(container, createMemoryKeyValueStore([['agreePrivacy', true]]));
  await until(() => document.body.textContent!.includes('登录'));
  expect(() => IotModule.instance).toThrow(/not configured/);
  // Made once the form is drawn, so the tap's request goes out at once; nothing was sent yet.
  await until(() => clientsMade.mock.calls.length === 1);
  expect(server.seen).toHaveLength(sentBefore);
  // Home, opened after a sign-in, brings the link with it.
  act(() => void RouterUtil.navigateTo(RouterUtil.build('/qirv/mainPage')));
  await until(() => shownRoute(container) === '/qirv/mainPage');
  expect(IotModule.instance.bleService).toBeDefined();
});

it('a first launch paints the privacy dialog over the form before it makes the sign-in HTTP client', async () => {
  IotModule.reset();
  let painted = false;
  void AgreementDialogWidget.painted.then(() => (painted = true));
  const paintedWhenMade: boolean[] = [];
  const create = axios.create.bind(axios);
  const clientsMade = vi.spyOn(axios, 'create').mockImplementation((config) => {
    paintedWhenMade.push(painted);
    return create(config);
  });
  onTestFinished(() => clientsMade.mockRestore());
  const container = document.body.appendChild(document.createElement('div'));
  root = await startInPage(container, createMemoryKeyValueStore());
  await until(() => paintedWhenMade.length === 1);
  expect(document.body.textContent).toContain('用户隐私协议');
  expect(paintedWhenMade).toEqual([true]);
});
