import { LogUtil } from '@/orvo/util/log_util';
import type { AlertNotifier, AlertText, WatchText } from '../notifications';
import type { PermissionStatus } from '../permissions';
import type { ListenerHandle } from './capacitor_app_plugin';

// The parts of @capacitor/local-notifications and @capawesome-team/capacitor-android-foreground-service
// the adapter uses, so tests can hand in fakes. Shapes as the plugins' typings give them.
type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface LocalNotificationsApi {
  checkPermissions(): Promise<{ display: PluginPermissionState }>;
  requestPermissions(): Promise<{ display: PluginPermissionState }>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 0 | 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
    vibration?: boolean;
  }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
      autoCancel?: boolean;
    }[];
  }): Promise<unknown>;
  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { id: number } }) => void,
  ): Promise<ListenerHandle>;
}

export interface ForegroundServiceApi {
  createNotificationChannel(options: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
  }): Promise<void>;
  startForegroundService(options: {
    id: number;
    title: string;
    body: string;
    smallIcon: string;
    buttons?: { id: number; title: string }[];
    serviceType?: number;
    silent?: boolean;
    notificationChannelId?: string;
  }): Promise<void>;
  stopForegroundService(): Promise<void>;
  addListener(
    eventName: 'buttonClicked',
    listener: (event: { buttonId: number }) => void,
  ): Promise<ListenerHandle>;
}

export interface NotificationPlugins {
  notifications: LocalNotificationsApi;
  foregroundService: ForegroundServiceApi;
}

export async function loadNotificationPlugins(): Promise<NotificationPlugins> {
  const [{ LocalNotifications }, { ForegroundService }] = await Promise.all([
    import('@capacitor/local-notifications'),
    import('@capawesome-team/capacitor-android-foreground-service'),
  ]);
  return {
    notifications: LocalNotifications,
    // The plugin's typings list only two service types; the native side hands any number to Android.
    foregroundService: ForegroundService as unknown as ForegroundServiceApi,
  };
}

/** One id each: a new event replaces the one shown, and the watch has its own ongoing notification. */
export const ALERT_NOTIFICATION_ID = 2006;
export const WATCH_NOTIFICATION_ID = 2007;
export const WATCH_STOP_BUTTON_ID = 1;
export const ALERT_CHANNEL_ID = 'cry_alert';
export const WATCH_CHANNEL_ID = 'cry_watch';
/** `res/drawable/ic_stat_mivo.xml`: the status bar draws small icons as a white silhouette. */
export const SMALL_ICON = 'ic_stat_mivo';
/** Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE, as the manifest declares it. */
export const SERVICE_TYPE_CONNECTED_DEVICE = 16;

const statusOf = (state: PluginPermissionState): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

export interface CapacitorNotifierOptions {
  plugins?: NotificationPlugins | Promise<NotificationPlugins>;
  /** The app's page of the system settings (the BLE plugin has the one call that opens it). */
  openAppSettings?: () => Promise<void>;
  /**
   * Whether Android lets the service start as a connected-device service (from Android 14 on it needs
   * the Bluetooth connect permission granted); a refused start would end the app.
   */
  serviceAllowed?: () => Promise<boolean>;
}

/**
 * Local notifications for the events (high importance, on the lock screen) and the foreground service
 * that keeps the app's device link alive while the app is out of sight (low importance, silent).
 */
export function createCapacitorNotifier(options: CapacitorNotifierOptions = {}): AlertNotifier {
  const plugins = Promise.resolve(options.plugins ?? loadNotificationPlugins());
  const taps = new Set<() => void>();
  const stops = new Set<() => void>();
  let watching = false;
  const ready = plugins.then(async ({ notifications, foregroundService }) => {
    await notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      if (notification.id === ALERT_NOTIFICATION_ID) for (const tap of [...taps]) tap();
    });
    await foregroundService.addListener('buttonClicked', ({ buttonId }) => {
      if (buttonId === WATCH_STOP_BUTTON_ID) for (const stop of [...stops]) stop();
    });
    return { notifications, foregroundService };
  });
  ready.catch((error: unknown) => LogUtil.e(`CapacitorNotifier：[listen] ${String(error)}`));
  let channels: Promise<void> | undefined;
  const withChannels = async () => {
    const { notifications, foregroundService } = await ready;
    channels ??= Promise.all([
      notifications.createChannel({
        id: ALERT_CHANNEL_ID,
        name: '哭声提醒',
        description: '宝宝哭泣、安抚结束和设备离线',
        importance: 4,
        visibility: 1,
        vibration: true,
      }),
      foregroundService.createNotificationChannel({
        id: WATCH_CHANNEL_ID,
        name: '后台守护',
        description: '开启哭声提醒时保持与设备的连接',
        importance: 2,
      }),
    ]).then(() => undefined);
    await channels;
    return { notifications, foregroundService };
  };
  return {
    permission: async () => statusOf((await (await ready).notifications.checkPermissions()).display),
    async requestPermission() {
      const { notifications } = await ready;
      const now = statusOf((await notifications.checkPermissions()).display);
      if (now !== 'denied') return now;
      return statusOf((await notifications.requestPermissions()).display);
    },
    async show({ title, body }: AlertText) {
      const { notifications } = await withChannels();
      await notifications.schedule({
        notifications: [
          {
            id: ALERT_NOTIFICATION_ID,
            title,
            body,
            channelId: ALERT_CHANNEL_ID,
            smallIcon: SMALL_ICON,
            autoCancel: true,
          },
        ],
      });
    },
    async clear() {
      await (await ready).notifications.removeDeliveredNotificationsById({ ids: [ALERT_NOTIFICATION_ID] });
    },
    async startWatch({ title, body, stopLabel }: WatchText) {
      if (watching) return;
      if (options.serviceAllowed && !(await options.serviceAllowed())) {
        LogUtil.e('CapacitorNotifier：[watch] 未获蓝牙连接权限，无法以连接设备服务运行');
        return;
      }
      watching = true;
      try {
        const { foregroundService } = await withChannels();
        await foregroundService.startForegroundService({
          id: WATCH_NOTIFICATION_ID,
          title,
          body,
          smallIcon: SMALL_ICON,
          buttons: [{ id: WATCH_STOP_BUTTON_ID, title: stopLabel }],
          serviceType: SERVICE_TYPE_CONNECTED_DEVICE,
          silent: true,
          notificationChannelId: WATCH_CHANNEL_ID,
        });
      } catch (error) {
        // Not running: the next start tries again.
        watching = false;
        throw error;
      }
    },
    async stopWatch() {
      if (!watching) return;
      watching = false;
      await (await ready).foregroundService.stopForegroundService();
    },
    onTap(listener) {
      taps.add(listener);
      return () => void taps.delete(listener);
    },
    onStopWatch(listener) {
      stops.add(listener);
      return () => void stops.delete(listener);
    },
    openSettings: options.openAppSettings,
  };
}
