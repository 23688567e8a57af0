import type { KeyValue, KeyValueStore } from '@/platform/key_value_store';
import { LogUtil } from './log_util';

/**
 * Typed access to the preference store. The whole store is read once by `init`, so reads are
 * synchronous; writes update that copy at once and then reach the store.
 */
export class PreferencesUtil {
  private static store: KeyValueStore | undefined;
  private static values = new Map<string, KeyValue>();

  static async init(store: KeyValueStore): Promise<void> {
    const values = await store.entries();
    PreferencesUtil.values = values;
    PreferencesUtil.store = store;
  }

  static get isOpen(): boolean {
    return PreferencesUtil.store !== undefined;
  }

  static getString(key: string): string {
    const value = PreferencesUtil.values.get(key);
    return typeof value === 'string' ? value : '';
  }

  static getBool(key: string): boolean {
    return PreferencesUtil.values.get(key) === true;
  }

  static putString(key: string, value: string): Promise<void> {
    return PreferencesUtil.write(key, value, (store) => store.setString(key, value));
  }

  static putBool(key: string, value: boolean): Promise<void> {
    return PreferencesUtil.write(key, value, (store) => store.setBool(key, value));
  }

  static remove(key: string): Promise<void> {
    return PreferencesUtil.write(key, undefined, (store) => store.remove(key));
  }

  /** Forgets the store (tests, sign-out of a whole process in the simulator). */
  static reset(): void {
    PreferencesUtil.store = undefined;
    PreferencesUtil.values = new Map();
  }

  private static async write(
    key: string,
    value: KeyValue | undefined,
    persist: (store: KeyValueStore) => Promise<void>,
  ): Promise<void> {
    const store = PreferencesUtil.store;
    if (!store) return;
    if (value === undefined) PreferencesUtil.values.delete(key);
    else PreferencesUtil.values.set(key, value);
    try {
      await persist(store);
    } catch (error) {
      LogUtil.e(`PreferencesUtil：[write failed] ${key} ${String(error)}`);
      throw error;
    }
  }
}
