import type { ProtectedStore } from '../protected_store';

/** An in-process secret store for tests and the simulator runtime; nothing leaves the process. */
export function createMemoryProtectedStore() {
  const values = new Map<string, string>();
  return {
    get: async (key: string) => values.get(key),
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
    remove: async (key: string) => {
      values.delete(key);
    },
  } satisfies ProtectedStore;
}
