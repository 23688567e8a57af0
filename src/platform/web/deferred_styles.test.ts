// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { deferredStylesReady } from './deferred_styles';

afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * Builds a link like the build's: `media` set to print keeps the sheet from applying on screen,
 * and the data attribute is what the selector looks for.
 */
function deferredSheet(): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/assets/index.css';
  link.media = 'print';
  link.setAttribute('data-mivo-deferred', '');
  document.head.appendChild(link);
  return link;
}

describe('deferredStylesReady', () => {
  // Both outcomes must end the wait and set `media` to all, since a sheet that fails to load may
  // not hold up the start.
  it.each(['load', 'error'])('waits for the sheet (%s) and switches it on', async (event) => {
    const link = deferredSheet();
    let ready = false;
    const waiting = deferredStylesReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    link.dispatchEvent(new Event(event));
    await waiting;
    expect(link.media).toBe('all');
  });

  it('answers at once on a page without deferred sheets (the development server)', async () => {
    // This sheet lacks the data attribute, so the selector matches nothing.
    document.head.innerHTML = '<link rel="stylesheet" href="/other.css">';
    await expect(deferredStylesReady()).resolves.toBeUndefined();
  });
});
