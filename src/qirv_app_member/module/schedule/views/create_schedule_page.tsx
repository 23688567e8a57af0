/*
 * Shows the schedule editor: two time wheels, a card of rows, and the buttons that delete and
 * save. Edits gather in one `ScheduleBloc` created by the page: the wheels assign its start and
 * end, the input its name, and the pickers its holders, whose changes redraw the form. Each picker
 * opens a route or dialog, waits for the answer and stores it only if it is usable, so leaving
 * without a choice keeps the old value. Saving and deleting are left to the bloc, which is given
 * the list index.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useRef } from 'react';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { TapInterceptor } from '@/orvo/ui/common_click_widget';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { AppRoutes, type RouteProps } from '@/qirv_app_member/common/app_routes';
import { LightDot, PickerRow, whiteBox } from '@/qirv_app_member/common/views/picker_widgets';
import { ScheduleBloc, type ScheduleBlocOptions } from '../domain/bloc/schedule_bloc';
import { RepeatEntity, repeatText } from '@/qirv_app_member/common/domain/entity/repeat_enum';
import { TimeSelectWidget } from './time_select_widget';
import { TypeDialogWidget } from './type_dialog_widget';
import { Css, GREY_PAGE, Insets, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * A route's answer is untyped, so its entries are checked before they reach the bloc. An empty
 * array passes, because `every` is true on no entries, and so clears the repeats; `undefined`
 * fails and leaves them as they were.
 */
const isRepeatList = (value: unknown): value is RepeatEntity[] =>
  Array.isArray(value) && value.every((entry) => entry instanceof RepeatEntity);

/** The name row: a label and the text input, with no picker behind it. */
function NameRow({ children }: { children: ReactNode }) {
  // The input asks for the full width, so `flex: 'none'` keeps the label from being squeezed to
  // make room for it.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        minHeight: u(54),
        padding: `0 ${u(16)}`,
        borderTop: `1px solid ${Css.divider}`,
      }}
    >
      <span style={{ flex: 'none', fontSize: u(TextSize.row), color: Css.text }}>日程名称</span>
      {children}
    </div>
  );
}

function ScheduleForm({ bloc, input }: { bloc: ScheduleBloc; input: RefObject<HTMLInputElement | null> }) {
  const repeats = useDataChange(bloc.repeatHolder) ?? [];
  // The input shows this value while typing assigns `bloc.name`, so a typed character stays
  // visible only once that assignment has reached `nameHolder`.
  const name = useDataChange(bloc.nameHolder) ?? '';
  // These three may be undefined: the type and light rows then show nothing, and the ring row
  // shows "--".
  const type = useDataChange(bloc.typeHolder);
  const ring = useDataChange(bloc.ringHolder);
  const light = useDataChange(bloc.lightHolder);
  // A picker over an open keyboard would leave the keyboard up behind it.
  const beforePicker = () => input.current?.blur();

  const pickRepeat = async () => {
    beforePicker();
    // The repeat page is given the same text the row displays, not the entities; the entities come
    // back only in its answer.
    const result = await AppRoutes.selectRepeatPage.navigate({ value: repeatText(repeats) });
    if (isRepeatList(result)) bloc.repeatHolder.changeData(result);
  };
  const pickType = async () => {
    beforePicker();
    // Reads the type from the holder at the moment of the tap. An answer of none keeps the current
    // type.
    const result = await TypeDialogWidget.show(bloc.typeHolder.state.data);
    if (result) bloc.typeHolder.changeData(result);
  };
  const pickRing = async () => {
    beforePicker();
    // No album id is passed, so the ring page uses its default album. With no ring yet, the name
    // is undefined too and no track opens marked. The `instanceof` check below drops any answer
    // that is not a finished choice.
    const result = await AppRoutes.selectRingPage.navigate({ name: ring?.music.name, volume: ring?.volume });
    if (result instanceof SelectMusicEntity) bloc.ringHolder.changeData(result);
  };
  const pickLight = async () => {
    beforePicker();
    // The brightness travels as a percentage. Without a light yet, the colour is undefined, and
    // the light page refuses to save until one is chosen, so a light stored here has a colour.
    const result = await AppRoutes.selectLightsPage.navigate({
      color: light?.color,
      light: light?.brightness,
    });
    if (result instanceof SelectLightEntity) bloc.lightHolder.changeData(result);
  };

  return (
    <div style={whiteBox}>
      <PickerRow label="重复" onClick={() => void pickRepeat()} first>
        {repeatText(repeats)}
      </PickerRow>
      <NameRow>
        <input
          ref={input}
          aria-label="日程名称"
          className="orvo-input"
          value={name}
          placeholder="请输入"
          enterKeyHint="done"
          onChange={(event) => (bloc.name = event.target.value)}
          style={
            {
              width: '100%',
              padding: `${u(10)} 0`,
              textAlign: 'right',
              fontSize: u(TextSize.body),
              color: Css.text,
              '--orvo-placeholder': Css.placeholder,
            } as CSSProperties
          }
        />
      </NameRow>
      <PickerRow label="日程类型" onClick={() => void pickType()}>
        {type?.text}
      </PickerRow>
      <PickerRow label="铃声" onClick={() => void pickRing()}>
        {ring?.music.name ?? '--'}
      </PickerRow>
      <PickerRow label="灯光" onClick={() => void pickLight()}>
        {light && <LightDot color={light.color} />}
      </PickerRow>
    </div>
  );
}

/** "data": the item to edit as JSON text; none for a new schedule. */
export interface CreateSchedulePageProps extends RouteProps<'createSchedulePage'> {
  /** Test seams of the controller (clock, closing). */
  options?: Omit<ScheduleBlocOptions, 'link' | 'ui'>;
}

/** The schedule editor, for a new schedule and for an existing one alike. */
export function CreateSchedulePage({ data, listIndex, options }: CreateSchedulePageProps) {
  const { iot, ui } = useAppPorts();
  // `link` and `ui` follow the spread, so the app's ports win over anything in `options`.
  // `init(data)` is called here, ahead of the reads of `bloc.item`, `bloc.start` and `bloc.end`
  // further down the render.
  const screen = useBlocScreen((s) => s.addBloc(new ScheduleBloc({ ...options, link: iot, ui })).init(data));
  const bloc = screen.getBloc(ScheduleBloc);
  const input = useRef<HTMLInputElement>(null);
  // One tap a second: a second "保存" before the overlay shows would create the schedule twice.
  const taps = useRef(new TapInterceptor(1000));
  // Both buttons share one interceptor, so a tap on "保存" within a second of an accepted "删除" is
  // dropped as well. The ref keeps the first interceptor across renders; one made anew on each
  // render would forget the last tap.
  const once = (action: () => void) => () => {
    if (taps.current.accept()) action();
  };
  // A new schedule's wheels open at the current time; an edited one's at its stored times.
  const editing = bloc.item !== undefined;
  // Only the middle part scrolls; the title bar and the buttons stay in place. "删除" depends on
  // `data`, so a new schedule offers just "保存". Both wheels take the same `now`, which lets a test
  // fix the clock for the pair.
  return (
    <div style={GREY_PAGE}>
      <CommonAppBar title="新建日程" backgroundColor={Css.surface} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(12)} ${u(16)}` }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(8),
            padding: `0 ${u(12)}`,
            marginBottom: u(12),
            background: Css.surface,
            borderRadius: u(Radii.box),
          }}
        >
          <TimeSelectWidget
            label="开始"
            initial={editing ? bloc.start : undefined}
            now={options?.now}
            onChange={(time) => (bloc.start = time)}
          />
          <span style={{ flex: 'none', fontSize: u(TextSize.body), fontWeight: 600, color: Css.brandText }}>
            TO
          </span>
          <TimeSelectWidget
            label="结束"
            isEnd
            initial={editing ? bloc.end : undefined}
            now={options?.now}
            onChange={(time) => (bloc.end = time)}
          />
        </div>
        <ScheduleForm bloc={bloc} input={input} />
      </div>
      <div
        style={{
          display: 'flex',
          gap: u(15),
          padding: `${u(12)} ${u(16)}`,
          paddingBottom: Insets.bottomAtLeast(Space.xxl),
        }}
      >
        {data && (
          <CommonButton
            text="删除"
            radius={Radii.pill}
            height={48}
            textSize={TextSize.title}
            textColor={Css.brandText}
            backgroundColor={Css.surface}
            borderColor={Css.brand}
            style={{ flex: 1 }}
            onClick={once(() => bloc.delete(listIndex))}
          />
        )}
        <CommonButton
          text="保存"
          radius={Radii.pill}
          height={48}
          textSize={TextSize.title}
          backgroundColor={Css.brand}
          style={{ flex: 1 }}
          onClick={once(() => bloc.create(listIndex))}
        />
      </div>
    </div>
  );
}
