/** A value the preference store keeps: a text or a boolean, each read back with its own type. */
export type KeyValue = string | boolean;

/**
 * The plain key-value preference store. Reads of a missing key, or of a key holding the other type,
 * answer `undefined`; callers decide the default.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored entry, so a caller can load the whole store once and read it synchronously. */
  entries(): Promise<Map<string, KeyValue>>;
}
