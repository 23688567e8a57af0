/**
 * Settles once the browser has painted what is on the page now: the frame's callbacks run just before
 * its paint, and a task they queue runs after it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
