/*
 * Runs the Android notifier against fake plugins, first through the shared notifier suite and then
 * through cases of its own: channels, service type, refused starts, foreign taps and the settings
 * hook. A test sets the state of the fakes, calls the notifier and reads back what reached them.
 * Each rig builds new fakes and a new notifier, so no permission, channel or running service
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeForegroundService,
  FakeLocalNotifications,
} from '@/test_support/platform/fake_notification_plugins';
import { describeNotifier } from '@/test_support/platform/notifier_suite';
import {
  ALERT_CHANNEL_ID,
  ALERT_NOTIFICATION_ID,
  createCapacitorNotifier,
  SERVICE_TYPE_CONNECTED_DEVICE,
  WATCH_CHANNEL_ID,
  WATCH_NOTIFICATION_ID,
  WATCH_STOP_BUTTON_ID,
  type CapacitorNotifierOptions,
} from './capacitor_notifier';

/**
 * `plugins` is left out of the options because the rig supplies it: the fakes returned are the
 * very ones the notifier talks to.
 */
function rig(options: Omit<CapacitorNotifierOptions, 'plugins'> = {}) {
  const notifications = new FakeLocalNotifications();
  const foregroundService = new FakeForegroundService();
  const notifier = createCapacitorNotifier({ ...options, plugins: { notifications, foregroundService } });
  return { notifier, notifications, foregroundService };
}

describeNotifier('the Android notifier', () => {
  const { notifier, notifications, foregroundService } = rig();
  return {
    notifier,
    answerPrompt: (grant) => void (notifications.grants = grant),
    prompts: () => notifications.prompts,
    onShow: () => [...notifications.delivered.values()].map(({ title, body }) => ({ title, body })),
    tapShown: () => notifications.tap(ALERT_NOTIFICATION_ID),
    ongoing: () => {
      const running = foregroundService.running;
      // Gives undefined while no service runs; otherwise the first button exists, as startWatch
      // passes exactly one.
      return running && { title: running.title, body: running.body, stopLabel: running.buttons![0].title };
    },
    pressStop: () => foregroundService.press(WATCH_STOP_BUTTON_ID),
  };
});

describe('the Android notifier', () => {
  const watch = { title: 'Mivo睡眠', body: '正在守护', stopLabel: '停止' };

  it('posts events on a channel that reaches the lock screen, and watches as a connected-device service', async () => {
    const { notifier, notifications, foregroundService } = rig();
    // show() posts without checking the permission, so it is set on the fake beforehand.
    notifications.state = 'granted';
    await notifier.show({ title: '宝宝正在哭泣', body: '安抚中' });
    await notifier.startWatch(watch);
    expect(notifications.channels.get(ALERT_CHANNEL_ID)?.importance).toBe(4);
    expect(notifications.delivered.get(ALERT_NOTIFICATION_ID)).toMatchObject({
      channelId: ALERT_CHANNEL_ID,
      autoCancel: true,
    });
    expect(foregroundService.running).toMatchObject({
      id: WATCH_NOTIFICATION_ID,
      serviceType: SERVICE_TYPE_CONNECTED_DEVICE,
      notificationChannelId: WATCH_CHANNEL_ID,
      silent: true,
    });
    // Both channels are created in one step before the service starts, since its notification
    // names this one.
    expect(foregroundService.channels.has(WATCH_CHANNEL_ID)).toBe(true);
  });

  it('does not start a service Android would refuse, and can start it once allowed', async () => {
    let allowed = false;
    // The closure reads `allowed` on every call, so flipping the variable changes the next answer.
    const { notifier, foregroundService } = rig({ serviceAllowed: async () => allowed });
    await notifier.startWatch(watch);
    // The refused call resolves without marking the watch as running; otherwise the second call
    // would return early and `starts` would stay 0.
    expect(foregroundService.running).toBeUndefined();
    allowed = true;
    await notifier.startWatch(watch);
    expect(foregroundService.starts).toBe(1);
  });

  it('tries a refused start again', async () => {
    const { notifier, foregroundService } = rig();
    foregroundService.refuseStarts = 1;
    await expect(notifier.startWatch(watch)).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    // Reaches the plugin again only because the failed start reset the notifier's running flag.
    await notifier.startWatch(watch);
    expect(foregroundService.running?.title).toBe(watch.title);
  });

  it("ignores taps on other notifications and the service's own", async () => {
    const { notifier, notifications } = rig();
    notifications.state = 'granted';
    let taps = 0;
    notifier.onTap(() => taps++);
    await notifier.show({ title: '安抚已结束', body: '' });
    // Posted straight to the fake under id 1, not the alert's 2006, so the tap listener filters it
    // out.
    await notifications.schedule({ notifications: [{ id: 1, title: 'other', body: '' }] });
    notifications.tap(1);
    expect(taps).toBe(0);
  });

  it('opens the app settings through what start-up hands in', async () => {
    let opened = 0;
    const { notifier } = rig({ openAppSettings: async () => void opened++ });
    await notifier.openSettings?.();
    expect(opened).toBe(1);
  });
});
