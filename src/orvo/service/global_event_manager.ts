import { LogUtil } from '../util/log_util';

/** App-wide event names in use. */
export const GlobalEventNames = {
  refreshSchedule: 'refreshSchedule',
  playMusic: 'playMusic',
} as const;

export class GlobalEvent {
  constructor(
    readonly name: string,
    readonly data?: unknown,
  ) {}
}

export interface GlobalEventSubscription {
  cancel(): void;
}

type GlobalEventListener = (event: GlobalEvent) => void;

/** The app-wide named-event bus: one broadcast channel, delivered after the poster returns. */
export class GlobalEventManager {
  private static single: GlobalEventManager | undefined;

  static get instance(): GlobalEventManager {
    GlobalEventManager.single ??= new GlobalEventManager();
    return GlobalEventManager.single;
  }

  /** Drops the instance and its subscribers (tests). */
  static reset(): void {
    GlobalEventManager.single = undefined;
  }

  private readonly listeners = new Set<{ listener: GlobalEventListener }>();

  subscribe(listener: GlobalEventListener): GlobalEventSubscription {
    // Wrapped so the same function may subscribe twice and cancel each subscription alone.
    const entry = { listener };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Returns at once; every current subscriber gets the event later, in posting order. */
  notifyAll(name: string, data?: unknown): void {
    const event = new GlobalEvent(name, data);
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const entry of targets) {
        // A subscription cancelled between posting and delivery hears nothing more.
        if (!this.listeners.has(entry)) continue;
        try {
          entry.listener(event);
        } catch (error) {
          LogUtil.e(`GlobalEventManager：[${name}] listener failed: ${String(error)}`);
        }
      }
    });
  }
}
