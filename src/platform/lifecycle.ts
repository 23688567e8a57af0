/** Whether the app is in the foreground ("resumed") or not ("inactive"). */
export type AppLifecycleState = 'resumed' | 'inactive';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Called on every change of state (never twice in a row with the same state). */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
