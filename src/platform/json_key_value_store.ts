import type { KeyValue, KeyValueStore } from './key_value_store';

/** A platform's store of plain texts by name, which the preference store below writes into. */
export interface TextEntries {
  get(name: string): Promise<string | null> | string | null;
  set(name: string, text: string): Promise<void> | void;
  remove(name: string): Promise<void> | void;
  names(): Promise<string[]> | string[];
}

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
 * The preference store over a platform's text store. Values are kept as JSON so a boolean and the
 * text "true" stay apart; the prefix keeps the app's entries apart from other users of that store.
 */
export function createJsonKeyValueStore(texts: TextEntries, prefix: string): KeyValueStore {
  const read = async (key: string) => decode(await texts.get(prefix + key));
  const write = async (key: string, value: KeyValue) => {
    await texts.set(prefix + key, JSON.stringify(value));
  };
  return {
    getString: async (key: string) => {
      const value = await read(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: (key: string, value: string) => write(key, value),
    getBool: async (key: string) => {
      const value = await read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: (key: string, value: boolean) => write(key, value),
    remove: async (key: string) => {
      await texts.remove(prefix + key);
    },
    entries: async () => {
      const names = (await texts.names()).filter((name) => name.startsWith(prefix));
      const values = await Promise.all(names.map(async (name) => decode(await texts.get(name))));
      const found = new Map<string, KeyValue>();
      names.forEach((name, i) => {
        const value = values[i];
        if (value !== undefined) found.set(name.slice(prefix.length), value);
      });
      return found;
    },
  };
}
