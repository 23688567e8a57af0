/*
 * Turns the page's `visibilitychange` events into lifecycle states, keeping one document listener
 * attached only while someone is subscribed.
 */
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/** Foreground and background from the page's visibility (a WebView reports it too). */
export function createWebLifecycle(doc: Document = document) {
  const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'inactive' : 'resumed');
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last = read();
  const onChange = () => {
    const next = read();
    if (next === last) return;
    last = next;
    // Iterates a copy, since a listener added to the live set during this loop would be called in
    // the same round.
    for (const listener of [...listeners]) listener(next);
  };
  return {
    current: read,
    listen(listener: (state: AppLifecycleState) => void) {
      if (listeners.size === 0) {
        // Changes went untracked while nobody listened; a stale `last` could equal the next state
        // and swallow that change.
        last = read();
        doc.addEventListener('visibilitychange', onChange);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) doc.removeEventListener('visibilitychange', onChange);
      };
    },
  } satisfies AppLifecycle;
}
