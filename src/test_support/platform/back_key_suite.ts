import { describe, expect, it } from 'vitest';
import type { BackKey } from '@/platform/back_key';

export interface BackKeyFixture {
  key: BackKey;
  /** The user presses back once; resolves when the adapter has handled it. */
  press: () => Promise<void>;
}

/** What every back-key adapter must do; each adapter's test runs it with its own fixture. */
export function describeBackKey(name: string, setup: () => BackKeyFixture): void {
  describe(`${name} as a BackKey`, () => {
    it('asks the app once per press while routes are left to pop', async () => {
      const { key, press } = setup();
      let depth = 3;
      const calls: number[] = [];
      const stop = key.listen(() => {
        calls.push(depth);
        key.setDepth(--depth);
        return true;
      });
      key.setDepth(depth);
      await press();
      await press();
      expect(calls).toEqual([3, 2]);
      stop();
    });

    it('keeps asking when the app keeps its route', async () => {
      const { key, press } = setup();
      let calls = 0;
      const stop = key.listen(() => {
        calls++;
        return true; // a dialog that may not be popped: depth unchanged
      });
      key.setDepth(2);
      await press();
      await press();
      expect(calls).toBe(2);
      stop();
    });

    it('stops asking once the handler is removed', async () => {
      const { key, press } = setup();
      let calls = 0;
      key.setDepth(2);
      key.listen(() => {
        calls++;
        return true;
      })();
      await press();
      expect(calls).toBe(0);
    });
  });
}
