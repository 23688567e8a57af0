/**
 * Storage for secrets (sign-in token, password, cloud token). Implementations never keep a value in
 * clear where other code or a disk dump could read it.
 */
export interface ProtectedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
