import { isNativeRuntime } from './capacitor/capacitor_runtime';

/** Ends the application, for the user who declines the privacy agreement. */
export interface AppExit {
  exit(): Promise<void>;
}

let installed: AppExit | undefined;

/**
 * The app's exit. Start-up may install one; without that the choice follows the runtime: the
 * Android shell ends its process, a browser page shows its closed screen.
 */
export async function appExit(): Promise<AppExit> {
  if (installed) return installed;
  if (isNativeRuntime()) {
    const { createCapacitorAppExit } = await import('./capacitor/capacitor_app_exit');
    installed = createCapacitorAppExit();
  } else {
    const { createWebAppExit } = await import('./web/web_app_exit');
    installed = createWebAppExit();
  }
  return installed;
}

/** Installs the exit to use (start-up, tests); `undefined` goes back to the runtime's choice. */
export function setAppExit(exit: AppExit | undefined): void {
  installed = exit;
}
