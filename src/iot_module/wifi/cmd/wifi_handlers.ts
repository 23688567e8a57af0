import { DEVICE_COMMANDS } from '@/iot_module/base/device_commands';
import type { WifiService } from '../wifi_service';
import type { BaseWifiHandler } from './base_wifi_handler';

/** One handler per command the cloud can stand in for; the first with a request's key answers it. */
export function createWifiHandlers(service: WifiService): BaseWifiHandler[] {
  return DEVICE_COMMANDS.flatMap((c) => (c.cloud ? [new c.cloud.handler(service)] : []));
}
