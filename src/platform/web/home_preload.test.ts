// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preloadHomeFiles } from './home_preload';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('preloadHomeFiles', () => {
  it('preloads home’s scripts as modules in the loader’s mode and its styles as styles', () => {
    document.head.innerHTML = '<meta name="mivo-prefetch-home" content="/assets/home.js /assets/home.css">';
    expect(preloadHomeFiles()).toBe(2);
    // The ends-with selector matches both `preload` and `modulepreload`, so one query returns both
    // kinds in the order they were appended.
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel$="preload"]')].map(
      (link) => [link.rel, new URL(link.href).pathname, link.as, link.crossOrigin],
    );
    // `as` is expected undefined for the script because the module branch never assigns it; only
    // the `.css` branch does.
    expect(preloads).toEqual([
      ['modulepreload', '/assets/home.js', undefined, ''],
      ['preload', '/assets/home.css', 'style', ''],
    ]);
  });
});
