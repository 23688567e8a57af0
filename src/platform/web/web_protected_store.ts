import { LogUtil } from '@/orvo/util/log_util';
import type { ProtectedStore } from '../protected_store';
import { createIndexedDbKeyHolder, type CryptoKeyHolder } from './crypto_key_holder';

export interface WebProtectedStoreOptions {
  /** Where the sealed values live (base64 of IV and AES-GCM output). */
  storage?: Storage;
  keyHolder?: CryptoKeyHolder;
  subtle?: SubtleCrypto;
  prefix?: string;
}

const IV_BYTES = 12;
const DEFAULT_PREFIX = 'mivo.secure.';

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));

/**
 * Secrets of the browser build, sealed with AES-GCM under a non-extractable key kept in IndexedDB.
 * What that buys: no secret sits in clear in plain storage, a copy of localStorage alone holds
 * sealed bytes only, and other origins reach neither. What it does not: script running in this page
 * can still use the key, and the browser writes the key's bytes into its profile on disk beside the
 * sealed values, so whoever copies that disk or profile can open them. The Android app keeps its
 * secrets in the Keystore instead. A value that cannot be opened (key lost with cleared site data,
 * tampered entry) reads as missing: the user signs in again instead of the app failing.
 */
export function createWebProtectedStore(options: WebProtectedStoreOptions = {}) {
  const storage = options.storage ?? globalThis.localStorage;
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const holder = options.keyHolder ?? createIndexedDbKeyHolder();
  const prefix = options.prefix ?? DEFAULT_PREFIX;
  const encoder = new TextEncoder();

  let keyPromise: Promise<CryptoKey> | undefined;
  // One key per store, created once even when the first calls overlap.
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await holder.load();
      if (stored) return stored;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await holder.save(created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  // The entry name is authenticated too, so a sealed value copied under another name does not open.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  const store = {
    get: async (name: string) => {
      const sealed = storage.getItem(prefix + name);
      if (sealed === null) return undefined;
      try {
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt(
          params(bytes.slice(0, IV_BYTES), name),
          await key(),
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        LogUtil.e(`WebProtectedStore：[unreadable entry] ${name} ${String(error)}`);
        return undefined;
      }
    },
    set: async (name: string, value: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = new Uint8Array(
        await subtle.encrypt(params(iv, name), await key(), encoder.encode(value)),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.length);
      sealed.set(iv);
      sealed.set(cipher, IV_BYTES);
      storage.setItem(prefix + name, toBase64(sealed));
    },
    remove: async (name: string) => {
      storage.removeItem(prefix + name);
    },
    /** The names of every sealed entry, opened or not (moving them to another store). */
    names: async () => {
      const found: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const entry = storage.key(i);
        if (entry?.startsWith(prefix)) found.push(entry.slice(prefix.length));
      }
      return found;
    },
  };
  return store satisfies ProtectedStore;
}
