// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonClickWidget } from './common_click_widget';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(50_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Taps at the given offsets (ms from the first) and lets the queued actions run. */
function tapAt(offsets: number[]) {
  for (const offset of offsets) {
    vi.setSystemTime(50_000 + offset);
    fireEvent.click(screen.getByText('tap'));
    void act(() => vi.advanceTimersByTime(0));
  }
}

describe('CommonClickWidget', () => {
  it('accepts a tap only when the last accepted one is more than 1000 ms old', () => {
    const onClick = vi.fn();
    const onIntercept = vi.fn();
    mountOrvoApp(
      <CommonClickWidget onClick={onClick} onIntercept={onIntercept}>
        tap
      </CommonClickWidget>,
    );
    tapAt([0, 400, 1000, 1200, 2201]);
    // 400 and 1000 fall inside the window of the tap at 0; 1200 inside none; 2201 after 1200's.
    expect(onClick).toHaveBeenCalledTimes(3);
    expect(onIntercept).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('a focused area answers the %j key as a tap (%i call), through the same window', (key, calls) => {
    const onClick = vi.fn();
    mountOrvoApp(
      <CommonClickWidget onClick={onClick} label="播放">
        <img alt="" />
      </CommonClickWidget>,
    );
    const button = screen.getByRole('button', { name: '播放' });
    fireEvent.keyDown(button, { key });
    fireEvent.keyDown(button, { key });
    void act(() => vi.advanceTimersByTime(0));
    expect(onClick).toHaveBeenCalledTimes(calls);
  });

  it('runs the action after the tap event, not inside it', () => {
    const onClick = vi.fn();
    mountOrvoApp(<CommonClickWidget onClick={onClick}>tap</CommonClickWidget>);
    fireEvent.click(screen.getByText('tap'));
    expect(onClick).not.toHaveBeenCalled();
    void act(() => vi.advanceTimersByTime(0));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('calls the intercept action for accepted taps when there is no tap action', () => {
    const onIntercept = vi.fn();
    mountOrvoApp(<CommonClickWidget onIntercept={onIntercept}>tap</CommonClickWidget>);
    tapAt([0, 300, 1500]);
    expect(onIntercept).toHaveBeenCalledTimes(3);
  });
});
