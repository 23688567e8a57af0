/*
 * Runs the preference cache against an in-memory store: reads and writes before a store is opened,
 * write-through afterwards, separation of texts from booleans, and a write the store rejects.
 * PreferencesUtil and LogUtil both hold their state in static fields, so the hook resets them
 * after each test; otherwise an opened store or a replaced log sink would carry over into the next
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '@/platform/key_value_store';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { LogUtil } from './log_util';
import { PreferencesUtil } from './preferences_util';

afterEach(() => {
  PreferencesUtil.reset();
  LogUtil.reset();
});

describe('PreferencesUtil', () => {
  it('reads missing keys as the empty text or false, and ignores writes, before init', async () => {
    const store = createMemoryKeyValueStore();
    await PreferencesUtil.putString('phone', '1380000');
    await PreferencesUtil.putBool('agreePrivacy', true);
    expect(PreferencesUtil.getString('phone')).toBe('');
    expect(PreferencesUtil.getBool('agreePrivacy')).toBe(false);
    await PreferencesUtil.init(store);
    // Early writes are dropped rather than queued: init copies the store's entries and replays
    // nothing.
    expect(await store.entries()).toEqual(new Map());
  });

  it('loads what the store already holds and writes through to it', async () => {
    const store = createMemoryKeyValueStore([
      ['user', '{"name":"a"}'],
      ['agreePrivacy', true],
    ]);
    await PreferencesUtil.init(store);
    expect(PreferencesUtil.getString('user')).toBe('{"name":"a"}');
    expect(PreferencesUtil.getBool('agreePrivacy')).toBe(true);

    await PreferencesUtil.putString('phone', '13800000000');
    await PreferencesUtil.putBool('agreePrivacy', false);
    await PreferencesUtil.remove('user');
    expect(await store.getString('phone')).toBe('13800000000');
    expect(await store.getBool('agreePrivacy')).toBe(false);
    // The store reports a removed key as undefined, while getString on the next line turns the
    // same absence into the empty text.
    expect(await store.getString('user')).toBeUndefined();
    expect(PreferencesUtil.getString('user')).toBe('');
  });

  it('keeps the types apart: a text is not a boolean and the reverse', async () => {
    await PreferencesUtil.init(createMemoryKeyValueStore([['flag', 'true']]));
    await PreferencesUtil.putBool('bool', true);
    // getBool compares with true strictly, so the stored text 'true' is not coerced.
    expect(PreferencesUtil.getBool('flag')).toBe(false);
    expect(PreferencesUtil.getString('bool')).toBe('');
  });

  it('reports a failed write to the caller and the log', async () => {
    const errors: string[] = [];
    LogUtil.configure({ enabled: true, sink: (level, line) => level === 'error' && errors.push(line) });
    // Only text writes fail here; init still needs a working entries() from the spread store.
    const broken: KeyValueStore = {
      ...createMemoryKeyValueStore(),
      setString: () => Promise.reject(new Error('disk full')),
    };
    await PreferencesUtil.init(broken);
    await expect(PreferencesUtil.putString('token', 'x')).rejects.toThrow('disk full');
    expect(errors).toEqual(['PreferencesUtil：[write failed] token Error: disk full']);
  });
});
