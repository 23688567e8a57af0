// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { IotData } from '@/iot_module/util/iot_data';
import { AppData } from '@/qirv_app_member/common/service/app_data';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { FakePreferences, FakeSecureStorage } from '@/test_support/platform/fake_capacitor_plugins';
import { describeKeyValueStore } from '@/test_support/platform/key_value_store_suite';
import { describeProtectedStore } from '@/test_support/platform/protected_store_suite';
import type { CryptoKeyHolder } from '../web/crypto_key_holder';
import { createLocalStorageKeyValueStore } from '../web/local_storage_key_value_store';
import { createWebProtectedStore } from '../web/web_protected_store';
import { createCapacitorKeyValueStore } from './capacitor_key_value_store';
import { createCapacitorProtectedStore } from './capacitor_protected_store';
import { withLegacyPreferences, withLegacySecrets } from './legacy_web_storage';

describeKeyValueStore('Preferences store', () => {
  const file = new Map<string, string>();
  return {
    store: createCapacitorKeyValueStore(async () => new FakePreferences(file)),
    reopen: () => createCapacitorKeyValueStore(async () => new FakePreferences(file)),
  };
});

describeProtectedStore('Keystore store', () => {
  const sealed = new Map<string, string>();
  return {
    store: createCapacitorProtectedStore(async () => new FakeSecureStorage(sealed)),
    reopen: () => createCapacitorProtectedStore(async () => new FakeSecureStorage(sealed)),
  };
});

describe('a Keystore that cannot open a sealed value', () => {
  it.each(['invalidData', 'osError'] as const)(
    'on %s: start-up reads the other secrets, signs out and removes the value, once',
    async (fault) => {
      const keystore = new FakeSecureStorage(
        new Map([
          ['token', 'tok-sealed-elsewhere'],
          ['password', 'pw-1'],
        ]),
      );
      keystore.unopenable.add('token');
      keystore.readFault = fault;
      const store = createCapacitorProtectedStore(async () => keystore);
      await expect(AppData.init(store)).resolves.toBeUndefined();
      expect([AppData.getToken(), AppData.getPassword()]).toEqual(['', 'pw-1']);
      expect(keystore.sealed.has('token')).toBe(false);
      // The next launch meets a store without the value, not the same failure again.
      AppData.reset();
      await AppData.init(store);
      expect([AppData.getToken(), AppData.getPassword()]).toEqual(['', 'pw-1']);
      AppData.reset();
    },
  );

  it('drops an unreadable cloud token: the cloud link asks IAM for a new one', async () => {
    const keystore = new FakeSecureStorage(new Map([['iotToken', 'MIIold']]));
    keystore.unopenable.add('iotToken');
    const cache = new IotData(createCapacitorProtectedStore(async () => keystore));
    await expect(cache.getIotToken()).resolves.toBeUndefined();
    expect(keystore.sealed.has('iotToken')).toBe(false);
  });
});

describe('Preferences store', () => {
  it("keeps to its own entries of the plugin's file and ignores unreadable ones", async () => {
    const file = new Map([
      ['other.plugin', 'x'],
      ['mivo.pref.broken', '{not json'],
      ['mivo.pref.number', '42'],
      ['mivo.pref.phone', '"13800000000"'],
    ]);
    const store = createCapacitorKeyValueStore(async () => new FakePreferences(file));
    expect(await store.entries()).toEqual(new Map([['phone', '13800000000']]));
    expect(await store.getString('broken')).toBeUndefined();
  });
});

// An earlier install ran the web stores inside the WebView: its secrets are sealed in the page's
// localStorage under a key in IndexedDB (kept in memory here, as jsdom has no IndexedDB).
const subtle = webcrypto.subtle as SubtleCrypto;
const keyHolder = (): CryptoKeyHolder => {
  let key: CryptoKey | undefined;
  return { load: async () => key, save: async (k) => void (key = k) };
};

describe('moving an earlier install’s storage into the Android stores', () => {
  let holder: CryptoKeyHolder;
  let sealed: Map<string, string>;
  let file: Map<string, string>;
  const legacySecrets = () => createWebProtectedStore({ storage: localStorage, keyHolder: holder, subtle });
  const legacyPrefs = () => createLocalStorageKeyValueStore(localStorage);
  const keystore = new FakeSecureStorage();
  /** The stores of one start of the Android app, as start-up picks them. */
  const androidStores = () => ({
    secrets: withLegacySecrets(
      createCapacitorProtectedStore(async () => keystore),
      legacySecrets,
    ),
    prefs: withLegacyPreferences(
      createCapacitorKeyValueStore(async () => new FakePreferences(file)),
      legacyPrefs,
    ),
  });

  beforeEach(async () => {
    localStorage.clear();
    holder = keyHolder();
    sealed = new Map();
    file = new Map();
    Object.assign(keystore, { sealed, failWrites: false });
    const secrets = legacySecrets();
    await secrets.set('token', 'tok-1');
    await secrets.set('password', 'pw-1');
    await secrets.set('iotToken', 'iot-1');
    await legacyPrefs().setString('phone', '13800000000');
    await legacyPrefs().setBool('agreePrivacy', true);
    localStorage.setItem('other-app', 'kept');
  });

  it('moves every secret and preference once and deletes them from the web storage', async () => {
    const first = androidStores();
    expect(await first.secrets.get('token')).toBe('tok-1');
    expect(await first.prefs.entries()).toEqual(
      new Map<string, string | boolean>([
        ['phone', '13800000000'],
        ['agreePrivacy', true],
      ]),
    );
    expect([...sealed.values()].sort()).toEqual(['iot-1', 'pw-1', 'tok-1']);
    expect(Object.keys({ ...localStorage })).toEqual(['other-app']);

    // The next start finds nothing to move and keeps what the first start wrote since.
    await first.secrets.set('token', 'tok-2');
    const next = androidStores();
    expect(await next.secrets.get('token')).toBe('tok-2');
    expect(await next.prefs.getString('phone')).toBe('13800000000');
  });

  it('keeps a value the Android store already holds: it is the newer one', async () => {
    sealed.set('token', 'newer');
    file.set('mivo.pref.phone', '"13900000000"');
    const { secrets, prefs } = androidStores();
    expect(await secrets.get('token')).toBe('newer');
    expect(await prefs.getString('phone')).toBe('13900000000');
    expect(localStorage.getItem('mivo.secure.token')).toBeNull();
  });

  it('loses nothing when the Keystore refuses: the secret stays in the web storage for the next start', async () => {
    keystore.failWrites = true;
    expect(await androidStores().secrets.get('token')).toBeUndefined();
    expect(localStorage.getItem('mivo.secure.token')).not.toBeNull();
    keystore.failWrites = false;
    expect(await androidStores().secrets.get('token')).toBe('tok-1');
    expect(localStorage.getItem('mivo.secure.token')).toBeNull();
  });

  it('drops a sealed entry that can no longer be opened', async () => {
    holder = keyHolder(); // the key went with cleared site data
    expect(await androidStores().secrets.get('token')).toBeUndefined();
    expect(Object.keys({ ...localStorage }).filter((k) => k.startsWith('mivo.secure.'))).toEqual([]);
  });

  it('signs the user in at the first start after the update, with the moved token', async () => {
    const { secrets, prefs } = androidStores();
    await Promise.all([PreferencesUtil.init(prefs), AppData.init(secrets)]);
    expect([AppData.getToken(), AppData.getPassword(), AppData.getPhone()]).toEqual([
      'tok-1',
      'pw-1',
      '13800000000',
    ]);
    AppData.reset();
  });
});
