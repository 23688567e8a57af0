/*
 * Wraps a Storage object in the get, set, remove and names operations that createJsonKeyValueStore
 * builds a store on, and hands it the key prefix.
 */
import { createJsonKeyValueStore } from '../json_key_value_store';
import type { KeyValueStore } from '../key_value_store';

/** The preference store of the web runtime, in the origin's local storage. */
export function createLocalStorageKeyValueStore(
  storage: Storage = globalThis.localStorage,
  prefix = 'mivo.pref.',
): KeyValueStore {
  return createJsonKeyValueStore(
    {
      get: (name) => storage.getItem(name),
      set: (name, text) => storage.setItem(name, text),
      remove: (name) => storage.removeItem(name),
      // Lists the origin's keys whatever their prefix; key() may answer null, which the filter
      // takes out.
      names: () =>
        Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
          (name): name is string => name !== null,
        ),
    },
    prefix,
  );
}
