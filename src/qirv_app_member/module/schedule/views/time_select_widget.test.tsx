// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSelectWidget } from './time_select_widget';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const pick = (column: number, label: string) => {
  const columns = screen.getByRole('group', { name: '开始' }).querySelectorAll('.adm-picker-view-column');
  const item = [...columns[column].querySelectorAll('.adm-picker-view-column-item')].find(
    (el) => el.textContent === label,
  ) as HTMLElement;
  act(() => item.click());
};

describe('TimeSelectWidget', () => {
  // A wheel reports its pick a moment later. In the browser the hour wheel's report redraws the pair
  // within that moment when the minute is picked a few milliseconds after the hour; the redraw
  // handed the minute wheel a fresh copy of its old value, which it took as a value from outside,
  // dropping the pick. Here a redraw of the pair stands at that point.
  it('keeps a pick that a redraw of the pair overtakes before the wheel reports it', async () => {
    vi.useFakeTimers();
    const now = () => new Date(2026, 0, 5, 12, 18);
    const view = render(<TimeSelectWidget label="开始" now={now} onChange={() => undefined} />);
    pick(1, '05');
    view.rerender(<TimeSelectWidget label="开始" now={now} onChange={() => undefined} />);
    await act(async () => void vi.advanceTimersByTime(50));
    expect(screen.getByRole('group', { name: '开始' }).dataset.time).toBe('12:05');
  });
});
