import 'antd-mobile/es/global';
import PickerView, { type PickerViewProps } from 'antd-mobile/es/components/picker-view';
import dayjs from 'dayjs';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { u } from '@/orvo/ui/screen_units';
import { twoDigits } from '@/orvo/util/two_digits';
import './time_select_widget.css';
import { Css } from '@/qirv_app_member/common/views/theme';

type PickerValue = NonNullable<PickerViewProps['value']>[number];

export interface WheelTime {
  hour: number;
  minute: number;
}

const column = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ label: twoDigits(n), value: n }));
const HOURS = [column(24)];
const MINUTES = [column(60)];

/**
 * Where the wheels open: the given time, else now; a new end proposes the hour after now, so a
 * schedule created at 23:40 runs to 00:40.
 */
export function wheelStart(initial: Date | undefined, isEnd: boolean, now: Date): WheelTime {
  if (initial) return { hour: initial.getHours(), minute: initial.getMinutes() };
  const hour = isEnd ? (now.getHours() + 1) % 24 : now.getHours();
  return { hour, minute: now.getMinutes() };
}

/** Today with the wheel's hour and minute; only those two matter to the schedule. */
export function todayAt(now: Date, time: WheelTime): Date {
  return dayjs(now).hour(time.hour).minute(time.minute).second(0).millisecond(0).toDate();
}

export interface TimeSelectWidgetProps {
  initial?: Date;
  onChange: (time: Date) => void;
  isEnd?: boolean;
  now?: () => Date;
  /** Names the wheel pair for assistive tech and tests ("开始" / "结束"). */
  label?: string;
}

function Wheel({
  columns,
  value,
  onPick,
}: {
  columns: typeof HOURS;
  value: number;
  onPick: (n: number) => void;
}) {
  // The wheel takes a value array of a new identity as a new value from outside and drops a pick it
  // has not reported yet; a redraw caused by the other wheel must hand it the same array.
  const picked = useMemo(() => [value], [value]);
  return (
    <PickerView
      className="qirv-time-wheel"
      columns={columns}
      value={picked}
      mouseWheel
      onChange={(next: PickerValue[]) => {
        if (typeof next[0] === 'number') onPick(next[0]);
      }}
      style={{ '--height': u(150), '--item-height': u(40), '--item-font-size': u(20) } as CSSProperties}
    />
  );
}

/** An hour wheel and a minute wheel; reports on creation and after every change. */
export function TimeSelectWidget({
  initial,
  onChange,
  isEnd = false,
  now = () => new Date(),
  label,
}: TimeSelectWidgetProps) {
  const [time, setTime] = useState(() => wheelStart(initial, isEnd, now()));
  const report = useRef(onChange);
  report.current = onChange;
  const clock = useRef(now);
  clock.current = now;
  useEffect(() => {
    report.current(todayAt(clock.current(), time));
  }, [time]);
  return (
    <div
      role="group"
      aria-label={label}
      data-time={`${twoDigits(time.hour)}:${twoDigits(time.minute)}`}
      style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}
    >
      <Wheel columns={HOURS} value={time.hour} onPick={(hour) => setTime((t) => ({ ...t, hour }))} />
      <span style={{ flex: 'none', fontSize: u(20), fontWeight: 600, color: Css.text }}>:</span>
      <Wheel columns={MINUTES} value={time.minute} onPick={(minute) => setTime((t) => ({ ...t, minute }))} />
    </div>
  );
}
