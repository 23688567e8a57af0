import type { IotModule } from '@/iot_module/base/iot_module';
import type { LocationService } from '@/platform/location';
import type { Permissions } from '@/platform/permissions';

/** What the device link's chunk hands the screens once it is loaded. */
export interface LoadedDeviceLink {
  iot: IotModule;
  location: LocationService;
  /** The runtime permissions the link asks for (the cry alert's watch reads the Bluetooth grant). */
  permissions: Permissions;
}

/**
 * The start-up step that loads the device link (its own chunk) once per start: screens that talk to
 * the soother are opened only after it, so they read the facade synchronously from the app's ports.
 * A load that fails (offline) is tried again by the next screen that needs it.
 */
export class DeviceLinkStep {
  private pending?: Promise<LoadedDeviceLink>;
  private done?: LoadedDeviceLink;

  constructor(private readonly load: () => Promise<LoadedDeviceLink>) {}

  ready(): Promise<LoadedDeviceLink> {
    return (this.pending ??= this.load().then(
      (link) => (this.done = link),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    ));
  }

  /** The loaded link, or undefined before the step ran: nothing was ever connected then. */
  current(): LoadedDeviceLink | undefined {
    return this.done;
  }

  /** The loaded link for a screen; a screen opened before the step is a fault of the route table. */
  get(): LoadedDeviceLink {
    if (!this.done)
      throw new Error('DeviceLinkStep：a screen asked for the device link before it was loaded');
    return this.done;
  }
}
