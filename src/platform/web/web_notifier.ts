import type { AlertNotifier, AlertText } from '../notifications';
import type { PermissionStatus } from '../permissions';

/** Every event notification carries one tag, so the browser replaces the last one instead of stacking. */
export const WEB_ALERT_TAG = 'mivo-cry-alert';

/** What the adapter uses of `window.Notification`; tests hand in their own. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

// "default" can still be asked; "denied" is final until the user changes the site's settings.
const statusOf = (permission: NotificationPermission): PermissionStatus =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'permanentlyDenied' : 'denied';

/**
 * The Web Notifications API. A hidden page keeps running (and its links with it), so the watch is
 * nothing here; a tap brings the page's window forward.
 */
export function createWebNotifier(
  api: WebNotificationApi | undefined = globalThis.Notification as WebNotificationApi | undefined,
  focus: () => void = () => window.focus(),
): AlertNotifier {
  const taps = new Set<() => void>();
  let shown: Notification | undefined;
  return {
    permission: async () => (api ? statusOf(api.permission) : 'permanentlyDenied'),
    async requestPermission() {
      if (!api) return 'permanentlyDenied';
      if (api.permission !== 'default') return statusOf(api.permission);
      return statusOf(await api.requestPermission());
    },
    async show({ title, body }: AlertText) {
      if (api?.permission !== 'granted') return;
      shown?.close();
      const notification = new api(title, { body, tag: WEB_ALERT_TAG });
      notification.onclick = () => {
        focus();
        notification.close();
        for (const tap of [...taps]) tap();
      };
      shown = notification;
    },
    async clear() {
      shown?.close();
      shown = undefined;
    },
    startWatch: async () => undefined,
    stopWatch: async () => undefined,
    onTap(listener) {
      taps.add(listener);
      return () => void taps.delete(listener);
    },
    // Nothing to stop: there is no ongoing notification in a browser.
    onStopWatch: () => () => undefined,
  };
}
