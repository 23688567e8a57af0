import type { ReactNode } from 'react';
import { useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { timeRange } from '@/qirv_app_member/common/util/time_range';
import { CARD_SHADOW, Css, MIN_HIT, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import type { MainBloc } from '../domain/bloc/main_bloc';
import cryPicture from '../assets/ic_cry.svg';
import schedulePicture from '../assets/ic_schedule.svg';
import { percentDecoded } from './display_rules';

function RunningRow({
  testId,
  picture,
  title,
  detail,
  stopText,
  onStop,
}: {
  testId: string;
  picture: string;
  title: string;
  detail: ReactNode;
  stopText: string;
  onStop: () => void;
}) {
  return (
    <div
      data-testid={testId}
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(Space.m),
        margin: `${u(Space.s)} ${u(Space.l)} 0`,
        padding: `${u(Space.s)} ${u(Space.s)} ${u(Space.s)} ${u(Space.m)}`,
        borderRadius: u(Radii.panel),
        background: Css.brandTint,
        boxShadow: CARD_SHADOW,
      }}
    >
      <CommonImage asset={picture} size={32} fit="contain" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: u(TextSize.body), fontWeight: 600, color: Css.textStrong }}>{title}</div>
        <div
          style={{
            marginTop: u(2),
            fontSize: u(TextSize.caption),
            color: Css.textSecondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {detail}
        </div>
      </div>
      <CommonButton
        text={stopText}
        onClick={onStop}
        height={MIN_HIT}
        radius={MIN_HIT / 2}
        padding={`0 ${u(Space.l)}`}
        textSize={TextSize.small}
        textWeight={600}
      />
    </div>
  );
}

/**
 * What the soother is running, soothing after a cry or a schedule, with the stop its tip dialog offers,
 * so a tip closed with its icon can still be ended from home.
 */
export function RunningTaskBanner({ bloc }: { bloc: MainBloc }) {
  const soothing = useDataChange(bloc.soothingHolder);
  const schedule = useDataChange(bloc.runningScheduleHolder);
  return (
    <>
      {soothing && (
        <RunningRow
          testId="running-soothing"
          picture={cryPicture}
          title="正在安抚宝宝"
          detail={[soothing.getMusicName(), soothing.runTime !== undefined && `时长${soothing.runTime}分钟`]
            .filter(Boolean)
            .join(' · ')}
          stopText="停止安抚"
          onStop={() => bloc.detach(bloc.stopSoothing())}
        />
      )}
      {schedule && (
        <RunningRow
          testId="running-schedule"
          picture={schedulePicture}
          title={`日程进行中：${percentDecoded(schedule.alarmName)}`}
          detail={timeRange(schedule.startHour, schedule.startMin, schedule.endHour, schedule.endMin)}
          stopText="结束日程"
          onStop={() => bloc.detach(bloc.stopSchedule(schedule))}
        />
      )}
    </>
  );
}
