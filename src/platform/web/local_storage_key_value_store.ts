import type { KeyValue, KeyValueStore } from '../key_value_store';

const decode = (raw: string | null): KeyValue | undefined => {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    // Written by something else: read as missing rather than fail the caller.
    return undefined;
  }
};

/**
 * The preference store of the web runtime. Values are kept as JSON so a boolean and the text "true"
 * stay apart; the prefix keeps the app's entries apart from other users of the origin's storage.
 */
export function createLocalStorageKeyValueStore(
  storage: Storage = globalThis.localStorage,
  prefix = 'mivo.pref.',
) {
  const read = (key: string) => decode(storage.getItem(prefix + key));
  const write = async (key: string, value: KeyValue) => {
    storage.setItem(prefix + key, JSON.stringify(value));
  };
  return {
    getString: async (key: string) => {
      const value = read(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: (key: string, value: string) => write(key, value),
    getBool: async (key: string) => {
      const value = read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: (key: string, value: boolean) => write(key, value),
    remove: async (key: string) => {
      storage.removeItem(prefix + key);
    },
    entries: async () => {
      const found = new Map<string, KeyValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = decode(storage.getItem(name));
        if (value !== undefined) found.set(name.slice(prefix.length), value);
      }
      return found;
    },
  } satisfies KeyValueStore;
}
