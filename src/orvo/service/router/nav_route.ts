import type { ReactNode } from 'react';

export interface RouteSettings {
  /** Route name; "" for routes without one (they never enter the history). */
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page covers what is under it; dialogs and sheets are drawn over the page beneath. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A tap on the shade around a dialog or sheet closes it. */
  barrierDismissible?: boolean;
  /** False keeps the route when the back key (or the browser's back) is pressed. */
  canPop?: boolean;
}

let nextId = 1;

/** One entry of the navigator's stack. Its future completes when it leaves the stack. */
export class NavRoute<T = unknown> {
  readonly id = nextId++;
  readonly barrierDismissible: boolean;
  readonly canPop: boolean;
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private done = false;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    options: RouteOptions = {},
  ) {
    this.barrierDismissible = options.barrierDismissible ?? kind !== 'page';
    this.canPop = options.canPop ?? true;
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  get name(): string {
    return this.settings.name;
  }

  /** Called by the navigator once, when the route leaves the stack. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }

  toString(): string {
    return `RouteSettings("${this.settings.name}", ${String(this.settings.arguments ?? null)})`;
  }
}

/** Push/pop/replace/remove notifications of a navigator. */
export interface NavigatorObserver {
  didPush?(route: NavRoute, previous: NavRoute | undefined): void;
  didPop?(route: NavRoute, previous: NavRoute | undefined): void;
  didRemove?(route: NavRoute, previous: NavRoute | undefined): void;
  didReplace?(newRoute: NavRoute, oldRoute: NavRoute): void;
}
