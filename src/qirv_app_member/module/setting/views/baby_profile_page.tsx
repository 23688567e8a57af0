/*
 * Draws the form for the baby's name and birth date over a `BabyBloc` that is filled from the
 * current device as the page opens. The name input is bound to the bloc's text field, and a tap on
 * the date row opens a picker whose answer goes into `bloc.birth`. Both edits stay in the bloc
 * until the button calls `save`, which does the checking and sending.
 */
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { TimeUtil } from '@/orvo/util/time_util';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { BabyBloc } from '../domain/bloc/baby_bloc';
import arrowIcon from '@/qirv_app_member/common/views/assets/ic_arrow_right.svg';
import {
  SettingsPageScaffold,
  WideButton,
  FormInput,
  FormRow,
  SettingGroup,
} from '@/qirv_app_member/common/views/setting_widgets';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * Subscribes to the date here and not in the page, so a newly picked date redraws this value
 * without needing the page to render.
 */
function BirthValue({ bloc }: { bloc: BabyBloc }) {
  const birth = useDataChange(bloc.birth);
  return birth ? (
    <span style={{ fontSize: u(TextSize.row), color: Css.text }}>
      {TimeUtil.formatDate(birth, 'yyyy年MM月dd日')}
    </span>
  ) : (
    <span style={{ fontSize: u(TextSize.row), color: Css.textHint }}>--</span>
  );
}

/** The baby's name and birth date. */
export function BabyProfilePage() {
  const { ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new BabyBloc(ui)).init());
  const bloc = screen.getBloc(BabyBloc);
  const pickDate = async () => {
    const date = await DialogWidget.showDatePicker();
    // When the picker answers without a date, the earlier choice stays.
    if (date) bloc.birth.changeData(date);
  };
  return (
    <SettingsPageScaffold title="宝宝资料" footer={<WideButton text="保存" onClick={() => bloc.save()} />}>
      <SettingGroup>
        <FormRow label="姓名">
          <FormInput field={bloc.name} placeholder="请输入宝宝名字" />
        </FormRow>
        <CommonClickWidget onClick={() => void pickDate()}>
          <FormRow label="出生日期">
            <span style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
              <BirthValue bloc={bloc} />
              <CommonImage asset={arrowIcon} size={16} fit="contain" />
            </span>
          </FormRow>
        </CommonClickWidget>
      </SettingGroup>
    </SettingsPageScaffold>
  );
}
