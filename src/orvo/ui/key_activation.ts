import type { KeyboardEvent } from 'react';

/**
 * The key handler of an element that plays a button, radio or checkbox: Enter and Space act as a
 * tap does, as they do on a native control.
 */
export function onActivateKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}
