/*
 * Registers a group of Vitest cases that hold a key-value store to one shared contract. Each case
 * calls `setup` for itself and talks to the store only through its async methods. `setup` must
 * therefore hand back an empty store on every call: the first case expects no entries at all, and
 * the listing case expects exactly two.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform/key_value_store';

export interface KeyValueStoreFixture {
  store: KeyValueStore;
  /** Opens the same storage again, as the next run of the app would; absent for in-process stores. */
  reopen?: () => KeyValueStore;
}

/** What every preference store adapter must do; each adapter's test runs it with its own fixture. */
export function describeKeyValueStore(name: string, setup: () => KeyValueStoreFixture): void {
  describe(`${name} as a KeyValueStore`, () => {
    it('reads a missing key as undefined for both types', async () => {
      const { store } = setup();
      expect(await store.getString('token')).toBeUndefined();
      expect(await store.getBool('agreePrivacy')).toBeUndefined();
      expect(await store.entries()).toEqual(new Map());
    });

    it.each(['', 'true', '{"a":1}', 'Mivo睡眠 ✓', 'line\nbreak', '"quoted"'])(
      'keeps the text %j as given',
      async (text) => {
        const { store } = setup();
        await store.setString('k', text);
        expect(await store.getString('k')).toBe(text);
      },
    );

    // A text `'true'` must not read as a boolean, so an adapter has to record the type beside the
    // value.
    it('keeps false apart from missing, and each type apart from the other', async () => {
      const { store } = setup();
      await store.setBool('b', false);
      await store.setString('s', 'true');
      expect(await store.getBool('b')).toBe(false);
      expect(await store.getString('b')).toBeUndefined();
      expect(await store.getBool('s')).toBeUndefined();
    });

    it('overwrites, also with the other type, and removes', async () => {
      const { store } = setup();
      await store.setString('k', 'one');
      // A key holds one value across both types: after 'one' is replaced by true, `getString` must
      // give undefined, not the old text.
      await store.setBool('k', true);
      expect(await store.getBool('k')).toBe(true);
      expect(await store.getString('k')).toBeUndefined();
      await store.remove('k');
      // Removing an unknown key must resolve; a rejection would fail the case here.
      await store.remove('never-set');
      expect(await store.getBool('k')).toBeUndefined();
    });

    it('lists every entry with its type', async () => {
      const { store } = setup();
      await store.setString('user', '{}');
      await store.setBool('agreePrivacy', true);
      await store.setString('gone', 'x');
      await store.remove('gone');
      expect(await store.entries()).toEqual(
        new Map<string, string | boolean>([
          ['user', '{}'],
          ['agreePrivacy', true],
        ]),
      );
    });

    it('keeps its entries for the next run', async (ctx) => {
      const { store, reopen } = setup();
      // Without `reopen` the case is reported as skipped, not passed.
      if (!reopen) return ctx.skip();
      await store.setString('phone', '13800000000');
      await store.setBool('agreePrivacy', true);
      // Nothing closes or flushes the first store, so an awaited write must already be visible to
      // a second instance.
      const next = reopen();
      expect(await next.getString('phone')).toBe('13800000000');
      expect(await next.getBool('agreePrivacy')).toBe(true);
    });
  });
}
