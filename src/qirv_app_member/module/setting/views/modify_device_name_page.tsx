import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { argb } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { DeviceNameFormatter } from '../domain/bloc/device_name_formatter';
import { DeviceRenameBloc } from '../domain/bloc/device_rename_bloc';
import {
  Footer,
  WideButton,
  FormInput,
  FormRow,
  PAGE_BACKGROUND,
  SettingGroup,
} from '@/qirv_app_member/common/views/setting_widgets';

/** The device's name without its "Mivo-" prefix. */
export function ModifyDeviceNamePage() {
  const { iot, ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new DeviceRenameBloc({ link: iot, ui })).init());
  const bloc = screen.getBloc(DeviceRenameBloc);
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(PAGE_BACKGROUND),
      }}
    >
      <CommonAppBar title="设备名称" showBack backgroundColor={0xffffffff} />
      <SettingGroup>
        <FormRow label="设备名称">
          <FormInput field={bloc.name} placeholder="请输入设备名称" format={DeviceNameFormatter.format} />
        </FormRow>
      </SettingGroup>
      <Footer>
        <WideButton text="保存" onClick={() => bloc.save()} />
      </Footer>
    </div>
  );
}
