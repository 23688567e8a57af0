// Loaded once the first screen is drawn (with home's code): the first screen does not carry it.
/** Where the build lists the files of the groups after home (vite.config.ts). */
const LIST = 'meta[name="mivo-prefetch"]';

/**
 * Once the page has loaded and the browser is idle with nothing to draw, asks for the listed files
 * (the screens after home) at idle priority. They land in the HTTP cache and are evaluated only when a
 * screen opens. A file the page has a link for already (the module loader adds one for each file of
 * a part it loads, such as home's device panel) is not asked for again. Answers how many were asked for.
 */
export function prefetchListedFiles(page: Document = document): Promise<number> {
  const files = (page.querySelector<HTMLMetaElement>(LIST)?.content ?? '').split(' ').filter(Boolean);
  if (files.length === 0) return Promise.resolve(0);
  return whenLoadedAndIdle(page).then(async () => {
    const view = page.defaultView;
    let asked = 0;
    for (let next = 0; next < files.length;) {
      // A few links per idle period: each starts a request, and sixty at once hold the page up.
      const end = Math.min(next + LINKS_PER_TURN, files.length);
      for (; next < end; next++) {
        if (linked(page, files[next])) continue;
        page.head.appendChild(prefetchLink(page, files[next]));
        asked++;
      }
      if (next < files.length) await idle(view);
    }
    return asked;
  });
}

function linked(page: Document, file: string): boolean {
  // Compared as addresses: the module loader writes its links' addresses out in full.
  const address = new URL(file, page.baseURI).href;
  return [...page.querySelectorAll<HTMLLinkElement>('link[href]')].some((link) => link.href === address);
}

const LINKS_PER_TURN = 8;

function prefetchLink(page: Document, file: string): HTMLLinkElement {
  const link = page.createElement('link');
  link.rel = 'prefetch';
  link.href = file;
  link.as = file.endsWith('.css') ? 'style' : 'script';
  // The module loader asks for scripts and their stylesheets in CORS mode; the same mode lets it find
  // this copy.
  link.crossOrigin = '';
  return link;
}

function idle(view: (Window & typeof globalThis) | null): Promise<void> {
  return new Promise<void>((resolve) => {
    if (view && typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(() => resolve(), { timeout: 3000 });
    } else setTimeout(resolve, 0);
  });
}

function whenLoadedAndIdle(page: Document): Promise<void> {
  const view = page.defaultView;
  const loaded =
    page.readyState === 'complete' || !view
      ? Promise.resolve()
      : new Promise<void>((resolve) => view.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(() => quiet(view));
}

/** An idle period this long comes only when no frame is due: nothing is being drawn or animated. */
const QUIET_MS = 40;
const QUIET_WAIT_MS = 3000;

/**
 * Resolves in the first idle period with no frame due, so what the first screen opens after its first
 * frame (the privacy dialog, with its fade) is drawn before the prefetches take the network; after
 * three seconds at the latest.
 */
function quiet(view: (Window & typeof globalThis) | null): Promise<void> {
  if (!view || typeof view.requestIdleCallback !== 'function') return idle(view);
  const giveUp = Date.now() + QUIET_WAIT_MS;
  return new Promise<void>((resolve) => {
    const look = (deadline: IdleDeadline) => {
      if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || Date.now() >= giveUp) resolve();
      else view.requestIdleCallback(look, { timeout: Math.max(giveUp - Date.now(), 1) });
    };
    view.requestIdleCallback(look, { timeout: QUIET_WAIT_MS });
  });
}
