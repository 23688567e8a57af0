declare module 'react' {
  // The type parameter must be named as React names it for the declarations to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    /** Asks the browser to record when this element's content is first shown (Element Timing). */
    elementtiming?: string;
  }
}

/**
 * Settles once the browser has painted what is on the page now: the frame's callbacks run just before
 * its paint, and a task they queue runs after it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Settles once the element marked `elementtiming={identifier}` is on the screen, as the browser records
 * it (later than the main thread's paint: the frame still has to be composited and shown). A browser
 * without that record settles after the next paint.
 */
export function elementShown(identifier: string): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    return afterNextPaint();
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
      if (!entries.some((entry) => entry.identifier === identifier)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'element', buffered: true });
  });
}
