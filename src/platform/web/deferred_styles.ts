/** The build's start-up stylesheets that do not hold the first paint (vite.config.ts). */
const DEFERRED = 'link[rel="stylesheet"][data-mivo-deferred]';

/**
 * Resolves once every deferred stylesheet has arrived and applies, so the app's first render is never
 * drawn unstyled. A sheet that fails to load does not hold start-up: the app still runs.
 */
export function deferredStylesReady(page: Document = document): Promise<void> {
  const links = [...page.querySelectorAll<HTMLLinkElement>(DEFERRED)];
  return Promise.all(links.map(applied)).then(() => undefined);
}

function applied(link: HTMLLinkElement): Promise<void> {
  const apply = () => {
    link.media = 'all';
  };
  if (link.sheet) {
    apply();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const done = () => {
      link.removeEventListener('load', done);
      link.removeEventListener('error', done);
      apply();
      resolve();
    };
    link.addEventListener('load', done);
    link.addEventListener('error', done);
  });
}
