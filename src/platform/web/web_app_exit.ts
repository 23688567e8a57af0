import type { AppExit } from '../app_exit';

export const CLOSED_SCREEN_TEXT = 'Mivo睡眠已退出，可关闭此页面';

/**
 * A page cannot end its browser: it closes the window when the browser allows it (a window a script
 * opened, an installed web app) and otherwise replaces the whole page with a closed screen, so
 * nothing of the app stays usable.
 */
export function createWebAppExit(win: Pick<Window, 'close' | 'closed' | 'document'> = window) {
  return {
    exit: async () => {
      win.close();
      if (win.closed) return;
      const doc = win.document;
      const screen = doc.createElement('div');
      screen.setAttribute('role', 'status');
      screen.textContent = CLOSED_SCREEN_TEXT;
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
        'padding:24px;background:#fff;color:#999;font-size:15px;text-align:center';
      doc.body.replaceChildren(screen);
    },
  } satisfies AppExit;
}
