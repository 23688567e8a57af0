import type { ReactNode } from 'react';
import { Bundle } from './bundle';
import { NavRoute, type RouteKind, type RouteOptions, type RouteSettings } from './nav_route';
import { NavigatorKey, type NavigatorState } from './navigator_state';
import { RouteMatcher, type RoutePrepare } from './route_matcher';
import { RouterHistoryStack } from './router_history_stack';
import { Routes, type RouteBuilder } from './routes';

/** What a dialog or sheet route needs to be shown. */
export interface PopupSpec extends RouteOptions {
  kind: Exclude<RouteKind, 'page'>;
  /** Gives the route a name (e.g. "/dialog/lightsDialogWidget") so `removeRoute` can close it. */
  name?: string;
  content: ReactNode;
}

/** Opens screens by route name and closes them, from screens and controllers alike. */
export class AppRouter {
  private _router = new RouteMatcher();
  private _key = new NavigatorKey();

  constructor() {
    Routes.define(this._router);
  }

  /** Set by the application root from the key start-up created. */
  set navigatorKey(key: NavigatorKey) {
    this._key = key;
  }

  get navigatorKey(): NavigatorKey {
    return this._key;
  }

  get history(): RouterHistoryStack {
    return RouterHistoryStack.instance;
  }

  /** The mounted navigator; fails when the application root is not in place. */
  get navigator(): NavigatorState {
    const state = this._key.currentState;
    if (!state) throw new Error('RouterUtil: no navigator is mounted');
    return state;
  }

  /** `prepare` fetches what the route needs first (its screen's code); navigations wait for it. */
  addRoute(path: string, builder: RouteBuilder, prepare?: RoutePrepare): void {
    Routes.addRoute(this._router, path, builder, prepare);
  }

  /** Defines every route of a table, in its order. */
  addRoutes(table: Readonly<Record<string, RouteBuilder>>): void {
    for (const [path, builder] of Object.entries(table)) this.addRoute(path, builder);
  }

  /**
   * The route factory: resolves a full route text (name plus query) through
   * the route table; the route is named by the path alone. A builder that
   * fails (missing or mistyped parameter) throws here, so the route is never
   * shown.
   */
  generator(settings: RouteSettings): NavRoute {
    const match = this._router.match(settings.name);
    if (!match) throw new Error(`RouterUtil: no route for ${settings.name}`);
    const content = match.handler(match.query, match.path);
    return new NavRoute({ name: match.path, arguments: settings.arguments }, 'page', content);
  }

  build(path = ''): Bundle {
    return new Bundle(path);
  }

  /**
   * Completes with the result the pushed screen is popped with (undefined when none). A screen whose
   * code has not arrived yet is pushed once it has (the page in front stays until then); one that is
   * here is pushed at once. A failed fetch still pushes: the screen then shows its retry.
   */
  async navigateTo(bundle: Bundle, clearStack = false): Promise<unknown> {
    const waiting = this._router.prepare(bundle.path);
    if (waiting) await waiting.catch(() => undefined);
    const route = this.generator({ name: bundle.path + bundle.toUri(), arguments: bundle });
    const navigator = this.navigator;
    return clearStack ? navigator.pushAndRemoveAll(route) : navigator.push(route);
  }

  navigateClear(bundle: Bundle): Promise<unknown> {
    return this.navigateTo(bundle, true);
  }

  /** Shows a dialog or sheet as a route of the same stack; completes with its result. */
  showPopup<T = unknown>(spec: PopupSpec): Promise<T | undefined> {
    const route = new NavRoute<T>({ name: spec.name ?? '' }, spec.kind, spec.content, spec);
    return this.navigator.push(route);
  }

  pop(result?: unknown): void {
    this.navigator.pop(result);
  }

  /** Pops until the route named `name` is on top and empties its bundle's parameters. */
  popUntil(name: string): void {
    this.navigator.popUntil((route) => {
      if (route.name !== name) return false;
      const args = route.settings.arguments;
      if (args instanceof Bundle) args.params.clear();
      return true;
    });
  }

  /**
   * Closes the oldest shown route of that name wherever it is. History entries
   * whose route is already gone (dropped by a cleared stack) are discarded on
   * the way, so the dialog that is actually on screen is the one closed.
   */
  removeRoute(name: string): boolean {
    const navigator = this._key.currentState;
    for (let route = this.history.get(name); route; route = this.history.get(name)) {
      if (navigator?.removeRoute(route)) return true;
    }
    return false;
  }

  /** The back key and the browser's back: answers whether the app consumed it. */
  handleBack(): boolean {
    return this._key.currentState?.maybePop() ?? false;
  }

  /** A fresh router, route table, key and history (tests). */
  reset(): void {
    this._router = new RouteMatcher();
    Routes.define(this._router);
    this._key = new NavigatorKey();
    RouterHistoryStack.reset();
  }
}

export const RouterUtil = new AppRouter();
