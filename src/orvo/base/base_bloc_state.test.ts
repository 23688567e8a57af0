import { afterEach, describe, expect, it } from 'vitest';
import { BaseBloc } from '../bloc/base_bloc';
import { GlobalEventManager } from '../service/global_event_manager';
import { BaseBlocState, BaseGlobalEventState } from './base_bloc_state';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class MainBloc extends BaseBloc<number> {
  static readonly typeName = 'MainBloc';
  constructor() {
    super(0);
  }
}
// A subclass that forgot its own tag must not answer for its parent.
class SpecialMainBloc extends MainBloc {}
class LightBloc extends BaseBloc<number> {
  static readonly typeName = 'LightBloc';
  constructor() {
    super(0);
  }
}
// Minified class names must not matter.
Object.defineProperty(MainBloc, 'name', { value: 't' });
Object.defineProperty(LightBloc, 'name', { value: 't' });

afterEach(() => GlobalEventManager.reset());

describe('BaseBlocState', () => {
  it('attaches controllers and finds each by its own class', () => {
    const screen = new BaseBlocState();
    const special = screen.addBloc(new SpecialMainBloc());
    const main = screen.addBloc(new MainBloc());
    const light = screen.addBloc(new LightBloc());
    expect(screen.getBloc(MainBloc)).toBe(main);
    expect(screen.getBloc(LightBloc)).toBe(light);
    expect(screen.getBloc(SpecialMainBloc)).toBe(special);
    expect(main.view).toBe(screen);
    expect(main.context).toBe(screen);
  });

  it('names the missing class in its error', () => {
    const screen = new BaseBlocState();
    expect(() => screen.getBloc(MainBloc)).toThrow('please use addBloc(MainBloc()) first...');
    screen.addBloc(new LightBloc());
    expect(() => screen.getBloc(MainBloc)).toThrow('please use addBloc(MainBloc()) first...');
  });

  it('passes view events from a controller to the screen handler', () => {
    const screen = new BaseBlocState();
    const seen: [string, unknown][] = [];
    screen.onViewEvent = (name, value) => seen.push([name, value]);
    screen.addBloc(new MainBloc()).sendEventToView('createTabController', ['a', 'b']);
    expect(seen).toEqual([['createTabController', ['a', 'b']]]);
  });

  it('closes every controller on dispose and forgets them', async () => {
    const screen = new BaseBlocState();
    const blocs = [screen.addBloc(new MainBloc()), screen.addBloc(new LightBloc())];
    const done = screen.dispose();
    // Closed at once, so nothing queued in the meantime can run.
    expect(blocs.map((b) => b.isClosed)).toEqual([true, true]);
    await done;
    expect(blocs.map((b) => [b.loadBloc.isClosed, b.view])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
    expect(screen.blocs).toEqual([]);
    expect(screen.isDisposed).toBe(true);
  });
});

describe('BaseGlobalEventState', () => {
  it('hears only the names it asked for, keeps one subscription, and stops on dispose', async () => {
    const screen = new BaseGlobalEventState();
    const heard: [string, unknown][] = [];
    const bus = GlobalEventManager.instance;
    screen.listenerGlobalEvent((name) => heard.push(['first', name]), ['refreshSchedule']);
    screen.listenerGlobalEvent((name, data) => heard.push([name, data]), ['playMusic']);
    bus.notifyAll('refreshSchedule');
    bus.notifyAll('playMusic', '{"id":1}');
    bus.notifyAll('somethingElse');
    await flush();
    expect(heard).toEqual([['playMusic', '{"id":1}']]);

    await screen.dispose();
    expect(screen.eventSubscription).toBeUndefined();
    bus.notifyAll('playMusic');
    await flush();
    expect(heard).toHaveLength(1);
  });
});
