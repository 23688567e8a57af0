import type { AppExit } from '../app_exit';

/** Counts the exits instead of ending anything. */
export function createMemoryAppExit() {
  const exit = {
    exits: 0,
    exit: async () => {
      exit.exits += 1;
    },
  };
  return exit satisfies AppExit;
}
