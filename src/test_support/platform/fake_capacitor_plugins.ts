// Stand-ins for the Capacitor plugins behind the Android adapters. Each keeps what the plugin's
// native side keeps (texts only, listener handles, the activity state) and behaves as the plugin
// does on Android where that matters to the adapter: Preferences and SecureStorage hold texts, a
// missing key reads as null, SecureStorage refuses an empty key, `backButton` listeners replace the
// WebView's own handling of the key.
import type { AppPluginApi, ListenerHandle } from '@/platform/capacitor/capacitor_app_plugin';
import type { PreferencesPluginApi } from '@/platform/capacitor/capacitor_key_value_store';
import type { SecureStoragePluginApi } from '@/platform/capacitor/capacitor_protected_store';
import type { SystemBarsStyleOptions } from '@capacitor/core';
import type { SystemBarsPluginApi } from '@/platform/capacitor/capacitor_status_bar';
import type { PicturesPluginApi } from '@/platform/capacitor/capacitor_gallery_saver';

/** Both stores' native files: they outlive an instance of the plugin, as files outlive a run. */
export class FakePreferences implements PreferencesPluginApi {
  constructor(readonly file = new Map<string, string>()) {}

  async get({ key }: { key: string }) {
    return { value: this.file.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (typeof value !== 'string') throw new Error('Preferences keeps texts only');
    this.file.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.file.delete(key);
  }
  async keys() {
    return { keys: [...this.file.keys()] };
  }
}

export class FakeSecureStorage implements SecureStoragePluginApi {
  /** Makes the next writes fail, as a Keystore that is locked or broken does. */
  failWrites = false;
  /**
   * Sealed entries the Keystore can no longer open (a restored phone, a new lock screen): reading
   * one fails with the plugin's "invalidData" (or, with `readFault`, another of its codes).
   */
  readonly unopenable = new Set<string>();
  readFault: 'invalidData' | 'osError' = 'invalidData';

  constructor(readonly sealed = new Map<string, string>()) {}

  async getItem(key: string) {
    if (key && this.sealed.has(key) && this.unopenable.has(key))
      throw Object.assign(new Error('Data is corrupted'), { code: this.readFault });
    return key ? (this.sealed.get(key) ?? null) : null;
  }
  async setItem(key: string, value: string) {
    if (!key) throw Object.assign(new Error('Empty key'), { code: 'missingKey' });
    if (this.failWrites) throw Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
    this.sealed.set(key, value);
    this.unopenable.delete(key);
  }
  async removeItem(key: string) {
    if (!key) throw Object.assign(new Error('Empty key'), { code: 'missingKey' });
    this.sealed.delete(key);
    this.unopenable.delete(key);
  }
}

type BackListener = (event: { canGoBack: boolean }) => void;
type StateListener = (state: { isActive: boolean }) => void;

export class FakeAppPlugin implements AppPluginApi {
  isActive = true;
  minimized = 0;
  exited = 0;
  readonly backListeners = new Set<BackListener>();
  readonly stateListeners = new Set<StateListener>();

  addListener(eventName: 'backButton', listener: BackListener): Promise<ListenerHandle>;
  addListener(eventName: 'appStateChange', listener: StateListener): Promise<ListenerHandle>;
  async addListener(eventName: 'backButton' | 'appStateChange', listener: BackListener | StateListener) {
    const set = (eventName === 'backButton' ? this.backListeners : this.stateListeners) as Set<unknown>;
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  async getState() {
    return { isActive: this.isActive };
  }
  async minimizeApp() {
    this.minimized++;
    this.setActive(false);
  }
  async exitApp() {
    this.exited++;
  }

  /** The user presses the back key. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener({ canGoBack: false });
  }

  /** The activity comes to the foreground or leaves it. */
  setActive(isActive: boolean): void {
    if (this.isActive === isActive) return;
    this.isActive = isActive;
    for (const listener of [...this.stateListeners]) listener({ isActive });
  }
}

export class FakeSystemBars implements SystemBarsPluginApi {
  readonly calls: string[] = [];
  refuseStyle = false;

  async setStyle({ style, bar }: SystemBarsStyleOptions) {
    if (this.refuseStyle) throw new Error('SystemBars not available');
    this.calls.push(`${bar ?? 'all bars'} ${style}`);
  }
}

/**
 * The app's pictures plugin (PicturesPlugin.java) over a shared storage of its own: plain names
 * only, the bytes as base64, each file under Pictures/<album>/.
 */
export class FakePicturesPlugin implements PicturesPluginApi {
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();

  async save({ data, fileName, mimeType, album }: Parameters<PicturesPluginApi['save']>[0]) {
    const plain = (name: string) => name !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
    if (!plain(fileName) || !plain(album))
      throw Object.assign(new Error('plain names are required'), { code: 'invalidArgument' });
    const path = `Pictures/${album}/${fileName}`;
    this.files.set(path, { bytes: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)), mimeType });
    return { uri: `content://media/external/images/media/${this.files.size}` };
  }
}
