/*
 * Checks the clamping of a drop point as plain arithmetic, without rendering the button: points
 * inside the area stay put, and points outside move to the nearest edge.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset } from './schedule_add_button';

// A 375 × 700 content area and the 56-unit button at one pixel per unit.
const area = { width: 375, height: 700 };

describe('dropping the add button', () => {
  it.each([
    ['inside', { x: 120, y: 300 }, { x: 120, y: 300 }],
    ['beyond the left and top', { x: -40, y: -90 }, { x: 0, y: 0 }],
    ['beyond the right', { x: 360, y: 300 }, { x: 319, y: 300 }],
    ['beyond the bottom', { x: 20, y: 699 }, { x: 20, y: 644 }],
    ['beyond the bottom right corner', { x: 1000, y: 1000 }, { x: 319, y: 644 }],
    ['exactly at the far edges', { x: 319, y: 644 }, { x: 319, y: 644 }],
  ])('%s stays on screen', (_case, drop, expected) => {
    // The largest offsets are 375 − 56 = 319 and 700 − 56 = 644, so a drop at x 360 lands at 319.
    expect(clampOffset(drop, area, 56)).toEqual(expected);
  });

  it('an area smaller than the button pins it to the top left instead of a negative offset', () => {
    // 40 − 56 and 30 − 56 are negative, so both maxima are raised to 0.
    expect(clampOffset({ x: 10, y: 10 }, { width: 40, height: 30 }, 56)).toEqual({ x: 0, y: 0 });
  });
});
