import 'antd-mobile/es/global';
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import dayjs from 'dayjs';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { u } from '@/orvo/ui/screen_units';
import { BottomSheetHeaderWidget } from './bottom_sheet_header_widget';
import { Css, Insets, Radii, Space, TextSize } from './theme';

function DatePickerSheet({ today }: { today: Date }) {
  const [date, setDate] = useState(() => dayjs(today).startOf('day').toDate());
  return (
    <div style={{ height: u(300), background: Css.surface, display: 'flex', flexDirection: 'column' }}>
      <DialogTitle screenReaderOnly>选择日期</DialogTitle>
      <BottomSheetHeaderWidget onConfirm={() => RouterUtil.pop(date)} />
      <DatePickerView
        precision="day"
        value={date}
        onChange={(next) => setDate(dayjs(next).startOf('day').toDate())}
        style={{ flex: 1, '--height': '100%' } as CSSProperties}
      />
    </div>
  );
}

export const DialogWidget = {
  /** A centred white dialog with a title over the caller's content; answers what the content closes it with. */
  showContentDialog<T = unknown>(title: ReactNode, content: ReactNode): Promise<T | undefined> {
    return RouterUtil.showPopup<T>({
      kind: 'dialog',
      barrierDismissible: true,
      content: (
        <div
          style={{
            boxSizing: 'border-box',
            width: `calc(100% - ${u(74)})`,
            padding: `0 ${u(Space.xl)}`,
            background: Css.surface,
            borderRadius: u(Radii.card),
          }}
        >
          <DialogTitle
            style={{
              margin: `${u(Space.xl)} 0 ${u(Space.l)}`,
              fontSize: u(TextSize.heading),
              fontWeight: 500,
              color: Css.textBody,
              textAlign: 'center',
            }}
          >
            {title}
          </DialogTitle>
          {content}
        </div>
      ),
    });
  },

  /**
   * The caller's sheet as a modal bottom sheet; a route name (e.g.
   * "/dialog/lightsDialogWidget") lets `RouterUtil.removeRoute` close it.
   */
  showBottomSheet<T = unknown>(sheet: ReactNode, routeSettings?: { name?: string }): Promise<T | undefined> {
    return RouterUtil.showPopup<T>({
      kind: 'sheet',
      name: routeSettings?.name,
      barrierDismissible: true,
      content: (
        <div
          style={{
            background: Css.surface,
            borderRadius: `${u(Radii.sheet)} ${u(Radii.sheet)} 0 0`,
            overflow: 'hidden',
            paddingBottom: Insets.bottom,
          }}
        >
          {sheet}
        </div>
      ),
    });
  },

  /** A day/month/year wheel starting today; answers the date at local midnight, or undefined when cancelled. */
  async showDatePicker({ now = () => new Date() }: { now?: () => Date } = {}): Promise<Date | undefined> {
    const result = await RouterUtil.showPopup<Date>({
      kind: 'sheet',
      barrierDismissible: true,
      content: <DatePickerSheet today={now()} />,
    });
    return result instanceof Date ? result : undefined;
  },
};
