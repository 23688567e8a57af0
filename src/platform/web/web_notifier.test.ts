/*
 * Runs the web notifier against a fake of the browser's notification API. A shared notifier suite
 * drives it through a small harness, and separate cases cover what is particular to the web: the
 * common tag, the tap, and a browser without notifications.
 */
import { describe, expect, it } from 'vitest';
import { fakeWebNotification } from '@/test_support/platform/fake_notification_plugins';
import { describeNotifier } from '@/test_support/platform/notifier_suite';
import { createWebNotifier, WEB_ALERT_TAG } from './web_notifier';

describeNotifier('the web notifier', () => {
  let grant = true;
  // The permission is computed from grant when the fake asks, so a later answerPrompt still takes
  // effect.
  const fake = fakeWebNotification(() => (grant ? 'granted' : 'denied'));
  return {
    notifier: createWebNotifier(fake.api, () => undefined),
    answerPrompt: (value) => void (grant = value),
    prompts: () => fake.Notification.prompts,
    onShow: () => fake.onShow.map(({ title, body }) => ({ title, body })),
    tapShown: () => fake.onShow.at(-1)?.click(),
    ongoing: () => null,
  };
});

describe('the web notifier', () => {
  it('tags every event the same, so the browser replaces the one shown', async () => {
    const fake = fakeWebNotification();
    fake.Notification.permission = 'granted';
    await createWebNotifier(fake.api, () => undefined).show({ title: '设备已离线', body: '' });
    expect(fake.onShow.map((n) => n.tag)).toEqual([WEB_ALERT_TAG]);
  });

  it('brings the page forward on a tap', async () => {
    const fake = fakeWebNotification();
    fake.Notification.permission = 'granted';
    let focused = 0;
    const notifier = createWebNotifier(fake.api, () => void focused++);
    await notifier.show({ title: '宝宝正在哭泣', body: '' });
    fake.onShow[0].click();
    expect(focused).toBe(1);
    // The tap handler closes the notification after focusing, which takes it off the fake's list.
    expect(fake.onShow).toEqual([]);
  });

  it('reads as refused for good, and shows nothing, in a browser without notifications', async () => {
    // An undefined argument selects the default, globalThis.Notification, so this case needs an
    // environment without that global.
    const notifier = createWebNotifier(undefined, () => undefined);
    expect(await notifier.requestPermission()).toBe('permanentlyDenied');
    await notifier.show({ title: '宝宝正在哭泣', body: '' });
  });
});
