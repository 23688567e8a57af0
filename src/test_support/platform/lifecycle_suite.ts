import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from '@/platform/lifecycle';

export interface LifecycleFixture {
  lifecycle: AppLifecycle;
  /** Moves the app to the background (false) or the foreground (true). */
  show: (visible: boolean) => void;
}

/** What every lifecycle adapter must do; each adapter's test runs it with its own fixture. */
export function describeLifecycle(name: string, setup: () => LifecycleFixture): void {
  describe(`${name} as an AppLifecycle`, () => {
    it('reports each change once, in order, until unsubscribed', () => {
      const { lifecycle, show } = setup();
      const seen: string[] = [];
      const stop = lifecycle.listen((state) => seen.push(state));
      show(false);
      show(false);
      expect(lifecycle.current()).toBe('inactive');
      show(true);
      stop();
      show(false);
      expect(seen).toEqual(['inactive', 'resumed']);
    });
  });
}
