import type { NavigatorObserver, NavRoute } from './nav_route';
import { RouterHistoryStack } from './router_history_stack';

/**
 * Keeps the history in step with pushes, pops and replacements. Routes the
 * navigator drops by itself (a cleared stack, a removal) are not reported.
 */
export class RouterHistoryObserver implements NavigatorObserver {
  constructor(private readonly history: () => RouterHistoryStack = () => RouterHistoryStack.instance) {}

  didPush(route: NavRoute): void {
    this.history()._push(route);
  }

  didPop(route: NavRoute): void {
    this.history()._pop(route);
  }

  didReplace(newRoute: NavRoute, oldRoute: NavRoute): void {
    this.history()._replace(newRoute, oldRoute);
  }
}
