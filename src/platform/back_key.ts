/** Answers whether the app consumed the back action; false leaves it to the platform (leave the app). */
export type BackHandler = () => boolean;

/** The system back action: Android's back key, the browser's back button. */
export interface BackKey {
  /** Installs the handler; answers a function that removes it. */
  listen(handler: BackHandler): () => void;
  /**
   * How many routes the app's navigator holds. A browser needs one history
   * entry per route for its back button to have something to go back over;
   * a platform with a real back key ignores this.
   */
  setDepth(depth: number): void;
}
