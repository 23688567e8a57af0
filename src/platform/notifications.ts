// Notifications for a parent who is not looking at the app. Adapters: capacitor/ (Android: local
// notifications and a foreground service), web/ (the Web Notifications API), memory/ (tests).
import type { PermissionStatus } from './permissions';

/** What one notification says. */
export interface AlertText {
  title: string;
  body: string;
}

/** The ongoing notification of the watch, with the label of its one action. */
export interface WatchText extends AlertText {
  stopLabel: string;
}

export interface AlertNotifier {
  /** Whether notifications may be shown, without prompting. */
  permission(): Promise<PermissionStatus>;
  /** Prompts where the platform still does; `permanentlyDenied` when only the settings can grant it. */
  requestPermission(): Promise<PermissionStatus>;
  /** Shows one event; the one shown before is replaced, never stacked beside it. */
  show(text: AlertText): Promise<void>;
  /** Takes the event shown last away, if it is still there. */
  clear(): Promise<void>;
  /**
   * Keeps the app and its device link running while it is out of sight, with an ongoing notification
   * (Android's foreground service). A platform that keeps a hidden page running does nothing here.
   * Starting it again while it runs changes nothing.
   */
  startWatch(text: WatchText): Promise<void>;
  stopWatch(): Promise<void>;
  /** A tap on an event notification (the app is brought forward by the platform or the adapter). */
  onTap(listener: () => void): () => void;
  /** The watch's stop action. */
  onStopWatch(listener: () => void): () => void;
  /** Opens the app's page of the system settings, where a refused permission can be granted; absent where there is none. */
  openSettings?: () => Promise<void>;
}
