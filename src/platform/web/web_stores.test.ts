// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeKeyValueStore } from '@/test_support/platform/key_value_store_suite';
import { describeProtectedStore } from '@/test_support/platform/protected_store_suite';
import { loadingNow, type CryptoKeyHolder } from './crypto_key_holder';
import { createLocalStorageKeyValueStore } from './local_storage_key_value_store';
import { createWebProtectedStore } from './web_protected_store';

// jsdom has localStorage but no IndexedDB: the key holder here keeps the key object in memory, the
// way IndexedDB keeps it by structured clone. The IndexedDB holder itself runs in the browser tests.
const subtle = webcrypto.subtle as SubtleCrypto;
const memoryHolder = () => {
  const holder = {
    key: undefined as CryptoKey | undefined,
    saves: 0,
    load: async () => holder.key,
    save: async (key: CryptoKey) => {
      holder.key = key;
      holder.saves++;
    },
  };
  return holder satisfies CryptoKeyHolder;
};

beforeEach(() => localStorage.clear());

describeKeyValueStore('localStorage store', () => ({
  store: createLocalStorageKeyValueStore(localStorage),
  reopen: () => createLocalStorageKeyValueStore(localStorage),
}));

describeProtectedStore('web protected store', () => {
  const keyHolder = memoryHolder();
  return {
    store: createWebProtectedStore({ storage: localStorage, keyHolder, subtle }),
    reopen: () => createWebProtectedStore({ storage: localStorage, keyHolder, subtle }),
  };
});

describe('localStorage store', () => {
  it('ignores foreign and unreadable entries instead of failing', async () => {
    localStorage.setItem('other-app', '"x"');
    localStorage.setItem('mivo.pref.broken', '{not json');
    localStorage.setItem('mivo.pref.number', '42');
    const store = createLocalStorageKeyValueStore(localStorage);
    expect(await store.getString('broken')).toBeUndefined();
    expect(await store.getString('number')).toBeUndefined();
    expect(await store.entries()).toEqual(new Map());
  });
});

describe('web protected store', () => {
  const secret = 'hunter2-s3cr3t';
  const stored = () => Object.values({ ...localStorage }).join('\n');

  it('keeps no secret in clear and seals each write with a fresh IV', async () => {
    const keyHolder = memoryHolder();
    const store = createWebProtectedStore({ storage: localStorage, keyHolder, subtle });
    await store.set('password', secret);
    const first = localStorage.getItem('mivo.secure.password');
    await store.set('password', secret);
    const second = localStorage.getItem('mivo.secure.password');
    expect(stored()).not.toContain(secret);
    expect(stored()).not.toContain(btoa(secret));
    expect(first).not.toBe(second);
  });

  it('creates one non-extractable key even when the first calls overlap', async () => {
    const keyHolder = memoryHolder();
    const store = createWebProtectedStore({ storage: localStorage, keyHolder, subtle });
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(keyHolder.saves).toBe(1);
    expect(keyHolder.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keyHolder.key!)).rejects.toThrow();
  });

  it.each([
    ['a tampered entry', (name: string) => localStorage.setItem(name, btoa('x'.repeat(40)))],
    ['an entry that is not base64', (name: string) => localStorage.setItem(name, '%%%')],
    [
      'an entry copied from another name',
      (name: string) => localStorage.setItem(name, localStorage.getItem('mivo.secure.password')!),
    ],
  ])('reads %s as missing', async (_case, spoil) => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: memoryHolder(), subtle });
    await store.set('token', 'abc');
    await store.set('password', secret);
    spoil('mivo.secure.token');
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('password')).toBe(secret);
  });

  it('reads values as missing once the key is lost (site data cleared)', async () => {
    await createWebProtectedStore({ storage: localStorage, keyHolder: memoryHolder(), subtle }).set(
      'token',
      'abc',
    );
    const fresh = createWebProtectedStore({ storage: localStorage, keyHolder: memoryHolder(), subtle });
    expect(await fresh.get('token')).toBeUndefined();
    await fresh.set('token', 'new');
    expect(await fresh.get('token')).toBe('new');
  });
});

describe('a key holder loading now', () => {
  it('asks at once, hands that answer to the first load, and asks again for later ones', async () => {
    const holder = memoryHolder();
    const loads = vi.spyOn(holder, 'load');
    const early = loadingNow(holder);
    expect(loads).toHaveBeenCalledTimes(1);
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: early, subtle });
    await store.set('token', 'abc');
    expect(loads).toHaveBeenCalledTimes(1);
    expect(await early.load()).toBe(holder.key);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('fails the first read when the early load failed, and the next read asks again', async () => {
    const holder = memoryHolder();
    await createWebProtectedStore({ storage: localStorage, keyHolder: holder, subtle }).set('token', 'abc');
    vi.spyOn(holder, 'load').mockRejectedValueOnce(new Error('IndexedDB closed'));
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: loadingNow(holder), subtle });
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('token')).toBe('abc');
  });
});

describe('the head’s home hint', () => {
  const hint = readFileSync('src/platform/web/home_hint.js', 'utf8');
  const runHint = () => {
    document.head.innerHTML = '<meta name="mivo-prefetch-home" content="/assets/home.js /assets/home.css">';
    delete window.mivoHomeHinted;
    // The page runs it as an inline script.
    new Function(hint)();
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel$="preload"]')].map(
      (link) => [link.rel, new URL(link.href).pathname, link.as, link.crossOrigin],
    );
    return { hinted: window.mivoHomeHinted, preloads };
  };
  const none = { hinted: false, preloads: [] };

  it('tells a stored sign-in from an emptied one (signed out) and from none, without opening it', async () => {
    const store = createWebProtectedStore({ storage: localStorage, keyHolder: memoryHolder(), subtle });
    expect(runHint()).toEqual(none);
    await store.set('token', '');
    expect(runHint()).toEqual(none);
    for (const token of ['a', 'eyJhbGciOiJIUzI1NiJ9.x.y']) {
      await store.set('token', token);
      // Scripts as modules and styles as styles, both in the module loader's CORS mode.
      expect(runHint(), token).toEqual({
        hinted: true,
        preloads: [
          ['modulepreload', '/assets/home.js', undefined, ''],
          ['preload', '/assets/home.css', 'style', ''],
        ],
      });
    }
  });

  it('takes a damaged entry for none', () => {
    localStorage.setItem('mivo.secure.token', '%not base64%');
    expect(runHint()).toEqual(none);
  });
});
