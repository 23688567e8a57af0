// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@/orvo/util/log_util';
import { routeFromHash } from './main_test';

afterEach(() => LogUtil.reset());

describe('routeFromHash', () => {
  it.each([
    ['#/qirv/mainPage', '/qirv/mainPage'],
    ['#/qirv/webViewPage?title=str>%E7%94%A8%E6%88%B7', '/qirv/webViewPage?title=str>用户'],
    ['', undefined],
    ['#top', undefined],
    // Malformed escapes used to stop start-up with a URIError on every reload.
    ['#/%', undefined],
    ['#/qirv/mainPage?x=%E0%A4%A', undefined],
  ])('%j opens %j', (hash, route) => {
    const lines: string[] = [];
    LogUtil.configure({ enabled: true, sink: (_level, line) => lines.push(line) });
    expect(routeFromHash(hash)).toBe(route);
    expect(lines.length).toBe(hash.includes('%') && route === undefined ? 1 : 0);
  });
});
