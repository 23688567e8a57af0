import { LogUtil } from '@/orvo/util/log_util';
import type { KeyValueStore } from '../key_value_store';
import type { ProtectedStore } from '../protected_store';

/** The web protected store as an earlier install of the app left it: it can list its entries. */
export interface LegacyProtectedStore extends ProtectedStore {
  names(): Promise<string[]>;
}

// What an earlier install kept in the WebView's storage moves into the Android stores, once: each
// value is written to the new store (unless that already holds one, which is newer) and only then
// deleted from the old one. A value that fails to move stays where it was and is tried again at the
// next start, so nothing is lost; once moved, the old store is empty and later starts find nothing.

async function moveAll(names: string[], move: (name: string) => Promise<void>, what: string): Promise<void> {
  for (const name of names) {
    try {
      await move(name);
    } catch (error) {
      LogUtil.e(`LegacyWebStorage：[${what} ${name} not moved] ${String(error)}`);
    }
  }
}

export async function moveLegacySecrets(from: LegacyProtectedStore, to: ProtectedStore): Promise<void> {
  await moveAll(
    await from.names(),
    async (name) => {
      const value = await from.get(name);
      // An entry that cannot be opened any more reads as missing; it is dropped all the same.
      if (value !== undefined && (await to.get(name)) === undefined) await to.set(name, value);
      await from.remove(name);
    },
    'secret',
  );
}

export async function moveLegacyPreferences(from: KeyValueStore, to: KeyValueStore): Promise<void> {
  const entries = await from.entries();
  const present = await to.entries();
  await moveAll(
    [...entries.keys()],
    async (name) => {
      const value = entries.get(name)!;
      if (!present.has(name)) {
        if (typeof value === 'string') await to.setString(name, value);
        else await to.setBool(name, value);
      }
      await from.remove(name);
    },
    'preference',
  );
}

/**
 * Wraps each call so that it runs after the move, which starts on the first call and runs once. A
 * failed move is logged; the store is used as it is and the next start tries again.
 */
function afterMove(move: () => Promise<void>) {
  let moved: Promise<void> | undefined;
  return <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      moved ??= move().catch((error: unknown) => LogUtil.e(`LegacyWebStorage：[move] ${String(error)}`));
      await moved;
      return call(...args);
    };
}

/** The Keystore store, whose first use waits until the earlier install's secrets are in it. */
export function withLegacySecrets(store: ProtectedStore, legacy: () => LegacyProtectedStore) {
  const after = afterMove(() => moveLegacySecrets(legacy(), store));
  return {
    get: after((key: string) => store.get(key)),
    set: after((key: string, value: string) => store.set(key, value)),
    remove: after((key: string) => store.remove(key)),
  } satisfies ProtectedStore;
}

/** The preference store, whose first use waits until the earlier install's preferences are in it. */
export function withLegacyPreferences(store: KeyValueStore, legacy: () => KeyValueStore) {
  const after = afterMove(() => moveLegacyPreferences(legacy(), store));
  return {
    getString: after((key: string) => store.getString(key)),
    setString: after((key: string, value: string) => store.setString(key, value)),
    getBool: after((key: string) => store.getBool(key)),
    setBool: after((key: string, value: boolean) => store.setBool(key, value)),
    remove: after((key: string) => store.remove(key)),
    entries: after(() => store.entries()),
  } satisfies KeyValueStore;
}
