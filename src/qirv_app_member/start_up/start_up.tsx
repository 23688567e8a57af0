// The composition root: every adapter is picked and every process-wide singleton configured here,
// once per start. Screens reach what is built here through the `AppPorts` context; controllers get
// their part from the screen that creates them.
import { StrictMode, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { version } from '../../../package.json';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { OrvoApp, type OrvoTheme } from '@/orvo/orvo_app';
import { preloadAxios, setHttpTransport, type HttpTransport } from '@/orvo/net/axios_client';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';
import { NavigatorKey } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import type { BackKey } from '@/platform/back_key';
import { isNativeRuntime } from '@/platform/capacitor/capacitor_runtime';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { AppExit } from '@/platform/app_exit';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { PackageInfoSource } from '@/platform/package_info';
import type { PicturePorts } from '@/platform/picture_ports';
import type { ProtectedStore } from '@/platform/protected_store';
import type { SystemStatusBar } from '@/platform/status_bar';
import { createWebBackKey } from '@/platform/web/web_back_key';
import { createWebLifecycle } from '@/platform/web/web_lifecycle';
import { createLocalStorageKeyValueStore } from '@/platform/web/local_storage_key_value_store';
import { createWebPackageInfo } from '@/platform/web/web_package_info';
import { createWebPermissions } from '@/platform/web/web_permissions';
import { deferredStylesReady } from '@/platform/web/deferred_styles';
import { webProtectedStore } from '@/platform/web/early_protected_store';
import { SIGN_IN_EXPIRED_TOAST } from '../common/api/api_interceptor';
import { ApiProvider } from '../common/api/api_provider';
import { loadRecordConverter } from '../common/api/api_request';
import { AppPortsProvider, type AppPorts } from '../common/app_ports';
import { UserBloc } from '../common/bloc/user_bloc';
import { appConfig } from '../common/config/app_config';
import { AppData } from '../common/service/app_data';
import { AppService } from '../common/service/app_service';
import type { CryAlertSetting } from '../common/service/cry_alert';
import type { PictureUploader } from '../common/util/oss_upload';
import { Css } from '../common/views/theme';
import { applyThemeChoice, storedThemeChoice } from '../common/views/theme_choice';
import { AppRoutes } from '../common/app_routes';
import { AgreementDialogWidget } from '../module/login/views/agreement_dialog_widget';
import { createAppScreens, type ScreenTable } from './app_screens';
import { DeviceLinkStep } from './device_link_step';
import { lazyCryAlert } from './lazy_cry_alert';
import { mountApp } from './mount_app';
import { RouterService, screenFor } from './router_service';

export const APP_TITLE = 'Mivo睡眠';

export const appTheme: OrvoTheme = {
  primaryColor: Css.brand,
  primaryTextColor: Css.brandText,
  onPrimaryColor: Css.onBrand,
  scaffoldBackgroundColor: Css.surface,
};

/** The platform's side of what start-up needs before anything else: storage, version, back key. */
export interface PlatformAdapters {
  native: boolean;
  keyValueStore: KeyValueStore;
  protectedStore: ProtectedStore;
  packageInfo: PackageInfoSource;
  backKey: BackKey;
  lifecycle: AppLifecycle;
  /** The phone's status bar; none in a browser. */
  statusBar: SystemStatusBar | null;
  /** What carries HTTP requests; absent: axios's own (the browser's). */
  httpTransport?: HttpTransport;
}

/**
 * The Android app takes the plugins' adapters (loaded only there); a browser keeps its own storage,
 * history and page visibility.
 */
export async function pickPlatformAdapters(): Promise<PlatformAdapters> {
  if (isNativeRuntime()) return (await import('./native_ports')).nativePlatformAdapters();
  return {
    native: false,
    keyValueStore: createLocalStorageKeyValueStore(),
    protectedStore: webProtectedStore,
    packageInfo: createWebPackageInfo({ versionName: version, versionCode: '1' }),
    backKey: createWebBackKey(),
    lifecycle: createWebLifecycle(),
    statusBar: null,
  };
}

/**
 * The Android plugins inside the app, the browser's file chooser and downloads elsewhere; those are
 * loaded with the first picture a parent picks or saves (prefetched with the screens that do).
 */
async function picturePorts(native: boolean): Promise<PicturePorts> {
  if (native) return (await import('./native_ports')).capacitorPicturePorts();
  const picker = onFirstUse(async () =>
    (await import('@/platform/web/web_photo_picker')).createWebPhotoPicker(),
  );
  const saver = onFirstUse(async () =>
    (await import('@/platform/web/web_gallery_saver')).createWebGallerySaver(),
  );
  return {
    photoPicker: { pickImage: async () => (await picker()).pickImage() },
    gallerySaver: { saveImage: async (picture, fileName) => (await saver()).saveImage(picture, fileName) },
    permissions: createWebPermissions(),
  };
}

/** The page's closed screen, loaded when a parent leaves the app (it comes with home's code). */
function lazyWebAppExit(): AppExit {
  const exit = onFirstUse(async () => (await import('@/platform/web/web_app_exit')).createWebAppExit());
  return { exit: async () => (await exit()).exit() };
}

/** `load` run on first use, once; a failed load (offline) is tried again by the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * The screens' platform ports, picked from the runtime: the camera plugin or the browser's file
 * chooser for pictures, the Android shell or the page for exit. The device link and the location
 * service come from its own step, loaded with the first screen that talks to the soother.
 */
async function wireAppPorts(
  adapters: PlatformAdapters,
  link: DeviceLinkStep,
  cryAlert: CryAlertSetting,
): Promise<AppPorts> {
  const pictures = await picturePorts(adapters.native);
  const appExit = adapters.native ? (await import('./native_ports')).capacitorAppExit() : lazyWebAppExit();
  return {
    get iot() {
      return link.get().iot;
    },
    get location() {
      return link.get().location;
    },
    ui: appScreenUi,
    events: GlobalEventManager.instance,
    lifecycle: adapters.lifecycle,
    pictures,
    uploads: lazyUploads(),
    appExit,
    statusBar: adapters.statusBar,
    cryAlert,
  };
}

/** The object store's client, loaded with the first picture a parent sends: no first screen needs it. */
function lazyUploads(): PictureUploader {
  const client = onFirstUse(
    async (): Promise<PictureUploader> => new (await import('../common/util/oss_upload')).OssUtil(),
  );
  return { uploadFile: async (picture, folder) => (await client()).uploadFile(picture, folder) };
}

/** The first screen: home when a sign-in token is stored, else the password sign-in. No request checks it. */
export function getHome(screens: ScreenTable): ReactNode {
  return screenFor(homeName(), screens)({});
}

const homeName = () => (AppData.getToken() !== '' ? 'mainPage' : 'loginPasswordPage');

/**
 * An expired sign-in: the device links go down as on signing out, the user is told, and the password
 * sign-in starts again with no way back.
 */
function signInExpired(link: DeviceLinkStep): void {
  try {
    // Not loaded yet: nothing was connected.
    link.current()?.iot.disconnect();
  } catch (error) {
    LogUtil.e(`ApiInterceptor：[device links] ${String(error)}`);
  }
  appScreenUi.toast(SIGN_IN_EXPIRED_TOAST);
  void AppRoutes.loginPasswordPage
    .navigateClear()
    .catch((error: unknown) => LogUtil.e(`ApiInterceptor：[sign-in route] ${String(error)}`));
}

export interface StartUpOptions {
  adapters: PlatformAdapters;
  container: Element;
  /** A route text ("/qirv/…?…") opened over the first screen: deep links of the web runtime. */
  initialRoute?: string;
  /** The page guessed a stored sign-in: home's code runs while the stores are read. */
  homeHinted?: boolean;
}

/** The capture viewer with the page's downloads and entry flag; loaded only where it is installed. */
async function installCapture(adapters: PlatformAdapters) {
  const [{ installCaptureViewer }, { createWebFileExport }, { captureEntryWanted }] = await Promise.all([
    import('../common/capture/capture_install'),
    import('@/platform/web/web_file_export'),
    import('@/platform/web/web_capture_flag'),
  ]);
  return installCaptureViewer({
    appVersion: (await adapters.packageInfo.read()).versionName,
    fileExport: createWebFileExport(),
    showEntry: captureEntryWanted(),
  });
}

/** Prepares storage, controllers and routes, picks the first screen and mounts the app. */
export async function startUp({
  adapters,
  container,
  initialRoute,
  homeHinted,
}: StartUpOptions): Promise<Root> {
  setHttpTransport(adapters.httpTransport);
  const config = appConfig();
  const cryAlert = lazyCryAlert(async ({ iot, permissions }) =>
    (await import('./cry_alert_ports')).startCryAlert({
      native: adapters.native,
      iot,
      lifecycle: adapters.lifecycle,
      permissions,
    }),
  );
  const link = new DeviceLinkStep(() =>
    import('./device_link')
      .then(({ wireDeviceLink }) =>
        wireDeviceLink({ config, lifecycle: adapters.lifecycle, protectedStore: adapters.protectedStore }),
      )
      .then((loaded) => cryAlert.attach(loaded)),
  );
  const screens = createAppScreens(link);
  // A failure here is met again, and logged, where start-up waits for home below.
  if (homeHinted) screens.mainPage.preload().catch(() => undefined);
  await Promise.all([PreferencesUtil.init(adapters.keyValueStore), AppData.init(adapters.protectedStore)]);
  applyThemeChoice(document, storedThemeChoice());
  const navigatorKey = new NavigatorKey();
  QIRVBlocObserver.install(appScreenUi);
  // Development and test builds only: a release bundle holds neither the capture viewer nor its
  // recorder. Installed before the HTTP clients and the device link exist, so they report from the start.
  // A viewer whose code did not arrive (a dropped connection) leaves the app to start without it.
  const capture =
    import.meta.env.MODE !== 'production'
      ? await installCapture(adapters).catch((error: unknown) => {
          LogUtil.e(`startUp：[capture viewer] ${String(error)}`);
          return undefined;
        })
      : undefined;
  RouterService.init(screens);
  const ports = await wireAppPorts(adapters, link, cryAlert);
  ApiProvider.configure({ packageInfo: adapters.packageInfo, onSignInExpired: () => signInExpired(link) });
  void AppService.instance;
  // Made now, not by the first screen's render: its stored user is in its state before anything draws,
  // so no render is started over for it.
  const userBloc = new UserBloc();
  // Home asks the back end at once; the HTTP client's code comes alongside its own (with the page's
  // hint its file is on the way already, and it runs with home's first request, once home is drawn).
  if (homeName() === 'mainPage' && !homeHinted) preloadAxios();
  // The home screen's code is fetched before the first paint rather than behind a spinner.
  await screens[homeName()]
    .preload()
    .catch((error: unknown) => LogUtil.e(`startUp：[home screen] ${String(error)}`));
  // The form's first render is a task of its own: the bundle's evaluation and that render do not block
  // the page as one. Home on a stored sign-in draws as soon as its code and the stores are in: a task in
  // between would only let other work go first.
  await Promise.all([homeName() === 'mainPage' ? undefined : nextTask(), deferredStylesReady()]);
  const app = (
    <AppPortsProvider ports={ports} userBloc={userBloc}>
      <OrvoApp
        home={getHome(screens)}
        title={APP_TITLE}
        theme={appTheme}
        navigatorKey={navigatorKey}
        designSize={{ width: 375, height: 812 }}
        supportedLocales={['en-US', 'zh-CN']}
        backKey={adapters.backKey}
      />
    </AppPortsProvider>
  );
  // Waited for, so the navigator is in place before anything navigates.
  const root = await mountApp(container, <StrictMode>{capture ? capture.wrap(app) : app}</StrictMode>);
  if (initialRoute) openInitialRoute(navigatorKey, initialRoute);
  void nextScreensOnTheirWay(screens);
  return root;
}

const PRIVACY_DIALOG_WAIT_MS = 1000;

/**
 * Where a parent goes next: the sign-in's HTTP client (made now, so the tap's request goes out in the
 * tap's own task) and, alongside, home's code with the device link, loaded and run as soon as the form
 * is drawn, so the sign-in tap waits only for the back end; then the other screens' files, fetched once
 * the page is idle, so opening one later waits for nothing. On a first launch the privacy dialog over the
 * form is what the parent reads first: all of this waits until it is painted (a second at most), so that
 * home's transfer and compile do not hold it up on a slow phone or link.
 */
async function nextScreensOnTheirWay(screens: ScreenTable): Promise<void> {
  if (homeName() !== 'mainPage' && !AppData.getAgreePrivacy()) {
    await Promise.race([
      AgreementDialogWidget.painted,
      new Promise((resolve) => setTimeout(resolve, PRIVACY_DIALOG_WAIT_MS)),
    ]);
  }
  if (homeName() !== 'mainPage') {
    ApiProvider.instance.engine
      .prepare()
      .catch((error: unknown) => LogUtil.e(`startUp：[HTTP client] ${String(error)}`));
    loadRecordConverter().catch((error: unknown) =>
      LogUtil.e(`startUp：[record converter] ${String(error)}`),
    );
    screens.mainPage
      .preload()
      .catch((error: unknown) => LogUtil.e(`startUp：[home screen] ${String(error)}`));
  }
  import('@/platform/web/page_prefetch')
    .then(({ prefetchListedFiles }) => prefetchListedFiles())
    .catch((error: unknown) => LogUtil.e(`startUp：[prefetch] ${String(error)}`));
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Pushes the route over the first screen; a route that does not build is logged and skipped. */
function openInitialRoute(key: NavigatorKey, route: string): void {
  try {
    const navigator = key.currentState;
    if (!navigator) throw new Error('no navigator mounted');
    void navigator.push(RouterUtil.generator({ name: route }));
  } catch (error) {
    LogUtil.e(`startUp：[initial route ${route}] ${String(error)}`);
  }
}
