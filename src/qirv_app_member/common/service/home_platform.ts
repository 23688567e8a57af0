import type { AppLifecycle } from '@/platform/lifecycle';
import type { LocationService } from '@/platform/location';

/** What the home screen needs from the platform besides the device link; start-up picks the adapters. */
export interface HomePlatformPorts {
  lifecycle: AppLifecycle;
  location: LocationService;
}

let ports: HomePlatformPorts | undefined;

export const HomePlatform = {
  configure(next: HomePlatformPorts): void {
    ports = next;
  },

  get current(): HomePlatformPorts {
    if (!ports) throw new Error('HomePlatform：not configured; start-up calls HomePlatform.configure first');
    return ports;
  },

  reset(): void {
    ports = undefined;
  },
};
