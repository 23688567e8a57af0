/*
 * Lets the user tick weekdays and closes with them as the answer. The stored text is parsed into a
 * set, taps change that set, and saving turns it into a list of entities. The ticks live only in
 * the component until then, so leaving by the back button drops them.
 */
import { useState } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { RouteProps } from '@/qirv_app_member/common/app_routes';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { PickerScaffold, whiteBox } from '@/qirv_app_member/common/views/picker_widgets';
import { RepeatEntity, RepeatEnum } from '@/qirv_app_member/common/domain/entity/repeat_enum';
import checkIcon from './assets/ic_check.svg';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';
import { onActivateKey } from '@/orvo/ui/key_activation';

/** The weekdays named in a stored repeat text ("周一,周三"); "不重复" and unknown parts name none. */
export function weekdaysOf(value: string | null | undefined): Set<RepeatEnum> {
  // A missing value is read as an empty text. Parts are compared exactly, without trimming, so
  // "周一, 周三" with a space names only 周一.
  const parts = new Set((value ?? '').split(','));
  // Keeps the enum members themselves, because the later `has` and `delete` calls compare by
  // identity.
  return new Set(RepeatEnum.weekdays.filter((day) => parts.has(day.text)));
}

/** What the picker answers: the chosen weekdays in week order, or the single unselected `none`. */
export function repeatChoice(selected: ReadonlySet<RepeatEnum>): RepeatEntity[] {
  // Walks the week rather than the set, so ticking 周三 before 周一 still answers 周一, 周三.
  const days = RepeatEnum.weekdays.filter((day) => selected.has(day));
  // The answer is never an empty list, which lets the caller tell "no repeat" from leaving without
  // an answer.
  if (days.length === 0) return [new RepeatEntity(RepeatEnum.none, false)];
  return days.map((day) => new RepeatEntity(day, true));
}

/** Picks the weekdays a schedule repeats on; "保存" closes with them, back closes with nothing. */
export function SelectRepeatPage({ value }: RouteProps<'selectRepeatPage'>) {
  // The initializer runs on the first render only; a later change of `value` does not reset the
  // ticks.
  const [selected, setSelected] = useState(() => weekdaysOf(value));
  const toggle = (day: RepeatEnum) =>
    setSelected((current) => {
      // React skips the redraw when it gets the same object back, so the set is copied before it
      // is changed.
      const next = new Set(current);
      // `delete` returns false when the day was not in the set, and that is the case in which it
      // is added.
      if (!next.delete(day)) next.add(day);
      return next;
    });
  return (
    <PickerScaffold title="重复" button="保存" onButton={() => RouterUtil.pop(repeatChoice(selected))}>
      <div role="group" aria-label="重复" style={whiteBox}>
        {RepeatEnum.weekdays.map((day, index) => {
          const on = selected.has(day);
          return (
            <div
              key={day.name}
              role="checkbox"
              aria-checked={on}
              tabIndex={0}
              onClick={() => toggle(day)}
              onKeyDown={onActivateKey(() => toggle(day))}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: u(52),
                padding: `0 ${u(16)}`,
                cursor: 'pointer',
                borderTop: index === 0 ? undefined : `1px solid ${Css.divider}`,
              }}
            >
              <span style={{ flex: 1, fontSize: u(TextSize.row), color: Css.text }}>{day.text}</span>
              {on && <CommonImage asset={checkIcon} size={20} fit="contain" alt="" />}
            </div>
          );
        })}
      </div>
    </PickerScaffold>
  );
}
