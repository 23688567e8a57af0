import type { BackHandler, BackKey } from '../back_key';

const MARK = 'orvoDepth';

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[MARK];
  return typeof value === 'number' ? value : 0;
}

/**
 * The browser's back button. The page keeps one history entry per route above
 * the first screen; going back over one asks the app to pop. When the app
 * keeps its route (a dialog that may not be popped) the entry is put back.
 */
export function createWebBackKey(win: Window = window) {
  const history = win.history;
  let handler: BackHandler | null = null;
  let index = indexOf(history.state);
  let target = 0;
  // Traversals this adapter started itself; their popstate is not a user's back.
  let ownTraversals = 0;

  const sync = () => {
    if (ownTraversals > 0) return;
    if (target > index) {
      while (index < target) history.pushState({ ...(history.state ?? {}), [MARK]: ++index }, '');
    } else if (target < index) {
      ownTraversals++;
      history.go(target - index);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const next = indexOf(event.state);
    if (ownTraversals > 0) {
      ownTraversals--;
      index = next;
      sync();
      return;
    }
    const steps = index - next;
    index = next;
    for (let i = 0; i < steps; i++) handler?.();
    sync();
  };

  // Always listening, so the adapter knows where the browser is even while no handler is installed.
  win.addEventListener('popstate', onPopState);
  const key = {
    listen(next: BackHandler) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    setDepth(depth: number) {
      target = Math.max(0, depth - 1);
      sync();
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
  return key satisfies BackKey;
}
