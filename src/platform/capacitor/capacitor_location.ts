import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { AppLifecycle } from '../lifecycle';
import type { LocationService } from '../location';

export type LocationClientApi = Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings'>;

/**
 * The location switch through the BLE plugin. Android has no prompt for it here, only its settings
 * page, so the answer is read once the user comes back to the app.
 */
export function createCapacitorLocation(lifecycle: AppLifecycle, client: LocationClientApi = BleClient) {
  return {
    isEnabled: () => client.isLocationEnabled(),
    async requestEnable(): Promise<boolean> {
      if (await client.isLocationEnabled()) return true;
      let stop = (): void => {};
      const back = new Promise<void>((resolve) => {
        stop = lifecycle.listen((state) => state === 'resumed' && resolve());
      });
      try {
        await client.openLocationSettings();
        await back;
      } finally {
        stop();
      }
      return client.isLocationEnabled();
    },
  } satisfies LocationService;
}
