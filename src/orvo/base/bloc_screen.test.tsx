// @vitest-environment jsdom
import { act, cleanup, render, screen as view, waitFor } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseBloc } from '../bloc/base_bloc';
import { DataChangeBloc } from '../bloc/data_change_bloc';
import { BaseEvent } from '../bloc/base_event';
import { useBlocScreen, useBlocState, useDataChange } from './bloc_screen';

interface Light {
  brightness: number;
}

class LightBloc extends BaseBloc<string> {
  static readonly typeName = 'LightBloc';
  static created: LightBloc[] = [];
  readonly light = new DataChangeBloc<Light>({ brightness: 10 });
  constructor() {
    super('idle');
    LightBloc.created.push(this);
  }
  override async close() {
    await this.light.close();
    await super.close();
  }
}

class RenameEvent extends BaseEvent<LightBloc, string> {
  on() {
    return 'renamed';
  }
}

/** Stands in for a screen's first request: counts every time its handler runs. */
let requests = 0;
class FirstRequestEvent extends BaseEvent<LightBloc, string> {
  on() {
    requests++;
    return 'loaded';
  }
}

function RequestingPage() {
  const screen = useBlocScreen((s) => {
    const bloc = new LightBloc();
    s.addBloc(bloc);
    bloc.add(new FirstRequestEvent());
  });
  return <p data-testid="status">{useBlocState(screen.getBloc(LightBloc))}</p>;
}

/** Suspends its first render: React throws away what it rendered beside it and renders it again. */
let pending: Promise<void> | undefined;
let arrive = () => undefined as void;
function ArrivesLater() {
  if (pending) throw pending;
  return null;
}

function Brightness({ bloc }: { bloc: LightBloc }) {
  const light = useDataChange(bloc.light);
  return <p data-testid="brightness">{light?.brightness}</p>;
}

function Status({ bloc }: { bloc: LightBloc }) {
  return <p data-testid="status">{useBlocState(bloc)}</p>;
}

function LightPage({ onViewEvent }: { onViewEvent?: (name: string, value: unknown) => void }) {
  const screen = useBlocScreen((s) => s.addBloc(new LightBloc()), onViewEvent);
  const bloc = screen.getBloc(LightBloc);
  return (
    <>
      <Brightness bloc={bloc} />
      <Status bloc={bloc} />
    </>
  );
}

afterEach(() => {
  cleanup();
  LightBloc.created = [];
});

const current = () => LightBloc.created.filter((b) => !b.isClosed);

describe('screens bound to controllers', () => {
  it('creates the controller once, redraws on every announcement of the same record, closes on unmount', async () => {
    const { rerender, unmount } = render(<LightPage />);
    rerender(<LightPage />);
    expect(LightBloc.created).toHaveLength(1);
    const bloc = LightBloc.created[0];
    const shared = bloc.light.state.data!;

    act(() => {
      shared.brightness = 55; // patched in place, then announced
      bloc.light.changeData(shared);
    });
    expect(view.getByTestId('brightness').textContent).toBe('55');

    await act(async () => {
      bloc.add(new RenameEvent());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(view.getByTestId('status').textContent).toBe('renamed');

    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([bloc.isClosed, bloc.light.isClosed, bloc.loadBloc.isClosed]).toEqual([true, true, true]);
  });

  it('keeps one open set of controllers through StrictMode’s trial unmount, and none after the real one', async () => {
    const { unmount } = render(
      <StrictMode>
        <LightPage />
      </StrictMode>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The trial unmount and remount keep the set: none leaked, none made twice.
    expect([LightBloc.created.length, current().length]).toEqual([1, 1]);
    act(() => current()[0].light.changeData({ brightness: 77 }));
    expect(view.getByTestId('brightness').textContent).toBe('77');
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(current()).toHaveLength(0);
  });

  it.each([
    [
      'StrictMode’s double render and trial unmount',
      () => (
        <StrictMode>
          <RequestingPage />
        </StrictMode>
      ),
      false,
    ],
    [
      'a render thrown away while a sibling suspends',
      () => (
        <Suspense fallback={null}>
          <RequestingPage />
          <ArrivesLater />
        </Suspense>
      ),
      true,
    ],
  ])('sends the first request once, after mounting, through %s', async (_case, page, suspends) => {
    requests = 0;
    if (suspends)
      pending = new Promise<void>(
        (resolve) =>
          (arrive = () => {
            pending = undefined;
            resolve();
          }),
      );
    render(page());
    if (suspends) {
      // Nothing goes out while suspended; a request the thrown-away render queued would show in the
      // count below, as it runs before the mounted screen's own.
      expect(requests).toBe(0);
      await act(async () => arrive());
    }
    await waitFor(() => expect(view.getByTestId('status').textContent).toBe('loaded'));
    expect(requests).toBe(1);
  });

  it('sends view events to the latest handler', () => {
    const seen: string[] = [];
    const { rerender } = render(<LightPage onViewEvent={(name) => seen.push(`old ${name}`)} />);
    rerender(<LightPage onViewEvent={(name) => seen.push(`new ${name}`)} />);
    act(() => current()[0].sendEventToView('createTabController', []));
    expect(seen).toEqual(['new createTabController']);
  });
});
