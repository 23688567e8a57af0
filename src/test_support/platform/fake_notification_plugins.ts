// Stand-ins for what shows notifications: the two Android plugins and the browser's Notification. Each
// keeps what the system keeps (what is on show, the ongoing service, the permission) and behaves as the
// plugin's docs and native code say: Android drops a notification it may not show or whose channel does
// not exist, one id replaces the notification of that id, the service cannot start on a missing channel
// or without a small icon, a second refusal of the Android 13 prompt is final; the browser replaces a
// notification of the same tag and shows nothing without the permission.
import type { ListenerHandle } from '@/platform/capacitor/capacitor_app_plugin';
import type { ForegroundServiceApi, LocalNotificationsApi } from '@/platform/capacitor/capacitor_notifier';
import type { WebNotificationApi } from '@/platform/web/web_notifier';

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
type Shown = { id: number; title: string; body: string; channelId?: string; autoCancel?: boolean };
type Listener<E> = (event: E) => void;

function handle<E>(set: Set<Listener<E>>, listener: Listener<E>): ListenerHandle {
  set.add(listener);
  return { remove: async () => void set.delete(listener) };
}

export class FakeLocalNotifications implements LocalNotificationsApi {
  state: PluginState = 'prompt';
  /** What the user answers the next prompt. */
  grants = true;
  prompts = 0;
  readonly channels = new Map<string, { importance?: number }>();
  /** On the notification shade, by id. */
  readonly delivered = new Map<number, Shown>();
  private readonly actions = new Set<Listener<{ actionId: string; notification: { id: number } }>>();

  async checkPermissions() {
    return { display: this.state };
  }
  async requestPermissions() {
    if (this.state === 'granted' || this.state === 'denied') return { display: this.state };
    this.prompts++;
    this.state = this.grants ? 'granted' : this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return { display: this.state };
  }
  async createChannel(channel: { id: string; importance?: 0 | 1 | 2 | 3 | 4 | 5 }) {
    this.channels.set(channel.id, { importance: channel.importance });
  }
  async schedule({ notifications }: { notifications: Shown[] }) {
    for (const n of notifications) {
      if (this.state !== 'granted') continue;
      if (n.channelId !== undefined && !this.channels.has(n.channelId)) continue;
      this.delivered.set(n.id, { ...n });
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }
  async removeDeliveredNotificationsById({ ids }: { ids: number[] }) {
    for (const id of ids) this.delivered.delete(id);
  }
  addListener(
    _eventName: 'localNotificationActionPerformed',
    listener: Listener<{ actionId: string; notification: { id: number } }>,
  ): Promise<ListenerHandle> {
    return Promise.resolve(handle(this.actions, listener));
  }
  /** The user taps a delivered notification. */
  tap(id: number): void {
    const shown = this.delivered.get(id);
    if (!shown) return;
    if (shown.autoCancel) this.delivered.delete(id);
    for (const listener of [...this.actions]) listener({ actionId: 'tap', notification: { id } });
  }
}

type ServiceOptions = Parameters<ForegroundServiceApi['startForegroundService']>[0];

export class FakeForegroundService implements ForegroundServiceApi {
  readonly channels = new Set<string>();
  /** The running service's ongoing notification. */
  running: ServiceOptions | undefined;
  starts = 0;
  /** Starts Android refuses next (an app in the background on Android 12 and later). */
  refuseStarts = 0;
  private readonly buttons = new Set<Listener<{ buttonId: number }>>();

  async createNotificationChannel({ id }: { id: string }) {
    this.channels.add(id);
  }
  async startForegroundService(options: ServiceOptions) {
    // The plugin stops a running service before it starts the new one.
    this.running = undefined;
    if (this.refuseStarts > 0) {
      this.refuseStarts--;
      throw new Error('ForegroundServiceStartNotAllowedException');
    }
    if (!options.smallIcon) throw new Error('Bad notification for startForeground: no small icon');
    const channel = options.notificationChannelId;
    if (channel !== undefined && !this.channels.has(channel))
      throw new Error('Bad notification for startForeground: invalid channel');
    this.starts++;
    this.running = { ...options };
  }
  async stopForegroundService() {
    this.running = undefined;
  }
  addListener(
    _eventName: 'buttonClicked',
    listener: Listener<{ buttonId: number }>,
  ): Promise<ListenerHandle> {
    return Promise.resolve(handle(this.buttons, listener));
  }
  press(buttonId: number): void {
    if (!this.running?.buttons?.some((b) => b.id === buttonId)) return;
    for (const listener of [...this.buttons]) listener({ buttonId });
  }
}

/** The browser's Notification: a class whose instances are what the page shows. */
export function fakeWebNotification(answer: () => NotificationPermission = () => 'granted') {
  const onShow: FakeNotification[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static prompts = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      if (FakeNotification.permission !== 'default') return FakeNotification.permission;
      FakeNotification.prompts++;
      FakeNotification.permission = answer();
      return FakeNotification.permission;
    }
    onclick: ((event: Event) => void) | null = null;
    readonly body: string;
    readonly tag: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      if (FakeNotification.permission !== 'granted') return;
      const same = onShow.findIndex((n) => this.tag !== '' && n.tag === this.tag);
      if (same >= 0) onShow.splice(same, 1);
      onShow.push(this);
    }
    close(): void {
      const at = onShow.indexOf(this);
      if (at >= 0) onShow.splice(at, 1);
    }
    click(): void {
      this.onclick?.(new Event('click'));
    }
  }
  return { api: FakeNotification as unknown as WebNotificationApi, Notification: FakeNotification, onShow };
}
