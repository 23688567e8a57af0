/*
 * Checks how the link spaces its attempts, using hand-fired timers and an opener whose answer each
 * test switches. Pauses are read from the pending timers, so no test waits one out.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/test_support/app/onboarding_rig';
import { ReconnectingLink } from './reconnecting_link';

/** A soother that does not answer until `answering`; the link's pauses are read off the timers. */
function rig() {
  const timers = new ManualTimers();
  const world = { answering: false, attempts: 0 };
  const link = new ReconnectingLink(
    {
      open: () => {
        world.attempts += 1;
        return world.answering ? Promise.resolve(() => undefined) : Promise.reject(new Error('timeout'));
      },
    },
    timers,
    1_000,
    30_000,
  );
  // A real zero-delay timeout lets the attempt's promise callbacks run first, so the retry they
  // schedule is already pending when the timers are read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const pause = () => [...timers.pending.values()].map((t) => t.ms);
  /** Lets the scheduled attempt run and fail; answers the pause scheduled after it. */
  const failOnce = async () => {
    const [ms] = pause();
    timers.fire(ms!);
    await settle();
    return pause();
  };
  return { timers, world, link, settle, pause, failOnce };
}

describe('reconnecting link', () => {
  it('doubles the pause while the soother does not answer, up to 30 s, and starts short after a connection', async () => {
    const r = rig();
    r.link.connect();
    await r.settle();
    const pauses = [r.pause()];
    for (let i = 0; i < 6; i++) pauses.push(await r.failOnce());
    // The first failure waits 1000 × 2^0 ms; the sixth would wait 32 000 and is capped at 30 000.
    expect(pauses).toEqual([[1_000], [2_000], [4_000], [8_000], [16_000], [30_000], [30_000]]);
    r.world.answering = true;
    expect(await r.failOnce()).toEqual([]);
    expect(r.link.isConnected).toBe(true);
    r.world.answering = false;
    r.link.dropped();
    // Connecting cleared the failure count, so the six earlier failures no longer lengthen the
    // pause.
    expect(r.pause()).toEqual([1_000]);
  });

  it('makes no attempt while paused and one at once on resume', async () => {
    const r = rig();
    r.link.connect();
    await r.settle();
    await r.failOnce();
    r.link.pause();
    // The two attempts are the one from `connect` and the fired retry; pausing cancelled the next.
    expect([r.pause(), r.world.attempts]).toEqual([[], 2]);
    r.link.dropped();
    expect(r.pause()).toEqual([]);
    r.world.answering = true;
    r.link.resume();
    await r.settle();
    expect([r.world.attempts, r.link.isConnected]).toEqual([3, true]);
  });
});
