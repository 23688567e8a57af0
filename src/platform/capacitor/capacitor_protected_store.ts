import type { ProtectedStore } from '../protected_store';

/** The part of @aparajita/capacitor-secure-storage this adapter needs, so tests can hand in a fake. */
export interface SecureStoragePluginApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Secrets of the Android app, sealed with AES-GCM under a key the Android Keystore holds: the key
 * never leaves the Keystore (nor, with backups off, the phone), so the sealed values in the app's
 * private files are of no use elsewhere. The plugin's text calls are used because its other calls
 * turn date-like texts into dates.
 */
export function createCapacitorProtectedStore(
  loadPlugin: () => Promise<SecureStoragePluginApi> = defaultPlugin,
) {
  return {
    get: async (key: string) => (await (await loadPlugin()).getItem(key)) ?? undefined,
    set: async (key: string, value: string) => (await loadPlugin()).setItem(key, value),
    remove: async (key: string) => (await loadPlugin()).removeItem(key),
  } satisfies ProtectedStore;
}

async function defaultPlugin(): Promise<SecureStoragePluginApi> {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}
