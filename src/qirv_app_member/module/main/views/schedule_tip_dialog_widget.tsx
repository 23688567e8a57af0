/*
 * Fills the shared tip card with a running schedule's time range, name, light and sound settings,
 * and opens it as a named dialog.
 */
import type { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import schedulePicture from '../assets/ic_schedule.svg';
import { percentDecoded } from './display_rules';
import { timeRange } from '@/qirv_app_member/common/util/time_range';
import { showTipDialog, TipDialogCard } from './tip_dialog_card';

export const SCHEDULE_TIP_TITLE = '日程提醒';

/** Shown while a schedule runs on the device. */
export const ScheduleTipDialogWidget = {
  // Resolves to true when the card's button closes it and to undefined when the icon below does.
  // The alarm name is percent-decoded here because the card prints its heading as given.
  show(schedule: ScheduleInfoEntity): Promise<boolean | undefined> {
    return showTipDialog(
      DialogRoutes.scheduleTipDialogWidget,
      <TipDialogCard
        title={SCHEDULE_TIP_TITLE}
        subtitle={timeRange(schedule.startHour, schedule.startMin, schedule.endHour, schedule.endMin)}
        heading={percentDecoded(schedule.alarmName)}
        picture={schedulePicture}
        volume={schedule.musicVolume}
        bright={schedule.rgbBright}
        musicName={schedule.getMusicName()}
        rgbValue={schedule.rgbValue}
      />,
    );
  },
};
