import { IotModule } from '@/iot_module/base/iot_module';

/** What the settings screens use of the device link; `IotModule` fits it. */
export interface SettingsLink {
  request(bytes: Uint8Array, key: string): Promise<Uint8Array | undefined>;
  disconnect(): void;
}

/** The app's one device link, looked up when first needed. */
export const appLink = (): SettingsLink => IotModule.instance;
