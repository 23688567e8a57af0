import { createJsonKeyValueStore } from '../json_key_value_store';
import type { KeyValueStore } from '../key_value_store';

/** The part of @capacitor/preferences this adapter needs, so tests can hand in a fake. */
export interface PreferencesPluginApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/**
 * The preference store of the Android app, in the app's private preference file. The plugin keeps
 * texts only, so each value goes in as JSON.
 */
export function createCapacitorKeyValueStore(
  loadPlugin: () => Promise<PreferencesPluginApi> = defaultPlugin,
  prefix = 'mivo.pref.',
): KeyValueStore {
  return createJsonKeyValueStore(
    {
      get: async (name) => (await (await loadPlugin()).get({ key: name })).value,
      set: async (name, text) => (await loadPlugin()).set({ key: name, value: text }),
      remove: async (name) => (await loadPlugin()).remove({ key: name }),
      names: async () => (await (await loadPlugin()).keys()).keys,
    },
    prefix,
  );
}

async function defaultPlugin(): Promise<PreferencesPluginApi> {
  return (await import('@capacitor/preferences')).Preferences;
}
