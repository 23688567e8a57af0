// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { describeBackKey } from '@/test_support/platform/back_key_suite';
import { describeLifecycle } from '@/test_support/platform/lifecycle_suite';
import { createWebBackKey } from './web_back_key';
import { createWebLifecycle } from './web_lifecycle';

/** Waits for the history traversals the press started (the browser runs them as tasks). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function freshHistory(): Promise<void> {
  // Back to the document's first entry so every case starts from the same place.
  if (history.length > 1) {
    history.go(-(history.length - 1));
    await settle();
  }
}

let previous: { dispose(): void } | null = null;

describeBackKey('web back key', () => {
  previous?.dispose();
  const key = createWebBackKey(window);
  previous = key;
  return {
    key,
    press: async () => {
      await settle();
      history.back();
      await settle();
    },
  };
});

describe('web back key history entries', () => {
  it('keeps one entry per route above the first screen', async () => {
    previous?.dispose();
    await freshHistory();
    const key = createWebBackKey(window);
    key.setDepth(3);
    expect(history.state).toMatchObject({ orvoDepth: 2 });
    history.back();
    await settle();
    // Nobody popped the route, so its entry is back.
    expect(history.state).toMatchObject({ orvoDepth: 2 });
    key.setDepth(1); // e.g. a cleared stack: the browser goes back over both entries
    await settle();
    expect(history.state?.orvoDepth ?? 0).toBe(0);
    key.dispose();
  });
});

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describeLifecycle('web lifecycle', () => {
  setVisibility('visible');
  return {
    lifecycle: createWebLifecycle(document),
    show: (visible) => setVisibility(visible ? 'visible' : 'hidden'),
  };
});
