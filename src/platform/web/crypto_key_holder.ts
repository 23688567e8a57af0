/** Keeps the one encryption key of the protected store between runs. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

/**
 * Holds the key in IndexedDB. IndexedDB stores a CryptoKey object as is (structured clone), so a
 * non-extractable key stays non-extractable: script never reads its bytes. The browser still
 * writes them into its profile on disk, so they are no secret from whoever copies that disk.
 */
export function createIndexedDbKeyHolder(
  factory: IDBFactory = globalThis.indexedDB,
  dbName = 'mivo-secure',
  entry = 'protected-store-key',
) {
  const storeName = 'keys';
  const open = (): Promise<IDBDatabase> => {
    const req = factory.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    return request(req);
  };
  const withStore = async <T>(
    mode: IDBTransactionMode,
    operate: (store: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const db = await open();
    try {
      return await request(operate(db.transaction(storeName, mode).objectStore(storeName)));
    } finally {
      db.close();
    }
  };
  return {
    load: async () => {
      const value: unknown = await withStore('readonly', (store) => store.get(entry));
      return value instanceof CryptoKey ? value : undefined;
    },
    save: async (key: CryptoKey) => {
      await withStore('readwrite', (store) => store.put(key, entry));
    },
  } satisfies CryptoKeyHolder;
}

/**
 * `holder` with its first load started at once, so the key is read while the rest of the bundle is
 * still being evaluated; later loads ask again. A failed first load fails the first read, as it would.
 */
export function loadingNow(holder: CryptoKeyHolder): CryptoKeyHolder {
  let first: Promise<CryptoKey | undefined> | undefined = holder.load();
  first.catch(() => undefined);
  return {
    load: () => {
      const early = first;
      first = undefined;
      return early ?? holder.load();
    },
    save: (key) => holder.save(key),
  };
}
