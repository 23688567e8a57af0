/*
 * Draws the first onboarding step, where a nearby device is found over BLE and bound. The page
 * builds a controller from the app's ports, starts it and hands it to the list widget, which
 * watches the same holders as the page. The Bluetooth state decides whether the step indicator
 * shows, and a bound device brings up the button that leads to the Wi-Fi page. The title and page
 * style are exported because the Wi-Fi page uses them too.
 */
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { Util } from '@/qirv_app_member/common/util/util';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { DeviceSearchBleBloc } from '../domain/bloc/device_search_ble_bloc';
import { BleDisableDialogWidget } from './ble_disable_dialog_widget';
import { SearchBluetoothWidget } from './search_bluetooth_widget';
import { SearchStepWidget } from './search_step_widget';
import { Radii, TINTED_PAGE } from '@/qirv_app_member/common/views/theme';

export const SEARCH_TITLE = '搜索设备';

/** The background both onboarding pages share. */
export const onboardingPageStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: TINTED_PAGE,
} as const;

/** Finds the brand's devices over BLE, connects the one picked and binds it to the account. */
export function DeviceSearchBlePage() {
  const { iot, location, ui, events } = useAppPorts();
  const screen = useBlocScreen((s) => {
    const bloc = new DeviceSearchBleBloc({
      iot,
      location,
      ui,
      events,
      // The help dialog reaches the controller as a callback, next to the ports it gets from the
      // app.
      showBleDisableDialog: () => BleDisableDialogWidget.show(),
    });
    s.addBloc(bloc);
    // Not awaited, so the page can render before init() settles, with the holders still empty.
    void bloc.init();
  });
  const bloc = screen.getBloc(DeviceSearchBleBloc);
  // Only a definite true counts here. While the holder has no value the step indicator stays
  // hidden, whereas SearchBluetoothWidget treats the same undefined as on.
  const bluetoothOn = useDataChange(bloc.bluetoothOnBloc) === true;
  const bound = useDataChange(bloc.boundBloc) === true;
  return (
    <div data-testid="device-search-ble-page" style={onboardingPageStyle}>
      <CommonAppBar title={SEARCH_TITLE} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: u(16) }}>
        {bluetoothOn && <SearchStepWidget step={1} />}
        <SearchBluetoothWidget bloc={bloc} />
      </div>
      {bound && (
        <div style={{ padding: `${u(12)} ${u(16)}`, paddingBottom: Util.safeBottom }}>
          <CommonButton
            text="下一步"
            onClick={() => void AppRoutes.deviceSearchWifiPage.navigate()}
            radius={Radii.button}
            height={44}
            style={{ width: '100%' }}
          />
        </div>
      )}
    </div>
  );
}
