/** A two-button question put to the user. */
export interface ScreenDialog {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

/**
 * What controllers and device code may do on screen: a toast, the loading box, a two-button
 * dialog. Start-up hands the app's one (`appScreenUi`) to whoever needs it; tests hand in their own.
 */
export interface ScreenUi {
  /** An empty text shows nothing. */
  toast(text: string): void;
  /** Shows the loading box; no message means the language's default text. */
  showLoading(message?: string): void;
  hideLoading(): void;
  /** true for confirm, false for cancel, undefined when dismissed. */
  confirm(dialog: ScreenDialog): Promise<boolean | undefined>;
}
