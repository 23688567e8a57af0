/*
 * Exercises the event bus through its shared instance: who hears an event, when, and in what
 * order. Posting only queues a microtask, so each test posts, then awaits `flush` before reading
 * what the listeners recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../util/log_util';
import { GlobalEventManager, type GlobalEvent } from './global_event_manager';

/**
 * A timer callback runs only after the microtask queue has drained, so deliveries already posted
 * are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  GlobalEventManager.reset();
  LogUtil.reset();
});

describe('GlobalEventManager', () => {
  it('is one instance, delivering after notifyAll returns and in posting order', async () => {
    const bus = GlobalEventManager.instance;
    expect(GlobalEventManager.instance).toBe(bus);
    const a: GlobalEvent[] = [];
    const b: string[] = [];
    bus.subscribe((event) => a.push(event));
    bus.subscribe((event) => b.push(event.name));
    bus.notifyAll('refreshSchedule');
    bus.notifyAll('playMusic', '{"id":3}');
    expect(a).toEqual([]);
    await flush();
    expect(a.map((e) => [e.name, e.data])).toEqual([
      ['refreshSchedule', undefined],
      ['playMusic', '{"id":3}'],
    ]);
    expect(b).toEqual(['refreshSchedule', 'playMusic']);
  });

  it('stops delivering to a cancelled subscription, even for events already posted', async () => {
    const bus = GlobalEventManager.instance;
    const heard: string[] = [];
    const listener = (event: GlobalEvent) => heard.push(event.name);
    const first = bus.subscribe(listener);
    // The same function gets a second entry of its own, so cancelling the first leaves one
    // delivery, not none or two.
    bus.subscribe(listener);
    bus.notifyAll('refreshSchedule');
    // The event's target list already holds this entry; delivery skips it because it checks the
    // live set again.
    first.cancel();
    await flush();
    expect(heard).toEqual(['refreshSchedule']);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    LogUtil.configure({ enabled: false });
    const bus = GlobalEventManager.instance;
    const heard: string[] = [];
    // Subscribed first so that its throw comes before the healthy listener's turn; the bus catches
    // errors per listener and goes on.
    bus.subscribe(() => {
      throw new Error('bad screen');
    });
    bus.subscribe((event) => heard.push(event.name));
    bus.notifyAll('playMusic');
    await flush();
    expect(heard).toEqual(['playMusic']);
  });
});
