import { describe, expect, it } from 'vitest';
import type { AlertNotifier, AlertText, WatchText } from '@/platform/notifications';

export interface NotifierFixture {
  notifier: AlertNotifier;
  /** The user's answer to the permission prompt. */
  answerPrompt(grant: boolean): void;
  /** How many times the system prompt appeared. */
  prompts(): number;
  /** The app's event notifications on show. */
  onShow(): AlertText[];
  /** The user taps the event notification on show. */
  tapShown(): void;
  /** The watch's ongoing notification; null on a platform that has none. */
  ongoing(): WatchText | undefined | null;
  /** The user presses the watch's stop action (platforms with a watch). */
  pressStop?(): void;
}

const cry = { title: '宝宝正在哭泣', body: '安抚中：摇篮曲，30分钟' };
const ended = { title: '安抚已结束', body: 'Mivo-0001' };
const watch = { title: 'Mivo睡眠', body: '正在守护 Mivo-0001', stopLabel: '停止' };

async function granted(f: NotifierFixture): Promise<NotifierFixture> {
  f.answerPrompt(true);
  expect(await f.notifier.requestPermission()).toBe('granted');
  return f;
}

/** What every notifier adapter must do; each adapter's test runs it with its own fixture. */
export function describeNotifier(name: string, setup: () => NotifierFixture): void {
  describe(`${name} as an AlertNotifier`, () => {
    it('prompts once when not yet asked, and reads the answer back without prompting', async () => {
      const f = setup();
      expect(await f.notifier.permission()).toBe('denied');
      f.answerPrompt(true);
      expect(await f.notifier.requestPermission()).toBe('granted');
      expect(await f.notifier.requestPermission()).toBe('granted');
      expect(await f.notifier.permission()).toBe('granted');
      expect(f.prompts()).toBe(1);
    });

    it('shows nothing after a refusal, and a refusal that is final is not prompted again', async () => {
      const f = setup();
      f.answerPrompt(false);
      let status = await f.notifier.requestPermission();
      expect(status).not.toBe('granted');
      // Android lets the app ask twice; the second refusal is the final one.
      if (status === 'denied') status = await f.notifier.requestPermission();
      expect(status).toBe('permanentlyDenied');
      const prompts = f.prompts();
      expect(await f.notifier.requestPermission()).toBe('permanentlyDenied');
      expect(f.prompts()).toBe(prompts);
      await f.notifier.show(cry);
      expect(f.onShow()).toEqual([]);
    });

    it('replaces the event on show instead of stacking, and clears it', async () => {
      const f = await granted(setup());
      await f.notifier.show(cry);
      expect(f.onShow()).toEqual([cry]);
      await f.notifier.show(ended);
      expect(f.onShow()).toEqual([ended]);
      await f.notifier.clear();
      expect(f.onShow()).toEqual([]);
      await f.notifier.clear();
    });

    it('reports a tap on the event to every listener until it unsubscribes', async () => {
      const f = await granted(setup());
      const taps: string[] = [];
      const stopA = f.notifier.onTap(() => taps.push('a'));
      f.notifier.onTap(() => taps.push('b'));
      await f.notifier.show(cry);
      f.tapShown();
      stopA();
      await f.notifier.show(ended);
      f.tapShown();
      expect(taps).toEqual(['a', 'b', 'b']);
    });

    it('runs one watch at a time, with its stop action, until it is stopped', async () => {
      const f = await granted(setup());
      const stops: number[] = [];
      f.notifier.onStopWatch(() => stops.push(1));
      await f.notifier.startWatch(watch);
      await f.notifier.startWatch({ ...watch, body: 'again' });
      if (f.ongoing() === null) {
        // A hidden page keeps running by itself: nothing to show, nothing to stop.
        await f.notifier.stopWatch();
        expect(f.ongoing()).toBeNull();
        return;
      }
      expect(f.ongoing()).toEqual(watch);
      f.pressStop?.();
      expect(stops).toEqual([1]);
      await f.notifier.stopWatch();
      expect(f.ongoing()).toBeUndefined();
      await f.notifier.stopWatch();
      await f.notifier.startWatch(watch);
      expect(f.ongoing()).toEqual(watch);
    });
  });
}
