/*
 * Drives Debounce on a fake clock, so the delays pass without real waiting; the default timers
 * look up the global functions on each call and so pick up the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs only the last action of a burst, a full delay after it', () => {
    const ran: string[] = [];
    const debounce = new Debounce(1000);
    for (const name of ['a', 'b', 'c']) {
      debounce.run(() => ran.push(name));
      vi.advanceTimersByTime(300);
    }
    // The actions arrive at 0, 300 and 600 ms and the clock now stands at 900, so 699 more stops
    // at 1599, one short of 600 + 1000.
    vi.advanceTimersByTime(699);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    expect(debounce.isPending).toBe(false);
  });

  it('dispose cancels the pending action', () => {
    const action = vi.fn();
    const debounce = new Debounce(1000);
    debounce.run(action);
    debounce.dispose();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
