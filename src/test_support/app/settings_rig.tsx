// Shared set-up of the message, profile and settings tests: the demo account signed in on a
// simulator through the app's own HTTP stack, with an application root for toasts and routes.
import { act, cleanup } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { spawn } from 'node:child_process';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { Env } from '@/orvo/service/env';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryGallerySaver } from '@/platform/memory/memory_gallery_saver';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryPermissions, type MemoryPermissionsOptions } from '@/platform/memory/memory_permissions';
import { createMemoryPhotoPicker } from '@/platform/memory/memory_photo_picker';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { ApiProvider } from '@/qirv_app_member/common/api/api_provider';
import { createMemoryPackageInfo } from '@/platform/memory/memory_package_info';
import { UserBloc } from '@/qirv_app_member/common/bloc/user_bloc';
import { defaultConfig, mergeConfig, setAppConfig } from '@/qirv_app_member/common/config/app_config';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import type { AppPorts } from '@/qirv_app_member/common/app_ports';
import { OssUtil } from '@/qirv_app_member/common/util/oss_upload';
import { until as pollUntil } from '../orvo/orvo_app_rig';
import { mountApp, testAppPorts, type TestPorts } from './app_ports_rig';

// Replies arrive on their own time, not inside act(); Testing Library's act() still turns it on while it runs.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// Bound once: the hooks lint takes a direct `Env.use(...)` call for React's `use`.
const chooseEnvironment = Env.use.bind(Env);

/** Where a simulator answers, in-process or in a process of its own. */
export interface SimEndpoint {
  url: string;
  settings: { demoPhone: string; demoPassword: string };
}

/**
 * A simulator in a Node process of its own. The object store parses uploads with Node's form reader,
 * which cannot read file parts inside a jsdom test's globals, so tests that upload from a page use
 * this one and reach it through its control API.
 */
export async function startSimulatorProcess(): Promise<SimEndpoint & { close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
    env: { ...process.env, SIM_PORT: '0', SIM_MQTT_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the simulator did not start: ${out}`)), 15_000);
    child.once('exit', (code) => reject(new Error(`the simulator ended with ${code}: ${out}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /account service.*?(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const demo = (await (await fetch(`${url}/sim/api/demo`, { signal: AbortSignal.timeout(5000) })).json()) as {
    phone: string;
    password: string;
  };
  return {
    url,
    settings: { demoPhone: demo.phone, demoPassword: demo.password },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A request to the simulated account service, as a client other than the app would send it. */
export async function accountCall(
  sim: SimEndpoint,
  path: string,
  token?: string,
  body?: unknown,
): Promise<any> {
  const response = await fetch(`${sim.url}/wxa/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-AUTH-TOKEN': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return response.json();
}

/** A request to the simulator's control API ("reset", "faults", "account" …); answers its JSON. */
export async function simControl(sim: SimEndpoint, method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${sim.url}/sim/api/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!response.ok) throw new Error(`sim/api/${path} answered ${response.status}`);
  return response.json() as Promise<any>;
}

export interface SignedIn {
  token: string;
  prefs: ReturnType<typeof createMemoryKeyValueStore>;
  secrets: ReturnType<typeof createMemoryProtectedStore>;
  app: ReturnType<typeof mountApp>;
  /** What the screens of this root were handed. */
  ports: AppPorts;
  userBloc: UserBloc;
  picker: ReturnType<typeof createMemoryPhotoPicker>;
  gallery: ReturnType<typeof createMemoryGallerySaver>;
  permissions: ReturnType<typeof createMemoryPermissions>;
  /** The account-service requests sent, in order, with their parameters. */
  sent: { url: string; params: unknown }[];
  /** Names of the routes on the stack, bottom first. */
  routes(): string[];
}

export interface SignInOptions {
  home?: ReactNode;
  permissions?: MemoryPermissionsOptions;
  /** Ports besides the pictures (the device link, …). */
  ports?: TestPorts;
}

/**
 * Signs the demo account in on `sim`, makes its device the current one and mounts an app root.
 * The upload names are numbered so tests can tell the objects apart.
 */
/** The session the running test signed in, signed out after it by `withSimulatorSessions`. */
let current: SignedIn | undefined;

/**
 * The file's simulator: started once, `reset` before each test and closed after the last; the
 * session each test signs in is signed out after it. `started` hands the simulator to the file.
 */
export function withSimulatorSessions<S extends SimEndpoint & { close(): unknown }>(
  start: () => Promise<S>,
  reset: (sim: S) => unknown,
  started: (sim: S) => void,
): void {
  let sim: S | undefined;
  beforeAll(async () => {
    sim = await start();
    started(sim);
  });
  afterAll(() => sim?.close());
  beforeEach(() => reset(sim!));
  afterEach(async () => {
    await signOutTest(current);
    current = undefined;
  });
}

export async function signIn(sim: SimEndpoint, options: SignInOptions = {}): Promise<SignedIn> {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: `${sim.url}/` } }));
  chooseEnvironment('test');
  ApiProvider.configure({ packageInfo: createMemoryPackageInfo() });
  const sent: SignedIn['sent'] = [];
  ApiProvider.instance.engine.addInterceptor({
    onRequest: (config) => {
      sent.push({ url: String(config.url), params: config.method === 'get' ? config.params : config.data });
      return config;
    },
  });
  let n = 0;
  const prefs = createMemoryKeyValueStore();
  const secrets = createMemoryProtectedStore();
  PreferencesUtil.reset();
  await PreferencesUtil.init(prefs);
  AppData.reset();
  await AppData.init(secrets);

  const login = await accountCall(sim, 'login/pwdlogin', undefined, {
    loginId: sim.settings.demoPhone,
    password: sim.settings.demoPassword,
    loginMode: 'PWD',
  });
  if (login?.code !== '200') throw new Error(`demo sign-in failed: ${JSON.stringify(login)}`);
  const token = login.data.token as string;
  await AppData.setToken(token);
  await AppData.setPhone(sim.settings.demoPhone);
  await AppData.setPassword(sim.settings.demoPassword);
  await AppData.setUser(JSON.stringify(login.data.user));
  const devices = await accountCall(sim, 'device/query', token, { userIdEq: login.data.user.uuid });
  AppService.reset();
  AppService.instance.currentDevice = DeviceEntity.fromJson(devices.data.data[0]);

  const picker = createMemoryPhotoPicker();
  const gallery = createMemoryGallerySaver();
  const permissions = createMemoryPermissions(options.permissions);
  const ports = testAppPorts({
    ...options.ports,
    pictures: { photoPicker: picker, gallerySaver: gallery, permissions },
    uploads: new OssUtil({ uniqueName: () => `n${++n}` }),
  });

  const app = mountApp(options.home ?? <p>home</p>, ports);
  QIRVBlocObserver.install(appScreenUi);
  const userBloc = new UserBloc();
  current = {
    token,
    prefs,
    secrets,
    app,
    ports,
    userBloc,
    picker,
    gallery,
    permissions,
    sent,
    routes: () => app.navigator.routes.map((route) => route.name),
  };
  return current;
}

/** Undoes `signIn`: the root, toasts, overlay and the process-wide holders it set. */
export async function signOutTest(signedIn: SignedIn | undefined): Promise<void> {
  await signedIn?.userBloc.close();
  act(() => {
    Toast.clear();
    LoadingDialog.instance.dismiss();
  });
  // The toast lives outside the test's container and leaves with an animation.
  await until(() => toastText() === undefined, 'the toast gone');
  cleanup();
  StateHolder.observer = undefined;
  LogUtil.reset();
}

/** The text of the toast on screen, if any. */
export const toastText = (): string | undefined =>
  document.querySelector('.adm-toast-main')?.textContent ?? undefined;

/** Polls until `check` holds; fails after `ms`. */
export const until = (check: () => boolean, what: string, ms = 5000): Promise<void> =>
  pollUntil(check, what, ms);

/** Lets pending handlers and replies run for a while. */
export const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
