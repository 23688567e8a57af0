import { useSyncExternalStore } from 'react';

/** The system insets (status bar, gesture bar) as CSS lengths; zero where the platform reports none. */
export const BuildContextEx = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

let last = { width: 0, height: 0 };
function snapshot() {
  const { innerWidth: width, innerHeight: height } = window;
  // Same object while nothing changed, as useSyncExternalStore requires.
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

const serverSize = { width: 375, height: 812 };

/** The screen size in CSS pixels, re-rendering on resize. */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot, () => serverSize);
}
