// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvoLibProvider } from '@/orvo/orvo_lib';
import { VCodeWidget } from './vcode_widget';

let sent: number;
/**
 * Read at each tap through the `isPhoneEmpty` closure, so a test may set it before or after
 * mounting.
 */
let phone: string;

function mount() {
  return render(
    <OrvoLibProvider locale="zh-CN">
      <VCodeWidget sendCode={() => (sent += 1)} isPhoneEmpty={() => phone === ''} />
    </OrvoLibProvider>,
  );
}

const label = () => document.body.textContent;
/**
 * Matches both labels, as the button's text changes while it counts.
 */
const tap = () => fireEvent.click(screen.getByText(/发送验证码|s后重试/));
/**
 * Wrapped in `act` so that the renders caused by the ticks are done before the label is read.
 */
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  sent = 0;
  phone = '13800000000';
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the component clears its interval with
  // the same timer functions that made it.
  cleanup();
  vi.useRealTimers();
});

describe('VCodeWidget', () => {
  it('sends once for two taps in the first second, counts 59 … 1, and sends again after 60 s', () => {
    mount();
    tap();
    pass(500);
    tap();
    expect(sent).toBe(1);
    // Running from the tap, although the label changes only at the first tick.
    expect(label()).toBe('发送验证码');
    pass(500);
    expect(label()).toBe('59s后重试');
    tap();
    expect(sent).toBe(1);
    // One tick has passed, so 58 more make 59, and 60 - 59 leaves 1.
    pass(58_000);
    expect(label()).toBe('1s后重试');
    pass(1000);
    expect(label()).toBe('发送验证码');
    // The 60th tick must clear the interval as well as restore the label.
    expect(vi.getTimerCount()).toBe(0);
    tap();
    expect(sent).toBe(2);
    pass(1000);
    expect(label()).toBe('59s后重试');
  });

  it('does nothing while the phone is empty', () => {
    phone = '';
    mount();
    tap();
    pass(2000);
    expect(sent).toBe(0);
    expect(label()).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops counting when the screen closes', () => {
    const view = mount();
    tap();
    // Three ticks: 60 - 3 = 57.
    pass(3000);
    expect(label()).toBe('57s后重试');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
