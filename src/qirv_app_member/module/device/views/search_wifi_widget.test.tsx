// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { OrvoLibProvider } from '@/orvo/orvo_lib';
import { WifiEntity } from '@/iot_module/ble/protocol/resp/wifi_entity';
import type { DeviceSearchWifiBloc } from '../domain/bloc/device_search_wifi_bloc';
import { NO_WIFI_TEXT, SEARCHING_WIFI_TEXT, SearchWifiWidget } from './search_wifi_widget';

// Without this, elements rendered by one table row would still be in the document and be counted
// in the next.
afterEach(cleanup);

// The widget reads only the two holders; the controller's own behaviour is tested against the simulator.
function holders(loading: boolean, ssids: string[] | undefined) {
  // Undefined ssids stay undefined, meaning no answer from the device, while an empty array is
  // truthy and becomes an entity with an empty list.
  const list =
    ssids && WifiEntity.fromJson({ wifilist: ssids.map((ssid) => ({ ssid, flags: 2, rssi: -40 })) });
  return {
    wifiLoadingBloc: new DataChangeBloc<boolean>(loading),
    wifiListBloc: new DataChangeBloc<WifiEntity>(list),
    // These two exist for the widget's handlers to refer to; no case taps anything.
    startScan: () => Promise.resolve(),
    onNetworkTap: () => Promise.resolve(),
  } as unknown as DeviceSearchWifiBloc;
}

describe('SearchWifiWidget', () => {
  // The loading flag matters only while there are no networks: an empty and a missing list give
  // equal counts, and with networks present both loading values give zeros throughout.
  it.each([
    ['searching with no list yet', true, undefined, { searching: 1, empty: 0, retry: 0, spinner: 1 }],
    ['searching again over an empty list', true, [], { searching: 1, empty: 0, retry: 0, spinner: 1 }],
    ['done with an empty list', false, [], { searching: 0, empty: 1, retry: 1, spinner: 0 }],
    ['done with no answer', false, undefined, { searching: 0, empty: 1, retry: 1, spinner: 0 }],
    ['done with networks', false, ['Mivo-Home'], { searching: 0, empty: 0, retry: 0, spinner: 0 }],
    ['searching again over networks', true, ['Mivo-Home'], { searching: 0, empty: 0, retry: 0, spinner: 0 }],
  ])('%s', (_case, loading, ssids, expected) => {
    render(
      <OrvoLibProvider locale="zh-CN">
        <SearchWifiWidget bloc={holders(loading, ssids)} />
      </OrvoLibProvider>,
    );
    // Compared as one object, so a failing case reports all four counts together.
    expect({
      searching: screen.queryAllByText(SEARCHING_WIFI_TEXT).length,
      empty: screen.queryAllByText(NO_WIFI_TEXT).length,
      retry: screen.queryAllByRole('button', { name: '再试一次' }).length,
      spinner: screen.queryAllByTestId('search-loading').length,
    }).toEqual(expected);
    // One card per ssid, and none for a missing list.
    expect(screen.queryAllByTestId('wifi-card')).toHaveLength(ssids?.length ?? 0);
  });
});
