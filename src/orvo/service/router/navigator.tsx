import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { NavRoute } from './nav_route';
import type { NavigatorState } from './navigator_state';
import './navigator.css';

interface RouteScope {
  route: NavRoute;
  state: NavigatorState;
}

const RouteContext = createContext<RouteScope | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id a dialog's or sheet's title takes, so its frame is named by it; undefined outside one. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

function useRoutes(state: NavigatorState): readonly NavRoute[] {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/** Where the calling component sits in the stack; null outside the navigator. */
export function useRouteInfo(): { route: NavRoute; isFirst: boolean; isCurrent: boolean } | null {
  const scope = useContext(RouteContext);
  const routes = useSyncExternalStore(
    scope?.state.subscribe ?? noopSubscribe,
    scope?.state.getSnapshot ?? emptySnapshot,
    scope?.state.getSnapshot ?? emptySnapshot,
  );
  if (!scope) return null;
  const index = routes.indexOf(scope.route);
  return { route: scope.route, isFirst: index === 0, isCurrent: index === routes.length - 1 };
}

const noopSubscribe = () => () => {};
const none: readonly NavRoute[] = [];
const emptySnapshot = () => none;

function RouteSlot({
  route,
  state,
  visible,
  isTop,
}: {
  route: NavRoute;
  state: NavigatorState;
  visible: boolean;
  isTop: boolean;
}) {
  const body = <RouteContext.Provider value={{ route, state }}>{route.content}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div
        className={visible ? 'orvo-page' : 'orvo-page orvo-hidden'}
        aria-hidden={!visible}
        data-route={route.name}
      >
        {body}
      </div>
    );
  }
  const titleId = `orvo-dialog-title-${route.id}`;
  const dismiss = () => {
    // Only the topmost shade answers taps; a tap outside closes even a dialog the back key may not.
    if (isTop && route.barrierDismissible) state.pop();
  };
  return (
    <div className={visible ? undefined : 'orvo-hidden'} aria-hidden={!visible} data-route={route.name}>
      <div className="orvo-barrier" data-testid="orvo-barrier" onClick={dismiss} />
      <div
        className={route.kind === 'sheet' ? 'orvo-sheet-frame' : 'orvo-dialog-frame'}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
      >
        <DialogTitleContext.Provider value={titleId}>{body}</DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the whole stack. Every route stays mounted while it is in the stack:
 * pages under the top page are hidden, not unmounted, so the home screen keeps
 * its state and listeners; dialogs and sheets are drawn over the page beneath.
 */
export function NavigatorView({ state }: { state: NavigatorState }): ReactNode {
  const routes = useRoutes(state);
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== 'page') topPage--;
  return (
    <div className="orvo-navigator">
      {routes.map((route, i) => (
        <RouteSlot
          key={route.id}
          route={route}
          state={state}
          visible={i >= topPage}
          isTop={i === routes.length - 1}
        />
      ))}
    </div>
  );
}
