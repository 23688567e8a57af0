/*
 * Runs `captureEntryWanted` against stubbed `navigator` and `location` globals, one table row per
 * mix of automation flag and query string, and restores the real globals after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureEntryWanted } from './web_capture_flag';

afterEach(() => vi.unstubAllGlobals());

describe('the capture entry under automation', () => {
  it.each([
    [false, '', true],
    [false, '?capture', true],
    [true, '', false],
    [true, '?lang=zh', false],
    [true, '?capture', true],
    [true, '?x=1&capture=1', true],
  ])('webdriver %s, query "%s": shown %s', (webdriver, search, shown) => {
    vi.stubGlobal('navigator', { webdriver });
    vi.stubGlobal('location', { search });
    expect(captureEntryWanted()).toBe(shown);
  });
});
