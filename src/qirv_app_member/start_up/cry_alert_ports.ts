// The cry alert's side of the composition root: the platform's notifier and the app's session.
import type { IotModule } from '@/iot_module/base/iot_module';
import type { NavigatorState } from '@/orvo/service/router/navigator_state';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { LogUtil } from '@/orvo/util/log_util';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { AlertNotifier } from '@/platform/notifications';
import { isGranted, Permission, type Permissions } from '@/platform/permissions';
import { createWebNotifier } from '@/platform/web/web_notifier';
import { AppData } from '../common/service/app_data';
import { AppService } from '../common/service/app_service';
import { CryAlert, cryAlertLinkOf, type CryAlertSession } from '../common/service/cry_alert';
import { AppRoutes } from '../common/app_routes';

/** Android 14 starts a connected-device service only for an app that holds a Bluetooth grant. */
const CONNECTED_DEVICE_SERVICE_SDK = 34;

async function capacitorNotifier(permissions: Permissions): Promise<AlertNotifier> {
  const { createCapacitorNotifier } = await import('@/platform/capacitor/capacitor_notifier');
  return createCapacitorNotifier({
    openAppSettings: permissions.openSettings?.bind(permissions),
    serviceAllowed: async () =>
      (await permissions.sdkLevel()) < CONNECTED_DEVICE_SERVICE_SDK ||
      isGranted(await permissions.status(Permission.bluetoothConnect)),
  });
}

/** Signed in while a token is stored; the soother in use is the one the home screen connected. */
export const appCryAlertSession: CryAlertSession = {
  userId: () => (AppData.getToken() !== '' ? AppService.instance.user.uuid : undefined),
  device: () => AppService.instance.currentDevice,
  listen: (listener) => AppData.listenToken(listener),
};

/**
 * A tap on a notification: the pages above home go, and what is shown over the soother's state (the
 * crying tip with its "关闭") stays over it. Home is its named route, or the first screen.
 */
export function bringHomeForward(navigator: NavigatorState): void {
  const routes = navigator.routes;
  const named = routes.findLastIndex((route) => route.name === AppRoutes.mainPage.path);
  for (const route of routes.slice((named >= 0 ? named : 0) + 1))
    if (route.kind === 'page') navigator.removeRoute(route);
}

/** Builds the alert over the app's link and starts it listening; it stays for the process. */
export async function startCryAlert(options: {
  native: boolean;
  iot: IotModule;
  lifecycle: AppLifecycle;
  permissions: Permissions;
}): Promise<CryAlert> {
  const notifier = options.native ? await capacitorNotifier(options.permissions) : createWebNotifier();
  const alert = new CryAlert({
    link: cryAlertLinkOf(options.iot),
    lifecycle: options.lifecycle,
    notifier,
    session: appCryAlertSession,
    openHome: () => {
      try {
        if (AppData.getToken() !== '') bringHomeForward(RouterUtil.navigator);
      } catch (error) {
        LogUtil.e(`CryAlert：[open home] ${String(error)}`);
      }
    },
  });
  alert.start();
  return alert;
}
