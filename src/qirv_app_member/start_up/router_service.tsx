import type { ReactNode } from 'react';
import type { RouteParams } from '@/orvo/service/router/routes';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { namesOf } from '@/orvo/service/router/typed_route';
import { AppRoutes, type AppRouteName } from '../common/app_routes';
import { appScreens, type ScreenTable } from './app_screens';

/** The names of the route table, in the order its routes are defined. */
export const routeNames: readonly AppRouteName[] = namesOf(AppRoutes);

/**
 * The builder of one route: the query is checked against the route's declared parameters before the
 * screen is built, so a missing required parameter or a wrong type fails and no screen is shown.
 */
export function screenFor<N extends AppRouteName>(
  name: N,
  screens: ScreenTable = appScreens,
): (query: RouteParams) => ReactNode {
  const route = AppRoutes[name];
  const screen = screens[name];
  return (query) => screen.element(route.read(query));
}

export const RouterService = {
  /** Defines every route of the table, each with its screen (tests hand in their own screens). */
  init(screens: ScreenTable = appScreens): void {
    for (const name of routeNames) {
      const screen = screens[name];
      // A navigation waits for the screen's code rather than showing it behind a spinner.
      const prepare = () => (screen.loaded() ? undefined : screen.preload());
      RouterUtil.addRoute(AppRoutes[name].path, screenFor(name, screens), prepare);
    }
  },
};
