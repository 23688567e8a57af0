import type { LocationService } from '../location';

/** A browser has no location switch that gates BLE, so the service always reads as on. */
export function createWebLocation() {
  return { isEnabled: async () => true, requestEnable: async () => true } satisfies LocationService;
}
