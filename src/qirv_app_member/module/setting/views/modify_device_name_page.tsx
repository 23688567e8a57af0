/*
 * Screen for renaming the device. It builds a DeviceRenameBloc from the iot and ui ports and binds
 * the input to the bloc's name field, with DeviceNameFormatter.format handed to that input. The
 * page keeps no copy of the text, so the save button only calls bloc.save().
 */
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { DeviceNameFormatter } from '../domain/bloc/device_name_formatter';
import { DeviceRenameBloc } from '../domain/bloc/device_rename_bloc';
import {
  SettingsPageScaffold,
  WideButton,
  FormInput,
  FormRow,
  SettingGroup,
} from '@/qirv_app_member/common/views/setting_widgets';

/** The device's name without its "Mivo-" prefix. */
export function ModifyDeviceNamePage() {
  const { iot, ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new DeviceRenameBloc({ link: iot, ui })).init());
  // The class itself is the lookup key, so it has to be the same class that was registered through
  // addBloc.
  const bloc = screen.getBloc(DeviceRenameBloc);
  return (
    <SettingsPageScaffold title="设备名称" footer={<WideButton text="保存" onClick={() => bloc.save()} />}>
      <SettingGroup>
        <FormRow label="设备名称">
          <FormInput field={bloc.name} placeholder="请输入设备名称" format={DeviceNameFormatter.format} />
        </FormRow>
      </SettingGroup>
    </SettingsPageScaffold>
  );
}
