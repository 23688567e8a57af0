/*
 * Lists the schedules of the device in use, each with a switch, under a draggable add button. The
 * page creates a `ScheduleListBloc` and starts it with `init()`; the load widget wraps the list
 * and runs `init()` again on retry, and the list redraws from the bloc's state. A tap on a card or
 * on the add button opens the editor route, and `refresh()` runs once that route has answered, so
 * the list catches up with what was saved or deleted there.
 */
import 'antd-mobile/es/global';
import Switch from 'antd-mobile/es/components/switch';
import { useRef, type CSSProperties } from 'react';
import { useBlocScreen, useBlocState } from '@/orvo/base/bloc_screen';
import { BlocLoadWidget } from '@/orvo/ui/bloc_load_widget';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { timeRange } from '@/qirv_app_member/common/util/time_range';
import { ScheduleListBloc } from '../domain/bloc/schedule_list_bloc';
import type { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { ScheduleTypeEnum } from '../domain/entity/schedule_type_enum';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import emptyPicture from './assets/ic_schedule_empty_2.svg';
import { ScheduleAddButton } from './schedule_add_button';
import { typePicture } from './schedule_type_icons';
import { Css, GREY_PAGE, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * Says that ten schedules are the most. The limit itself is decided by the bloc's `canAdd()`, so a
 * change there needs a new text here.
 */
export const TOO_MANY_TOAST = '最多设置十个日程';

/**
 * Cuts long text with an ellipsis. In the card this also needs `minWidth: 0` on the text column:
 * without it the column would not shrink below the unwrapped text, and a long name would push the
 * switch out.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function ScheduleCard({
  item,
  position,
  bloc,
}: {
  item: ScheduleListItems;
  /**
   * The item's index in the bloc's list. It goes to the editor as `listIndex` and to `toggle`, so
   * sorting or filtering the list only for display would make it point at another item.
   */
  position: number;
  bloc: ScheduleListBloc;
}) {
  // The item travels as text, so its `toString()` must produce the JSON that the editor expects as
  // `data`. The refresh follows any answer, even when the user just went back.
  const open = () =>
    void AppRoutes.createSchedulePage
      .navigate({ data: item.toString(), listIndex: position })
      .then(() => bloc.refresh());
  // An unknown or absent tag gets the picture of `other`. The switch shows `alarmSwitch` rather
  // than a state of its own, so it follows the bloc's item; a null value counts as off.
  return (
    <CommonClickWidget
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(12),
        padding: u(16),
        borderRadius: u(Radii.box),
        background: Css.surface,
      }}
    >
      <CommonImage asset={typePicture(ScheduleTypeEnum.get(item.tag))} size={44} fit="contain" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        <span style={{ ...oneLine, fontSize: u(TextSize.title), fontWeight: 500, color: Css.text }}>
          {item.alarmName ?? ''}
        </span>
        <span style={{ fontSize: u(20), fontWeight: 600, color: Css.textStrong }}>
          {timeRange(item.startHour, item.startMinute, item.endHour, item.endMinute)}
        </span>
        <span style={{ ...oneLine, fontSize: u(TextSize.caption), color: Css.textHint }}>
          {item.repetitionTime ?? '不重复'}
        </span>
      </div>
      {/* The switch is its own control: flipping it must not open the editor. */}
      <div onClick={(event) => event.stopPropagation()} style={{ flex: 'none' }}>
        <Switch
          checked={item.alarmSwitch === true}
          onChange={(on) => bloc.toggle(position, item, on)}
          style={{ '--checked-color': Css.brand } as CSSProperties}
        />
      </div>
    </CommonClickWidget>
  );
}

function ScheduleList({ bloc }: { bloc: ScheduleListBloc }) {
  const { list } = useBlocState(bloc);
  // Covers both a list that is not set and one with no items.
  if (!list?.length) {
    return (
      <div
        data-testid="schedule-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(120) }}
      >
        <CommonImage asset={emptyPicture} width={160} height={130} fit="contain" />
        <span style={{ marginTop: u(12), fontSize: u(TextSize.body), color: Css.textHint }}>暂无日程</span>
      </div>
    );
  }
  // Keying by `uuid` keeps each row tied to its schedule when a deletion shifts the others; the
  // position serves only items without one.
  return (
    <div
      role="list"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: u(15),
        padding: `${u(15)} ${u(16)} ${u(120)}`,
      }}
    >
      {list.map((item, position) => (
        <div role="listitem" key={item.uuid ?? position}>
          <ScheduleCard item={item} position={position} bloc={bloc} />
        </div>
      ))}
    </div>
  );
}

/** The schedules of the device in use, as the back end keeps them. */
export function SchedulePage() {
  const { iot, ui } = useAppPorts();
  const screen = useBlocScreen((s) => s.addBloc(new ScheduleListBloc(iot, ui)).init());
  const bloc = screen.getBloc(ScheduleListBloc);
  const area = useRef<HTMLDivElement>(null);
  const add = () => {
    // Checked at the tap, against the list as it is then. Past this line the editor opens without
    // `data`, which makes it a new schedule.
    if (!bloc.canAdd()) return ui.toast(TOO_MANY_TOAST);
    void AppRoutes.createSchedulePage.navigate().then(() => bloc.refresh());
  };
  // The add button sits beside the scrolling box, not inside it, so it stays put while the list
  // moves. `area` is both its positioning parent and the box its drags are measured in; the two
  // must remain the same element, or a dropped button would land off the finger.
  return (
    <div style={GREY_PAGE}>
      <CommonAppBar title="日程安排" backgroundColor={Css.surface} />
      <div ref={area} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <BlocLoadWidget loadBloc={bloc.loadBloc} onRetry={() => bloc.init()}>
            <ScheduleList bloc={bloc} />
          </BlocLoadWidget>
        </div>
        <ScheduleAddButton area={area} onTap={add} />
      </div>
    </div>
  );
}
