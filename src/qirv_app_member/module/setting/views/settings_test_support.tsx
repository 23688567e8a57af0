// Shared set-up of the message, profile and settings tests: the demo account signed in on a
// simulator through the app's own HTTP stack, with an application root for toasts and routes.
import { act, cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { Simulator } from '../../../../../simulator/server';
import { call } from '../../../../../simulator/testing';
import { installQIRVBlocObserver } from '../../../../orvo/bloc/qirv_bloc_observer_ui';
import { StateHolder } from '../../../../orvo/bloc/state_holder';
import { Env } from '../../../../orvo/service/env';
import { mountOrvoApp } from '../../../../orvo/ui/orvo_test_app';
import { LoadingDialog } from '../../../../orvo/util/loading_dialog';
import { LogUtil } from '../../../../orvo/util/log_util';
import { PreferencesUtil } from '../../../../orvo/util/preferences_util';
import { createMemoryGallerySaver } from '../../../../platform/memory/memory_gallery_saver';
import { createMemoryKeyValueStore } from '../../../../platform/memory/memory_key_value_store';
import {
  createMemoryPermissions,
  type MemoryPermissionsOptions,
} from '../../../../platform/memory/memory_permissions';
import { createMemoryPhotoPicker } from '../../../../platform/memory/memory_photo_picker';
import { createMemoryProtectedStore } from '../../../../platform/memory/memory_protected_store';
import { PicturePlatform } from '../../../../platform/picture_ports';
import { ApiProvider } from '../../../common/api/api_provider';
import { UserBloc } from '../../../common/bloc/user_bloc';
import { defaultConfig, mergeConfig, setAppConfig } from '../../../common/config/app_config';
import { DeviceEntity } from '../../../common/domain/entity/device_entity';
import { AppData } from '../../../common/service/app_data';
import { AppService } from '../../../common/service/app_service';
import { OssUtil } from '../../../common/util/oss_upload';

// Replies arrive on their own time, not inside act(); Testing Library's act() still turns it on while it runs.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// Bound once: the hooks lint takes a direct `Env.use(...)` call for React's `use`.
const chooseEnvironment = Env.use.bind(Env);

export interface SignedIn {
  token: string;
  prefs: ReturnType<typeof createMemoryKeyValueStore>;
  secrets: ReturnType<typeof createMemoryProtectedStore>;
  app: ReturnType<typeof mountOrvoApp>;
  userBloc: UserBloc;
  picker: ReturnType<typeof createMemoryPhotoPicker>;
  gallery: ReturnType<typeof createMemoryGallerySaver>;
  permissions: ReturnType<typeof createMemoryPermissions>;
  /** Names of the routes on the stack, bottom first. */
  routes(): string[];
}

export interface SignInOptions {
  home?: ReactNode;
  permissions?: MemoryPermissionsOptions;
}

/**
 * Signs the demo account in on `sim`, makes its device the current one and mounts an app root.
 * The upload names are numbered so tests can tell the objects apart.
 */
export async function signIn(sim: Simulator, options: SignInOptions = {}): Promise<SignedIn> {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { accountBaseUrl: { test: `${sim.url}/` } }));
  chooseEnvironment('test');
  ApiProvider.reset();
  let n = 0;
  OssUtil.configure({ uniqueName: () => `n${++n}` });
  const prefs = createMemoryKeyValueStore();
  const secrets = createMemoryProtectedStore();
  PreferencesUtil.reset();
  await PreferencesUtil.init(prefs);
  AppData.reset();
  await AppData.init(secrets);

  const login = await call(sim, 'POST', 'wxa/login/pwdlogin', {
    body: { loginId: sim.settings.demoPhone, password: sim.settings.demoPassword, loginMode: 'PWD' },
  });
  if (login.body?.code !== '200') throw new Error(`demo sign-in failed: ${JSON.stringify(login.body)}`);
  const token = login.body.data.token as string;
  await AppData.setToken(token);
  await AppData.setPhone(sim.settings.demoPhone);
  await AppData.setPassword(sim.settings.demoPassword);
  await AppData.setUser(JSON.stringify(login.body.data.user));
  const devices = await call(sim, 'POST', 'wxa/device/query', { token, body: {} });
  AppService.reset();
  AppService.instance.currentDevice = DeviceEntity.fromJson(devices.body.data.data[0]);

  const picker = createMemoryPhotoPicker();
  const gallery = createMemoryGallerySaver();
  const permissions = createMemoryPermissions(options.permissions);
  PicturePlatform.configure({ photoPicker: picker, gallerySaver: gallery, permissions });

  const app = mountOrvoApp(options.home ?? <p>home</p>);
  installQIRVBlocObserver();
  const userBloc = new UserBloc();
  return {
    token,
    prefs,
    secrets,
    app,
    userBloc,
    picker,
    gallery,
    permissions,
    routes: () => app.navigator.routes.map((route) => route.name),
  };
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
  PicturePlatform.reset();
  OssUtil.configure();
  LogUtil.reset();
}

/** The text of the toast on screen, if any. */
export const toastText = (): string | undefined =>
  document.querySelector('.adm-toast-main')?.textContent ?? undefined;

/** Polls with real timers, letting React apply updates, until `check` holds; fails after `ms`. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Lets pending handlers and replies run for a while. */
export const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
