import type { ProtectedStore } from '@/platform/protected_store';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { LoginUser } from '../domain/entity/login_entity';

/** Preference keys of the signed-in parent. */
export const AppDataKeys = {
  token: 'token',
  phone: 'phone',
  password: 'password',
  user: 'user',
  agreePrivacy: 'agreePrivacy',
} as const;

// Credentials never touch the plain preference file.
const SECRET_KEYS = [AppDataKeys.token, AppDataKeys.password] as const;
type SecretKey = (typeof SECRET_KEYS)[number];

async function readSecret(store: ProtectedStore, key: SecretKey): Promise<string> {
  try {
    return (await store.get(key)) ?? '';
  } catch (error) {
    LogUtil.e(`AppData：[protected value unreadable, removed] ${key} ${errorText(error)}`);
    await store.remove(key).catch((removal: unknown) => {
      LogUtil.e(`AppData：[protected value not removed] ${key} ${errorText(removal)}`);
    });
    return '';
  }
}

// The plugin's errors carry a code ("invalidData", "osError"); the message never holds the value.
function errorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? `${code} ${String(error)}` : String(error);
}

/**
 * The persisted sign-in values. Token and password live in the protected store; they are read once
 * by `init` so that request headers and the first-screen choice can read them synchronously.
 */
export class AppData {
  private static secrets: ProtectedStore | undefined;
  private static cache = new Map<SecretKey, string>();
  private static readonly tokenListeners = new Set<() => void>();

  /**
   * Reads each secret on its own. One that cannot be read (a phone restored from another, a changed
   * lock screen, a Keystore fault) is logged, removed and taken as never stored, so the parent signs in
   * again instead of meeting the same failure at every launch.
   */
  static async init(store: ProtectedStore): Promise<void> {
    const values = await Promise.all(
      SECRET_KEYS.map(async (key) => [key, await readSecret(store, key)] as const),
    );
    AppData.cache = new Map(values);
    AppData.secrets = store;
  }

  /** Forgets the store and the cached secrets (tests). */
  static reset(): void {
    AppData.secrets = undefined;
    AppData.cache = new Map();
  }

  static getToken(): string {
    return AppData.cache.get(AppDataKeys.token) ?? '';
  }

  static setToken(token: string): Promise<void> {
    const written = AppData.writeSecret(AppDataKeys.token, token);
    for (const listener of [...AppData.tokenListeners]) listener();
    return written;
  }

  /** Told after every change of the token (signing in or out, an expired sign-in), read back already. */
  static listenToken(listener: () => void): () => void {
    AppData.tokenListeners.add(listener);
    return () => void AppData.tokenListeners.delete(listener);
  }

  static getPassword(): string {
    return AppData.cache.get(AppDataKeys.password) ?? '';
  }

  static setPassword(password: string): Promise<void> {
    return AppData.writeSecret(AppDataKeys.password, password);
  }

  static getPhone(): string {
    return PreferencesUtil.getString(AppDataKeys.phone);
  }

  static setPhone(phone: string): Promise<void> {
    return PreferencesUtil.putString(AppDataKeys.phone, phone);
  }

  /**
   * The stored user; an empty record when none is stored. A damaged text also reads as no user
   * (and is logged): it would otherwise stop the app at every start until its data is cleared.
   */
  static getUser(): LoginUser {
    const text = PreferencesUtil.getString(AppDataKeys.user);
    if (text === '') return new LoginUser();
    try {
      return LoginUser.fromJson(JSON.parse(text));
    } catch (error) {
      LogUtil.e(`AppData：[stored user unreadable] ${String(error)}`);
      return new LoginUser();
    }
  }

  /** `text` is the user's JSON text, or empty for no user. */
  static setUser(text: string): Promise<void> {
    return PreferencesUtil.putString(AppDataKeys.user, text);
  }

  static getAgreePrivacy(): boolean {
    return PreferencesUtil.getBool(AppDataKeys.agreePrivacy);
  }

  static setAgreePrivacy(agreed: boolean): Promise<void> {
    return PreferencesUtil.putBool(AppDataKeys.agreePrivacy, agreed);
  }

  // The copy changes at once so a request sent right after sign-out already goes without the token.
  private static async writeSecret(key: SecretKey, value: string): Promise<void> {
    AppData.cache.set(key, value);
    const store = AppData.secrets;
    if (!store) return;
    try {
      await store.set(key, value);
    } catch (error) {
      LogUtil.e(`AppData：[protected store write failed] ${key} ${String(error)}`);
      throw error;
    }
  }
}
