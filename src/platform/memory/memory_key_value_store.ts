import type { KeyValue, KeyValueStore } from '../key_value_store';

/** An in-process preference store; each call builds an independent one. */
export function createMemoryKeyValueStore(initial?: Iterable<[string, KeyValue]>) {
  const values = new Map<string, KeyValue>(initial);
  const read = <T extends KeyValue>(key: string, kind: 'string' | 'boolean'): T | undefined => {
    const value = values.get(key);
    return typeof value === kind ? (value as T) : undefined;
  };
  return {
    getString: async (key: string) => read<string>(key, 'string'),
    setString: async (key: string, value: string) => {
      values.set(key, value);
    },
    getBool: async (key: string) => read<boolean>(key, 'boolean'),
    setBool: async (key: string, value: boolean) => {
      values.set(key, value);
    },
    remove: async (key: string) => {
      values.delete(key);
    },
    entries: async () => new Map(values),
  } satisfies KeyValueStore;
}
