// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavRoute } from './nav_route';
import { NavigatorView } from './navigator';
import { NavigatorState } from './navigator_state';
import { RouterHistoryObserver } from './router_history_observer';
import { RouterUtil } from './router_util';

/**
 * Shows its own state as text, so a remount would be visible as a count back at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Wires up a navigator as the app does: start reports "/" to the history, and the key lets
 * RouterUtil reach the same state that the view draws. The state is returned so tests can check
 * the stack apart from the screen.
 */
function mount(home = <Counter label="home" />): NavigatorState {
  const state = new NavigatorState(new NavRoute({ name: '/' }, 'page', home), [
    new RouterHistoryObserver(),
  ]).start();
  RouterUtil.navigatorKey.currentState = state;
  render(<NavigatorView state={state} />);
  return state;
}

/**
 * Listed from the bottom of the stack to the top.
 */
const names = (state: NavigatorState) => state.routes.map((r) => r.name);

beforeEach(() => {
  // RouterUtil is shared by all the tests here, so each one begins with a reset and then adds its
  // routes.
  RouterUtil.reset();
  RouterUtil.addRoutes({
    '/qirv/mainPage': () => <Counter label="main" />,
    '/qirv/a': (p) => <p>{`a ${String(p.n)}`}</p>,
    '/qirv/b': () => <p>b</p>,
  });
});
// Unmounts the rendered tree, so that the next test's queries do not find old screens.
afterEach(cleanup);

describe('stack navigator', () => {
  it('keeps the page under the top page mounted with its state', async () => {
    const state = mount();
    // Two clicks bring the count to 2, a value that only a home screen kept mounted can still show
    // later.
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = RouterUtil.build('/qirv/a').withNum('n', 3).navigate();
    });
    expect(screen.getByText('a 3')).toBeTruthy();
    // With the page at index 1 on top, index 0 is below the top page and gets hidden, yet remains
    // in the document.
    expect(screen.getByText('home 2').closest('.orvo-page')!.getAttribute('aria-hidden')).toBe('true');
    // The popped bundle needs no path, as it serves only as the result that the navigate promise
    // delivers.
    act(() => RouterUtil.build().withString('picked', 'x').pop());
    expect(screen.queryByText('a 3')).toBeNull();
    expect(screen.getByText('home 2').closest('.orvo-page')!.getAttribute('aria-hidden')).toBe('false');
    expect(((await result) as { params: Map<string, unknown> }).params.get('picked')).toBe('x');
    expect(names(state)).toEqual(['/']);
  });

  it('answers undefined when popped without a result, and never pops the first screen', async () => {
    const state = mount();
    // The "unset" start value makes the check below fail if the promise is never replaced.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = RouterUtil.build('/qirv/b').navigate();
    });
    act(() => RouterUtil.pop());
    await expect(result).resolves.toBeUndefined();
    // One route is left, so pop declines and the stack keeps "/".
    act(() => RouterUtil.pop());
    expect(names(state)).toEqual(['/']);
  });

  it('shows "Not Found!" for an unknown name and refuses a failing builder', async () => {
    RouterUtil.addRoute('/qirv/strict', () => {
      throw new TypeError('isForgot missing');
    });
    const state = mount();
    // A builder that throws rejects the promise before anything is pushed, hence the unchanged
    // stack below.
    await expect(RouterUtil.build('/qirv/strict').navigate()).rejects.toThrow('isForgot missing');
    expect(names(state)).toEqual(['/']);
    // The void keeps the promise from being returned to act, which would otherwise wait for a
    // route that is still open.
    act(() => void RouterUtil.build('/qirv/nowhere').navigate());
    expect(screen.getByText(/Not Found!/).textContent).toBe('Route：/qirv/nowhere\nNot Found!');
  });

  it('pops until the named route is on top and empties its bundle', () => {
    const state = mount();
    // Kept in a variable because its parameters are inspected after the return to this route.
    const main = RouterUtil.build('/qirv/mainPage').withString('k', 'v');
    act(() => {
      void main.navigate();
      void RouterUtil.build('/qirv/a').navigate();
      void RouterUtil.build('/qirv/b').navigate();
    });
    // The stack is "/", mainPage, a, b, so b and a are popped and mainPage stays.
    act(() => RouterUtil.popUntil('/qirv/mainPage'));
    expect(names(state)).toEqual(['/', '/qirv/mainPage']);
    expect(main.params.size).toBe(0);
    // Ordinary pops reach the history observer, so the route is gone from there too.
    expect(RouterUtil.history.exist('/qirv/a')).toBe(false);
    // An unknown name stops at the first screen rather than emptying the stack.
    act(() => RouterUtil.popUntil('/qirv/none'));
    // No route matches, so popping goes on until pop answers false at the last one.
    expect(names(state)).toEqual(['/']);
  });

  it('clears the stack but leaves the dropped routes in the history', async () => {
    const state = mount();
    let dropped: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      dropped = RouterUtil.build('/qirv/mainPage').navigate();
    });
    act(() => void RouterUtil.build('/qirv/b').navigateClear());
    expect(names(state)).toEqual(['/qirv/b']);
    expect(screen.queryByText(/^home/)).toBeNull();
    expect(screen.queryByText(/^main/)).toBeNull();
    // Dropped routes still complete, with undefined, so a caller awaiting one is not left hanging.
    await expect(dropped).resolves.toBeUndefined();
    // The observer has no didRemove, so routes dropped by a cleared stack stay recorded.
    expect(RouterUtil.history.exist('/qirv/mainPage')).toBe(true);
    // The number of dashes is the position in the history: one for "/", three for "/qirv/b". A
    // route without arguments prints null.
    expect(RouterUtil.history.toString()).toBe(
      '->RouteSettings("/", null)\n' +
        '-->RouteSettings("/qirv/mainPage", Bundle(/qirv/mainPage))\n' +
        '--->RouteSettings("/qirv/b", Bundle(/qirv/b))\n',
    );
  });
});

describe('named dialogs', () => {
  it('removeRoute closes the dialog from under a page, once', async () => {
    const state = mount();
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = RouterUtil.showPopup({
        kind: 'dialog',
        name: '/dialog/cryTipDialogWidget',
        content: <p>crying</p>,
      });
      // The page goes on top of the dialog, so a plain pop would close the wrong route.
      void RouterUtil.build('/qirv/a').navigate();
    });
    let first = false;
    act(() => {
      first = RouterUtil.removeRoute('/dialog/cryTipDialogWidget');
    });
    expect(first).toBe(true);
    // The first call took the entry out of the history, so the name is no longer found.
    expect(RouterUtil.removeRoute('/dialog/cryTipDialogWidget')).toBe(false);
    expect(names(state)).toEqual(['/', '/qirv/a']);
    expect(screen.queryByText('crying')).toBeNull();
    await expect(answer).resolves.toBeUndefined();
  });

  // After these steps the history holds "/", the old dialog, b and the new dialog, while the stack
  // holds only b and the new one. The history hands out the oldest entry of a name first, so
  // removal has to go past the old copy to reach the one on screen.
  it('removeRoute skips a copy dropped by a cleared stack and closes the one on screen', () => {
    const state = mount();
    act(() => {
      void RouterUtil.showPopup({ kind: 'dialog', name: '/dialog/x', content: <p>old</p> });
      void RouterUtil.build('/qirv/b').navigateClear();
      void RouterUtil.showPopup({ kind: 'dialog', name: '/dialog/x', content: <p>new</p> });
    });
    act(() => expect(RouterUtil.removeRoute('/dialog/x')).toBe(true));
    expect(names(state)).toEqual(['/qirv/b']);
    expect(screen.queryByText('new')).toBeNull();
  });

  it('closes on a tap outside; the back key spares a dialog that may not be popped', async () => {
    mount();
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = RouterUtil.showPopup({ kind: 'dialog', canPop: false, content: <p>stay</p> });
    });
    expect(screen.getByText('home 0')).toBeTruthy(); // the page stays visible under the dialog
    // True means the key press was consumed, not that something closed: the dialog refuses to pop
    // and stays.
    act(() => expect(RouterUtil.handleBack()).toBe(true));
    expect(screen.getByText('stay')).toBeTruthy();
    // The shade checks barrierDismissible and being on top, not canPop, so a tap closes what the
    // back key could not.
    void act(() => fireEvent.click(screen.getByTestId('orvo-barrier')));
    expect(screen.queryByText('stay')).toBeNull();
    await expect(answer).resolves.toBeUndefined();
    expect(RouterUtil.handleBack()).toBe(false); // nothing left to pop: the platform decides
  });
});
