// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';
import { lazyScreen, ScreenLoadError } from './lazy_screen';

/**
 * The tap count is part of the text, so a freshly mounted screen reads "home 0".
 */
function Page({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>{`${label} ${taps}`}</button>;
}

/** A screen loader the test settles by hand, counting how often the code is asked for. */
function manualLoader() {
  const calls: { resolve: (page: typeof Page) => void; reject: (error: Error) => void }[] = [];
  // The promise executor runs synchronously, so the entry is in calls as soon as load returns;
  // calls[0] is the first fetch and calls[1] the one after a failure.
  const load = () => new Promise<typeof Page>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

let app: ReturnType<typeof mountOrvoApp> | undefined;

/** Shows the element as the first screen of a real application root. */
const show = (node: ReactNode) => (app = mountOrvoApp(node));

afterEach(() => {
  act(() => app?.view.unmount());
  // Cleared so that a test failing before it shows anything does not unmount the previous app
  // again.
  app = undefined;
});

/**
 * The label goes into the pattern unescaped, so it must be free of regex characters. Gives
 * undefined when the screen is absent.
 */
const shown = (label: string) => screen.queryByText(new RegExp(`^${label} \\d+$`))?.textContent;

/**
 * Stands above the lazy screen to prove which errors get past its own boundary.
 */
class Catch extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{`caught ${String(this.state.error)}`}</p> : this.props.children;
  }
}

describe('a screen loaded on demand', () => {
  it('suspends until its code arrives, then shows the screen', async () => {
    const { load, calls } = manualLoader();
    const page = lazyScreen(load);
    show(page.element({ label: 'home' }));
    expect(shown('home')).toBeUndefined();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act flushes the whole promise chain, from the loader through React.lazy to the new
    // render.
    await act(async () => calls[0].resolve(Page));
    expect(shown('home')).toBe('home 0');
    expect(calls).toHaveLength(1);
  });

  it('is built at once after a preload, and asks for its code only once', async () => {
    const { load, calls } = manualLoader();
    const page = lazyScreen(load);
    const first = page.preload();
    const second = page.preload();
    calls[0].resolve(Page);
    // The code must be in before mounting, because the frame picks the direct form only once, on
    // mount.
    await Promise.all([first, second]);
    show(page.element({ label: 'ready' }));
    // No act flush: the screen is there in the first commit, with no spinner before it.
    expect(shown('ready')).toBe('ready 0');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('shows the error view when its code does not arrive, and loads it on retry', async () => {
    const { load, calls } = manualLoader();
    const page = lazyScreen(load);
    show(page.element({ label: 'later' }));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(shown('later')).toBeUndefined();
    // Retry makes a fresh lazy component and remounts the boundary under a new key, which calls
    // the loader a second time.
    fireEvent.click(screen.getByRole('button', { name: '请重试' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Page));
    expect(shown('later')).toBe('later 0');
  });

  it('keeps a failed preload from sticking: the next preload asks again', async () => {
    const { load, calls } = manualLoader();
    const page = lazyScreen(load);
    const failed = page.preload();
    calls[0].reject(new Error('offline'));
    // Awaiting the rejection also handles it, and the raw error must arrive wrapped.
    await expect(failed).rejects.toBeInstanceOf(ScreenLoadError);
    // The failure cleared the pending load, so this call creates calls[1].
    const again = page.preload();
    calls[1].resolve(Page);
    await again;
    show(page.element({ label: 'again' }));
    expect(shown('again')).toBe('again 0');
  });

  it('lets an error of the screen itself go on up, unlike a load failure', async () => {
    const page = lazyScreen(() =>
      Promise.resolve(() => {
        throw new Error('render fault');
      }),
    );
    const quiet = console.error;
    // React logs caught render errors through console.error; the finally block restores it even if
    // a step throws.
    console.error = () => undefined;
    try {
      show(<Catch>{page.element({})}</Catch>);
      // An empty async act gives the already resolved loader time to render the faulty component.
      await act(async () => undefined);
    } finally {
      console.error = quiet;
    }
    expect(screen.getByText('caught Error: render fault')).toBeTruthy();
  });
});
