/*
 * Checks that the runtime counts as native only when the global bridge says so; the global is
 * deleted after each case, so no bridge leaks into the next.
 */
import { afterEach, expect, it } from 'vitest';
import { isNativeRuntime } from './capacitor_runtime';

const page = globalThis as { Capacitor?: unknown };

afterEach(() => {
  delete page.Capacitor;
});

it.each([
  ['no bridge (a browser)', undefined, false],
  ["Capacitor's web runtime, loaded by a plugin", { isNativePlatform: () => false }, false],
  ["the Android app's bridge", { isNativePlatform: () => true }, true],
])('with %s the runtime is native: %s', (_case, bridge, native) => {
  if (bridge) page.Capacitor = bridge;
  expect(isNativeRuntime()).toBe(native);
});
