import type { BlePeripheral } from '@/platform/ble_central';

/** One scan hit of the search page: the advertised name and the handle to connect with. */
export class BleDeviceEntity {
  constructor(
    readonly name: string,
    readonly device: BlePeripheral,
  ) {}

  get address(): string {
    return this.device.address;
  }

  /** What the platform reports right now. */
  get isConnect(): boolean {
    return this.device.isConnected;
  }
}
