import { type NavRoute, type NavigatorObserver } from './nav_route';

type Listener = () => void;

/**
 * The stack of pages, dialogs and sheets. Every change publishes a new
 * immutable snapshot, so the view can bind with useSyncExternalStore.
 */
export class NavigatorState {
  private stack: readonly NavRoute[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly observers: NavigatorObserver[];
  private started = false;

  constructor(initial: NavRoute, observers: readonly NavigatorObserver[] = []) {
    this.observers = [...observers];
    this.stack = [initial];
  }

  /**
   * Reports the first route to the observers, once. Kept out of the
   * constructor so a navigator built and thrown away (React may build state
   * twice) leaves nothing in the history.
   */
  start(): this {
    if (!this.started) {
      this.started = true;
      this.notify('didPush', this.stack[0], undefined);
    }
    return this;
  }

  get routes(): readonly NavRoute[] {
    return this.stack;
  }

  get top(): NavRoute {
    return this.stack[this.stack.length - 1];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly NavRoute[] => this.stack;

  contains(route: NavRoute): boolean {
    return this.stack.includes(route);
  }

  /** Whether there is a route below the top one to go back to. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: NavRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.set([...this.stack, route as NavRoute]);
    this.notify('didPush', route as NavRoute, previous);
    return route.popped;
  }

  /** Pushes the route and drops every other one (not reported as pops). */
  pushAndRemoveAll<T>(route: NavRoute<T>): Promise<T | undefined> {
    const dropped = this.stack;
    this.set([route as NavRoute]);
    this.notify('didPush', route as NavRoute, dropped[dropped.length - 1]);
    for (let i = dropped.length - 1; i >= 0; i--) {
      this.notify('didRemove', dropped[i], dropped[i - 1]);
      dropped[i].complete(undefined);
    }
    return route.popped;
  }

  /** Closes the top route with a result. The first screen is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    this.set(this.stack.slice(0, -1));
    this.notify('didPop', route, this.top);
    route.complete(result);
    return true;
  }

  /** The back key: pops unless the top route refuses; answers whether the app consumed it. */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    if (!this.top.canPop) return true;
    return this.pop();
  }

  /** Pops until the predicate holds for the top route, stopping at the first screen. */
  popUntil(predicate: (route: NavRoute) => boolean): void {
    while (!predicate(this.top) && this.pop()) {
      /* keep popping */
    }
  }

  /** Takes the route out wherever it is; answers false when it is not in the stack. */
  removeRoute(route: NavRoute): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    const next = this.stack.filter((r) => r !== route);
    if (next.length === 0) return false;
    this.set(next);
    this.notify('didRemove', route, next[index - 1]);
    route.complete(undefined);
    return true;
  }

  replace(oldRoute: NavRoute, newRoute: NavRoute): boolean {
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) return false;
    const next = [...this.stack];
    next[index] = newRoute;
    this.set(next);
    for (const observer of this.observers) observer.didReplace?.(newRoute, oldRoute);
    oldRoute.complete(undefined);
    return true;
  }

  private set(next: readonly NavRoute[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private notify(
    kind: 'didPush' | 'didPop' | 'didRemove',
    route: NavRoute,
    previous: NavRoute | undefined,
  ): void {
    for (const observer of this.observers) observer[kind]?.(route, previous);
  }
}

/** The app's handle on its navigator, reachable without a screen (controllers, services). */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
