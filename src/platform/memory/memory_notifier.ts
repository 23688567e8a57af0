import type { AlertNotifier, AlertText, WatchText } from '../notifications';
import type { PermissionStatus } from '../permissions';

/** Notifications held in memory: what is on show, the watch, and the user's answer to the prompt. */
export function createMemoryNotifier(options: { status?: PermissionStatus; answer?: PermissionStatus } = {}) {
  const taps = new Set<() => void>();
  const stops = new Set<() => void>();
  let status: PermissionStatus = options.status ?? 'denied';
  const notifier = {
    /** Every event shown, in order, replaced ones included. */
    history: [] as AlertText[],
    /** The event on show, if any. */
    shown: undefined as AlertText | undefined,
    watch: undefined as WatchText | undefined,
    prompts: 0,
    settingsOpened: 0,
    answer: options.answer ?? ('granted' as PermissionStatus),
    permission: async () => status,
    async requestPermission() {
      if (status !== 'denied') return status;
      notifier.prompts++;
      status = notifier.answer;
      return status;
    },
    setPermission(next: PermissionStatus) {
      status = next;
    },
    async show(text: AlertText) {
      if (status !== 'granted') return;
      notifier.history.push(text);
      notifier.shown = text;
    },
    async clear() {
      notifier.shown = undefined;
    },
    async startWatch(text: WatchText) {
      notifier.watch ??= text;
    },
    async stopWatch() {
      notifier.watch = undefined;
    },
    onTap(listener: () => void) {
      taps.add(listener);
      return () => void taps.delete(listener);
    },
    onStopWatch(listener: () => void) {
      stops.add(listener);
      return () => void stops.delete(listener);
    },
    async openSettings() {
      notifier.settingsOpened++;
    },
    /** The user taps the event on show. */
    tap() {
      if (!notifier.shown) return;
      notifier.shown = undefined;
      for (const tap of [...taps]) tap();
    },
    /** The user presses the watch's stop action. */
    pressStop() {
      if (notifier.watch) for (const stop of [...stops]) stop();
    },
  };
  return notifier satisfies AlertNotifier;
}
