import type { KeyValue, KeyValueStore } from '../key_value_store';

/** The part of @capacitor/preferences this adapter needs, so tests can hand in a fake. */
export interface PreferencesPluginApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

const decode = (raw: string | null): KeyValue | undefined => {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The preference store of the Android app, in the app's private preference file. The plugin keeps
 * texts only, so each value is stored as JSON: a boolean and the text "true" stay apart. The
 * prefix keeps the app's entries apart from any other user of the plugin.
 */
export function createCapacitorKeyValueStore(
  loadPlugin: () => Promise<PreferencesPluginApi> = defaultPlugin,
  prefix = 'mivo.pref.',
) {
  const read = async (key: string) => decode((await (await loadPlugin()).get({ key: prefix + key })).value);
  const write = async (key: string, value: KeyValue) =>
    (await loadPlugin()).set({ key: prefix + key, value: JSON.stringify(value) });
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
    remove: async (key: string) => (await loadPlugin()).remove({ key: prefix + key }),
    entries: async () => {
      const plugin = await loadPlugin();
      const names = (await plugin.keys()).keys.filter((name) => name.startsWith(prefix));
      const values = await Promise.all(
        names.map(async (name) => decode((await plugin.get({ key: name })).value)),
      );
      const found = new Map<string, KeyValue>();
      names.forEach((name, i) => {
        const value = values[i];
        if (value !== undefined) found.set(name.slice(prefix.length), value);
      });
      return found;
    },
  } satisfies KeyValueStore;
}

async function defaultPlugin(): Promise<PreferencesPluginApi> {
  return (await import('@capacitor/preferences')).Preferences;
}
