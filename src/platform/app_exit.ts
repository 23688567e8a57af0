/** Ends the application, for the user who declines the privacy agreement. */
export interface AppExit {
  exit(): Promise<void>;
}
