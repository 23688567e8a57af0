/**
 * True inside the Android app, false in a browser or Node. Read from the bridge that the app injects
 * into the page before any of its scripts (`window.Capacitor`), so a browser's start-up does not
 * carry Capacitor's runtime.
 */
export function isNativeRuntime(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
