import type { BackHandler, BackKey } from '../back_key';

/** A back key that tests press by hand. */
export function createMemoryBackKey() {
  let handler: BackHandler | null = null;
  const key = {
    depth: 1,
    listen(next: BackHandler) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    setDepth(depth: number) {
      key.depth = depth;
    },
    /** Presses back; answers whether the app consumed it. */
    press(): boolean {
      return handler?.() ?? false;
    },
  };
  return key satisfies BackKey;
}
