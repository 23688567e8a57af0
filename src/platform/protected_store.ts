/**
 * Storage for secrets (sign-in token, password, cloud token). No implementation keeps a value in
 * clear in plain storage; how much more each one withstands is written at the adapter.
 */
export interface ProtectedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
