// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchListedFiles } from './page_prefetch';

/**
 * Only `prefetch` links are collected, so module preloads and stylesheets a test puts in the head
 * beforehand are not counted.
 */
const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => ({
    href: new URL(link.href).pathname,
    as: link.as,
    crossOrigin: link.crossOrigin,
  }));

afterEach(() => {
  // `linked` searches the whole page, so a link left over from one test would make the next skip
  // the same address.
  document.head.innerHTML = '';
});

describe('prefetchListedFiles', () => {
  it('asks for every listed file once the page is loaded, scripts in the module loader’s mode', async () => {
    // The double space yields an empty part when split; it is filtered out, so the count stays 3.
    document.head.innerHTML =
      '<meta name="mivo-prefetch" content="/assets/a.js  /assets/b.css /assets/c.js">';
    expect(await prefetchListedFiles()).toBe(3);
    expect(links()).toEqual([
      { href: '/assets/a.js', as: 'script', crossOrigin: '' },
      { href: '/assets/b.css', as: 'style', crossOrigin: '' },
      { href: '/assets/c.js', as: 'script', crossOrigin: '' },
    ]);
  });

  it('leaves out a file the page has a link for already (a part the module loader has loaded)', async () => {
    // One existing link is written in full and the other as a bare path; both resolve to the same
    // addresses as the listed files, which leaves only c.js.
    document.head.innerHTML =
      '<meta name="mivo-prefetch" content="/assets/panel.js /assets/panel.css /assets/c.js">' +
      `<link rel="modulepreload" href="${location.origin}/assets/panel.js">` +
      '<link rel="stylesheet" href="/assets/panel.css">';
    expect(await prefetchListedFiles()).toBe(1);
    expect(links()).toEqual([{ href: '/assets/c.js', as: 'script', crossOrigin: '' }]);
  });

  /** Idle periods of these lengths, in turn (the last one repeats); each records the links present. */
  async function withIdlePeriods<T>(lengths: number[], run: () => Promise<T>) {
    const turns: number[] = [];
    const idle = window.requestIdleCallback;
    window.requestIdleCallback = (callback) => {
      const length = lengths[Math.min(turns.length, lengths.length - 1)];
      // Counted when the period is requested, not when it runs; the length was picked first, so
      // the first call uses `lengths[0]`.
      turns.push(links().length);
      return window.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => length }), 0);
    };
    try {
      return { result: await run(), turns };
    } finally {
      window.requestIdleCallback = idle;
    }
  }

  it('spreads a long list over idle periods and still asks for all of it, in order', async () => {
    // With 8 links per turn, 21 files go out as 8, 8 and 5, and no wait follows the last batch.
    const files = Array.from({ length: 21 }, (_, i) => `/assets/f${i}.js`);
    document.head.innerHTML = `<meta name="mivo-prefetch" content="${files.join(' ')}">`;
    const { result, turns } = await withIdlePeriods([50], () => prefetchListedFiles());
    expect(result).toBe(21);
    expect(links().map((link) => link.href)).toEqual(files);
    // One wait before the first links, then one between each batch: never all at once.
    expect(turns).toEqual([0, 8, 16]);
  });

  it('waits while frames are being drawn (short idle periods) for one with nothing to draw', async () => {
    document.head.innerHTML = '<meta name="mivo-prefetch" content="/assets/a.js">';
    // 5 and 12 are below the 40 ms threshold, so each leads to another request; 50 passes, and a
    // single file needs no further wait.
    const { turns } = await withIdlePeriods([5, 12, 50], () => prefetchListedFiles());
    expect(turns).toEqual([0, 0, 0]);
    expect(links()).toHaveLength(1);
  });

  it('asks for nothing on a page without the list (the development server)', async () => {
    expect(await prefetchListedFiles()).toBe(0);
    // An empty list takes the same early return as a missing tag, before any waiting.
    document.head.innerHTML = '<meta name="mivo-prefetch" content="">';
    expect(await prefetchListedFiles()).toBe(0);
    expect(links()).toEqual([]);
  });
});
