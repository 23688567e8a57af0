/*
 * Asks for one schedule type on a bottom sheet and resolves to the choice. `show` opens the sheet
 * and waits; the wheel's pick stays in the sheet's own state until confirming pops the route with
 * it, and that popped value is the result `show` checks. Turning the wheel alone therefore changes
 * nothing for the caller.
 */
import 'antd-mobile/es/global';
import PickerView, { type PickerViewProps } from 'antd-mobile/es/components/picker-view';
import { useState, type CSSProperties } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { u } from '@/orvo/ui/screen_units';
import { BottomSheetHeaderWidget } from '@/qirv_app_member/common/views/bottom_sheet_header_widget';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import { ScheduleTypeEnum } from '../domain/entity/schedule_type_enum';

type PickerValue = NonNullable<PickerViewProps['value']>[number];

const COLUMNS = [ScheduleTypeEnum.values.map((type) => ({ label: type.text, value: type.name }))];

function TypeSheet({ current }: { current: ScheduleTypeEnum }) {
  const [chosen, setChosen] = useState(current);
  const pick = (value: PickerValue[]) => {
    // The wheel deals in names, so the pick is mapped back to its enum member; a value matching
    // none leaves the last choice standing.
    const type = ScheduleTypeEnum.values.find((member) => member.name === value[0]);
    if (type) setChosen(type);
  };
  return (
    <div data-testid="type-sheet">
      <BottomSheetHeaderWidget title="请选择" onConfirm={() => RouterUtil.pop(chosen)} />
      <PickerView
        columns={COLUMNS}
        value={[chosen.name]}
        mouseWheel
        onChange={pick}
        style={{ '--height': u(220), '--item-height': u(40) } as CSSProperties}
      />
    </div>
  );
}

/** The schedule type sheet: "确定" answers the selected type, "取消" or a tap outside answers nothing. */
export const TypeDialogWidget = {
  async show(current: ScheduleTypeEnum | undefined): Promise<ScheduleTypeEnum | undefined> {
    const result = await DialogWidget.showBottomSheet(
      <TypeSheet current={current ?? ScheduleTypeEnum.drink} />,
      {
        name: DialogRoutes.typeDialogWidget,
      },
    );
    // The sheet's result is not typed as a schedule type, so the check turns anything else into
    // undefined.
    return result instanceof ScheduleTypeEnum ? result : undefined;
  },
};
