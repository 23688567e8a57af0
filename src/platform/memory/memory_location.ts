import type { LocationService } from '../location';

/** A location switch in memory; `userEnables` is what the user does when asked to switch it on. */
export function createMemoryLocation(enabled = true, userEnables = true) {
  const port = {
    enabled,
    userEnables,
    enableRequests: 0,
    async isEnabled(): Promise<boolean> {
      return port.enabled;
    },
    async requestEnable(): Promise<boolean> {
      port.enableRequests += 1;
      if (port.userEnables) port.enabled = true;
      return port.enabled;
    },
  };
  return port satisfies LocationService;
}
