import type { AppExit } from '../app_exit';

/** The part of @capacitor/app this adapter needs, so tests can hand in a fake. */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

/** Ends the Android process (the activity finishes and the process exits normally). */
export function createCapacitorAppExit(loadPlugin: () => Promise<AppExitPlugin> = defaultPlugin) {
  return {
    exit: async () => {
      await (await loadPlugin()).exitApp();
    },
  } satisfies AppExit;
}

async function defaultPlugin(): Promise<AppExitPlugin> {
  return (await import('@capacitor/app')).App;
}
