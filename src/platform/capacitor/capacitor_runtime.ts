import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser or Node. */
export function isNativeRuntime(): boolean {
  return Capacitor.isNativePlatform();
}
