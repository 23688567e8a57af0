import { describe, expect, it } from 'vitest';
import type { ProtectedStore } from '@/platform/protected_store';

export interface ProtectedStoreFixture {
  store: ProtectedStore;
  /** Opens the same storage again, as the next run of the app would; absent for in-process stores. */
  reopen?: () => ProtectedStore;
}

/** What every protected store adapter must do; each adapter's test runs it with its own fixture. */
export function describeProtectedStore(name: string, setup: () => ProtectedStoreFixture): void {
  describe(`${name} as a ProtectedStore`, () => {
    it('reads a missing key as undefined', async () => {
      expect(await setup().store.get('token')).toBeUndefined();
    });

    it.each(['', 'eyJhbGciOiJIUzI1NiJ9.abc.def', 'pässwörd 密码 🔑', 'x'.repeat(5000)])(
      'gives back %j as stored',
      async (secret) => {
        const { store } = setup();
        await store.set('password', secret);
        expect(await store.get('password')).toBe(secret);
      },
    );

    it('keeps keys independent, overwrites and removes', async () => {
      const { store } = setup();
      await Promise.all([store.set('token', 't1'), store.set('password', 'p1'), store.set('iotToken', 'i1')]);
      await store.set('token', 't2');
      await store.remove('password');
      await store.remove('never-set');
      expect([await store.get('token'), await store.get('password'), await store.get('iotToken')]).toEqual([
        't2',
        undefined,
        'i1',
      ]);
    });

    it('keeps its secrets for the next run', async (ctx) => {
      const { store, reopen } = setup();
      if (!reopen) return ctx.skip();
      await store.set('token', 'abc');
      expect(await reopen().get('token')).toBe('abc');
    });
  });
}
