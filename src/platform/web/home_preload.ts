/** Where the build lists the files of home and what it needs (vite.config.ts). */
const HOME_LIST = 'meta[name="mivo-prefetch-home"]';

/**
 * Home on the way with the entry, for a start that will open it: its scripts are fetched and
 * compiled at once (module preloads, not run before start-up imports them), its styles fetched.
 * Answers how many files were asked for.
 */
export function preloadHomeFiles(page: Document = document): number {
  const files = (page.querySelector<HTMLMetaElement>(HOME_LIST)?.content ?? '').split(' ').filter(Boolean);
  for (const file of files) {
    const link = page.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    // The module loader asks for scripts and their stylesheets in CORS mode: a preload in another mode
    // is not taken, and the file is fetched a second time.
    link.crossOrigin = '';
    link.href = file;
    page.head.appendChild(link);
  }
  return files.length;
}
