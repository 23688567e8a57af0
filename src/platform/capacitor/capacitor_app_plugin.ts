/** The parts of @capacitor/app the back key and lifecycle adapters need, so tests can hand in a fake. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPluginApi {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  getState(): Promise<{ isActive: boolean }>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

export async function loadAppPlugin(): Promise<AppPluginApi> {
  return (await import('@capacitor/app')).App;
}
