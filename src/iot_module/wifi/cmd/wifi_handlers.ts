/*
 * Builds the handler list that `WifiService.request` searches by command key. Each call makes new
 * handlers bound to the service passed in, and `init` swaps them in once the token and shadow
 * reads have succeeded.
 */
import type { WifiService } from '../wifi_service';
import type { BaseWifiHandler } from './base_wifi_handler';
import { GetAllInfoHandler } from './get_all_info_handler';
import { SetAlarmHandler } from './set_alarm_handler';
import { SetAlarmStopHandler } from './set_alarm_stop_handler';
import { SetComfortHandler } from './set_comfort_handler';
import { SetComfortStopHandler } from './set_comfort_stop_handler';
import { SetComfortSwitchHandler } from './set_comfort_switch_handler';
import { SetLightHandler } from './set_light_handler';
import { SetMusicHandler } from './set_music_handler';

/** One handler per command the cloud can stand in for; the first with a request's key answers it. */
export function createWifiHandlers(service: WifiService): BaseWifiHandler[] {
  // The start-up test compares the keys in this order, so adding or moving a handler changes its
  // expected list.
  return [
    new GetAllInfoHandler(service),
    new SetMusicHandler(service),
    new SetLightHandler(service),
    new SetComfortSwitchHandler(service),
    new SetComfortHandler(service),
    new SetComfortStopHandler(service),
    new SetAlarmHandler(service),
    new SetAlarmStopHandler(service),
  ];
}
