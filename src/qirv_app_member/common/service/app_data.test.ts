/*
 * Checks which store each sign-in value lands in and what can be read back after a process
 * restart, with in-memory stores standing in for the platform's. Every test begins on fresh
 * stores; calling `restart` again inside a test drops the static state but keeps those stores, so
 * later reads show what was really persisted. The `AppService` group covers the user it holds as a
 * snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { createMemoryKeyValueStore } from '@/platform/memory/memory_key_value_store';
import { createMemoryProtectedStore } from '@/platform/memory/memory_protected_store';
import { LoginUser } from '../domain/entity/login_entity';
import { AppData } from './app_data';
import { AppService } from './app_service';

let prefs: ReturnType<typeof createMemoryKeyValueStore>;
let secrets: ReturnType<typeof createMemoryProtectedStore>;

/** A new process over the same stores. */
async function restart(): Promise<void> {
  // `AppService` must be dropped too: its instance copies the user when built and would carry the
  // old one across the restart.
  AppData.reset();
  AppService.reset();
  PreferencesUtil.reset();
  await PreferencesUtil.init(prefs);
  await AppData.init(secrets);
}

beforeEach(async () => {
  prefs = createMemoryKeyValueStore();
  secrets = createMemoryProtectedStore();
  await restart();
});

describe('AppData', () => {
  it('starts a fresh installation signed out with an empty user', () => {
    expect([AppData.getToken(), AppData.getPassword(), AppData.getPhone()]).toEqual(['', '', '']);
    expect(Object.values(AppData.getUser().toJson()).every((v) => v === null)).toBe(true);
    expect(AppData.getAgreePrivacy()).toBe(false);
  });

  it('keeps token and password in the protected store only, and finds them after a restart', async () => {
    await AppData.setToken('tok-secret');
    await AppData.setPassword('pw-secret');
    await AppData.setPhone('13800000000');
    const plain = JSON.stringify([...(await prefs.entries())]);
    expect(plain).not.toContain('tok-secret');
    expect(plain).not.toContain('pw-secret');
    // The phone shows that the dump has content; on an empty dump the two checks above would pass
    // for nothing.
    expect(plain).toContain('13800000000');
    await restart();
    expect([AppData.getToken(), AppData.getPassword(), AppData.getPhone()]).toEqual([
      'tok-secret',
      'pw-secret',
      '13800000000',
    ]);
  });

  it('signs out by storing the empty token, visible at once', async () => {
    await AppData.setToken('t');
    // Not awaited on purpose: `writeSecret` changes the cached copy before its first await, so the
    // getter already answers empty while the store write is pending.
    const written = AppData.setToken('');
    expect(AppData.getToken()).toBe('');
    await written;
    await expect(secrets.get('token')).resolves.toBe('');
  });

  it('round-trips the user through its JSON text', async () => {
    const user = new LoginUser({ uuid: 'u1', name: '妈妈', mobile: '138', headImage: 'https://x/a.png' });
    await AppData.setUser(JSON.stringify(user.toJson()));
    await restart();
    expect(AppData.getUser().toJson()).toEqual(user.toJson());
  });

  it('reads a damaged stored user as no user and logs it, so the app still starts', async () => {
    const lines: string[] = [];
    LogUtil.configure({ enabled: true, sink: (_level, line) => lines.push(line) });
    try {
      // The closing brace is missing, so `JSON.parse` throws inside `getUser`.
      await AppData.setUser('{"uuid": "u1"');
      await restart();
      expect(AppService.instance.user.uuid).toBeUndefined();
      expect(lines.some((l) => l.startsWith('AppData：[stored user unreadable]'))).toBe(true);
    } finally {
      // The log sink is shared static state and must be restored even when an expectation fails.
      LogUtil.reset();
    }
  });
});

describe('AppService', () => {
  it('follows the stored user only on update', async () => {
    await AppData.setUser(JSON.stringify({ uuid: 'u1', name: 'A' }));
    // Built only after the first `setUser`, because the constructor reads the stored user once.
    const service = AppService.instance;
    expect(service.user.name).toBe('A');
    await AppData.setUser(JSON.stringify({ uuid: 'u1', name: 'B' }));
    expect(service.user.name).toBe('A');
    service.update();
    expect(service.user.name).toBe('B');
    expect(AppService.instance).toBe(service);
  });
});
