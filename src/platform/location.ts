// The phone's location service (Android needs it on to see BLE devices). Adapters: capacitor/, web/,
// memory/.

export interface LocationService {
  /** The location service is switched on. */
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch it on; answers whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
}
