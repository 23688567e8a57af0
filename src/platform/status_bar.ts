/** How the phone's status bar looks over a screen. */
export interface StatusBarStyle {
  /** Dark icons for a light screen top, light icons for a dark one. */
  icons: 'dark' | 'light';
  /** The screen draws under a transparent status bar. */
  overlay: boolean;
}

/** The status bar of the phone; a browser page has none to style. */
export interface SystemStatusBar {
  apply(style: StatusBarStyle): Promise<void>;
}

/** What the title bar asks for: a transparent status bar with dark icons. */
export const APP_BAR_STATUS_STYLE: StatusBarStyle = { icons: 'dark', overlay: true };
