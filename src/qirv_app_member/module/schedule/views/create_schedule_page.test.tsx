// @vitest-environment jsdom
// The schedule editor and its pickers in a real application root, over the simulator's account
// service and the demo soother on the radio bridge.
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { appScreens } from '@/qirv_app_member/start_up/app_screens';
import { screenFor } from '@/qirv_app_member/start_up/router_service';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import { settle, until, useNodeWebSocket } from '@/test_support/app/home_rig';
import { RepeatEnum } from '@/qirv_app_member/common/domain/entity/repeat_enum';
import { ScheduleListRequest } from '@/qirv_app_member/common/api/schedule_requests';
import { CreateSchedulePage } from './create_schedule_page';
import { repeatChoice, weekdaysOf } from './select_repeat_page';
import { wheelStart } from './time_select_widget';
import { AppRoutes, DialogRoutes } from '@/qirv_app_member/common/app_routes';

/**
 * Each path both opens a route and finds its element by `data-route`, so the picker paths must
 * equal the AppRoutes paths that beforeEach registers.
 */
const EDITOR = '/qirv/createSchedulePage';
const REPEAT = '/qirv/selectRepeatPage';
const RING = '/qirv/selectRingPage';
const LIGHTS = '/qirv/selectLightsPage';

/**
 * beforeEach renews this state, so no test sees another's store, toasts or clock.
 */
let rig: SimRig;
let app: ReturnType<typeof mountApp> | undefined;
let toasts: string[];
let now: Date;

beforeEach(async () => {
  LogUtil.configure({ sink: () => undefined });
  useNodeWebSocket();
  toasts = [];
  // Errors that reach the observer land in the same array as the ui's toasts, so one check for an
  // empty array covers both.
  StateHolder.observer = { onError: (_holder, error) => toasts.push(String(error)) };
  rig = await startSimRig();
  // Months count from 0, so this is 5 January 2026, 23:40:12 local time. The late hour makes "an
  // hour later" cross midnight.
  now = new Date(2026, 0, 5, 23, 40, 12);
  const ui = { ...appScreenUi, toast: (text: string) => void toasts.push(text) };
  app = mountApp(<div>home</div>, testAppPorts({ iot: rig.module, ui }));
  for (const name of ['selectRepeatPage', 'selectRingPage', 'selectLightsPage'] as const) {
    // The pickers' code is loaded before they open, so the steps need not wait for it.
    await appScreens[name].preload();
    RouterUtil.addRoute(AppRoutes[name].path, screenFor(name));
  }
  // Registered by hand, not through screenFor, because the page needs the test clock in its
  // options. The closure reads `now` when the page asks for the time.
  RouterUtil.addRoute(EDITOR, (query) => (
    <CreateSchedulePage {...AppRoutes.createSchedulePage.read(query)} options={{ now: () => now }} />
  ));
});

// The app goes first, since it still uses the rig's module; the rig closes after that. The
// observer stays in place until the end, so late errors still go to `toasts`.
afterEach(async () => {
  act(() => app?.view.unmount());
  app = undefined;
  LoadingDialog.instance.dismiss();
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

/** The visible page (or sheet) of that route. */
function page(route: string) {
  // `aria-hidden="false"` restricts the match to the shown page; an element that is in the
  // document but hidden ends in the error below.
  const element = document.querySelector(`[data-route="${route}"][aria-hidden="false"]`);
  if (!(element instanceof HTMLElement)) throw new Error(`${route} is not shown`);
  return within(element);
}

/**
 * Unlike page(), this ignores `aria-hidden`: a route counts as open for as long as its element is
 * in the document.
 */
const isOpen = (route: string) => document.querySelector(`[data-route="${route}"]`) !== null;
/**
 * The expectations compare this with the bare value, such as "喝水", so the test id has to sit on
 * the value and not around the label as well.
 */
const row = (label: string) => page(EDITOR).getByTestId(`row-${label}`).textContent;
const wheels = (label: string) => page(EDITOR).getByRole('group', { name: label }).dataset.time;

/** Opens the editor, new or on the stored item at `position`; answers when it closes. */
async function openEditor(position?: number): Promise<{ closed: Promise<unknown> }> {
  const bundle = RouterUtil.build(EDITOR);
  if (position !== undefined) {
    // As the list screen hands it over: the back end's item with its music.
    const reply = await new ScheduleListRequest(rig.device.imei).request();
    // The page takes its item as JSON text, and `listIndex` must name the same position the item
    // was read from. A position beyond the stored list fails here, before the editor opens.
    bundle.withString('data', reply.data!.items![position].toString()).withNum('listIndex', position);
  }
  // The `!` is needed because the assignment happens inside act's callback, where the compiler
  // can't follow it.
  let closed!: Promise<unknown>;
  // `void` keeps the promise from act: it settles only when the editor closes, and act would wait
  // for a promise it was handed.
  act(() => void (closed = bundle.navigate()));
  await until(() => isOpen(EDITOR), 'the editor');
  // Wrapped: an async function handing back a bare promise would wait for it.
  return { closed };
}

/** Waits for a picker to close and the editor to take its answer. */
async function closed(route: string): Promise<void> {
  await until(() => !isOpen(route), `${route} to close`);
  // The element being gone is not enough: the editor writes the answer to its bloc only after
  // navigate() has resolved, which takes further ticks.
  await settle();
}

/** Taps a row of the editor and waits for the picker it opens. */
async function openPicker(label: string, route: string): Promise<void> {
  fireEvent.click(page(EDITOR).getByText(label));
  await until(() => isOpen(route), route);
}

/** Taps an entry of a wheel inside `scope`: the wheel turns to it. */
function turnWheel(scope: HTMLElement, column: number, label: string): void {
  // Columns go by index, in the time wheels 0 for the hour and 1 for the minute. Entries match on
  // their exact text, so five minutes past is "05", not "5".
  const columns = scope.querySelectorAll('.adm-picker-view-column');
  const item = [...columns[column].querySelectorAll('.adm-picker-view-column-item')].find(
    (node) => node.textContent === label,
  );
  if (!item) throw new Error(`no wheel entry ${label}`);
  fireEvent.click(item);
}

/**
 * Each click flips a checkbox, so a day that is already ticked would be unticked; call this with
 * days the schedule doesn't have yet.
 */
async function pickRepeat(days: string[]): Promise<void> {
  await openPicker('重复', REPEAT);
  for (const day of days) fireEvent.click(page(REPEAT).getByRole('checkbox', { name: day }));
  fireEvent.click(page(REPEAT).getByRole('button', { name: '保存' }));
  await closed(REPEAT);
}

describe('rules', () => {
  // Without a stored time the start is the clock and the end is an hour on: 23:40 gives 24:40,
  // which wraps to 00:40. A stored time wins and gets no hour added, even for the end.
  it.each([
    ['a new start', undefined, false, '23:40', '23:40'],
    ['a new end, past midnight', undefined, true, '23:40', '00:40'],
    ['a new end', undefined, true, '09:59', '10:59'],
    ['a stored end', '07:05', true, '23:40', '07:05'],
  ])('%s opens at the right time', (_case, stored, isEnd, clock, expected) => {
    // A date-time text without a zone is read as local time, so the hours hold in whatever zone
    // the tests run.
    const at = (text: string) => new Date(`2026-01-05T${text}:00`);
    const time = wheelStart(stored ? at(stored) : undefined, isEnd, at(clock));
    expect(`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`).toBe(expected);
  });

  // Pieces that name no weekday are dropped: "周八,,周二" splits into an unknown day, an empty piece
  // and 周二, and only the last remains.
  it.each([
    ['周一,周三', ['周一', '周三']],
    ['周日,周一', ['周一', '周日']],
    ['不重复', []],
    ['周八,,周二', ['周二']],
    [undefined, []],
  ])('the repeat text %s ticks %j', (value, days) => {
    // Both sides are sorted because only membership counts here. The copy keeps sort() from
    // reordering the table's own row.
    expect([...weekdaysOf(value)].map((day) => day.text).sort()).toEqual([...days].sort());
  });

  it('the repeat picker answers week order, and a single unselected "不重复" for no day', () => {
    // Friday goes into the set first and Monday still comes out first, so the order can't be that
    // of the ticks.
    const chosen = repeatChoice(new Set([RepeatEnum.friday, RepeatEnum.monday]));
    expect(chosen.map((entry) => [entry.repeat.text, entry.selected])).toEqual([
      ['周一', true],
      ['周五', true],
    ]);
    expect(repeatChoice(new Set()).map((entry) => [entry.repeat, entry.selected])).toEqual([
      [RepeatEnum.none, false],
    ]);
  });
});

describe('a new schedule', () => {
  it('proposes now to an hour later, and saves the wheels, repeat, name, ring and light', async () => {
    // Connected before anything is saved, because the last steps read the alarm from the soother
    // itself.
    expect(await rig.connectBle()).toBe(true);
    const editor = await openEditor();
    expect(wheels('开始')).toBe('23:40');
    expect(wheels('结束')).toBe('00:40');
    // No `data` was handed over, so there is nothing stored to delete.
    expect(page(EDITOR).queryByRole('button', { name: '删除' })).toBeNull();
    expect(row('重复')).toBe('不重复');
    expect(row('日程类型')).toBe('喝水');
    expect(row('铃声')).toBe('--');

    // Only the minute column turns, so the hour stays: 23:40 becomes 23:05, and the end remains
    // 00:40.
    turnWheel(page(EDITOR).getByRole('group', { name: '开始' }), 1, '05');
    await until(() => wheels('开始') === '23:05', 'the start minute');
    await pickRepeat(['周一', '周三', '周五']);
    expect(row('重复')).toBe('周一,周三,周五');
    fireEvent.change(page(EDITOR).getByRole('textbox', { name: '日程名称' }), {
      target: { value: '宝宝 午睡' },
    });

    await openPicker('铃声', RING);
    await until(() => page(RING).queryByText('午睡曲') !== null, 'the schedule album');
    fireEvent.click(page(RING).getByText('午睡曲'));
    fireEvent.click(page(RING).getByRole('button', { name: '保存' }));
    await closed(RING);
    expect(row('铃声')).toBe('午睡曲');

    await openPicker('灯光', LIGHTS);
    await until(() => page(LIGHTS).queryAllByRole('radio').length > 0, 'the colours');
    fireEvent.click(page(LIGHTS).getByRole('radio', { name: '颜色 #69DB7C' }));
    fireEvent.click(page(LIGHTS).getByRole('button', { name: '保存' }));
    await closed(LIGHTS);
    expect(page(EDITOR).getByTestId('light-dot').dataset.color).toBe('#69DB7C');

    // A second tap before the overlay shows must not save the schedule twice.
    const save = page(EDITOR).getByRole('button', { name: '保存' });
    fireEvent.click(save);
    fireEvent.click(save);
    // Resolves when the editor closes, so the store is read after the save and not during it.
    await editor.closed;
    expect(toasts).toEqual([]);
    // Found by name because the store already holds other schedules; exactly one match shows that
    // the second tap saved nothing.
    const added = rig.sim.store.schedules.filter((s) => s.alarmName === '宝宝 午睡');
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      startHour: 23,
      startMinute: 5,
      endHour: 0,
      endMinute: 40,
      repetitionTime: '周一,周三,周五',
      repeatSwitch: 1,
      color: '#69DB7C',
      tag: '喝水',
      alarmSwitch: true,
    });
    // The device's alarmId is the item's position in the back end's list, so the expected slot is
    // looked up and not fixed.
    const position = rig.sim.store.schedules.indexOf(added[0]);
    await until(() => rig.soother.state.alarms.some((a) => a.alarmId === position), 'the new slot');
    // The slot has its own format: the name is percent-encoded, times are texts without padding (5
    // becomes "5"), the colour loses its "#" and the switch is 1. Days are digits counted from
    // Monday as 0, so 周一,周三,周五 gives "024".
    expect(rig.soother.state.alarms.find((a) => a.alarmId === position)).toMatchObject({
      alarmName: '%E5%AE%9D%E5%AE%9D%20%E5%8D%88%E7%9D%A1',
      startHour: '23',
      startMin: '5',
      endHour: '0',
      endMin: '40',
      repeatSwitch: 1,
      repeatCfg: '024',
      rgbValue: '69DB7C',
      Switch: 1,
    });
  });
});

describe('an edited schedule', () => {
  it('keeps its stored times; the repeat picker ticks its days, and unticking them all reads "不重复"', async () => {
    // Changed in the simulator's store before the editor opens, since openEditor requests the list
    // anew and hands over what it finds there.
    Object.assign(rig.sim.store.schedules[0], { repetitionTime: '周一,周三', startHour: 7, startMinute: 5 });
    await openEditor(0);
    expect(wheels('开始')).toBe('07:05');
    expect(row('重复')).toBe('周一,周三');
    expect(page(EDITOR).getByRole('button', { name: '删除' })).toBeTruthy();

    await openPicker('重复', REPEAT);
    // A function, because the ticks must be queried again after each click.
    const ticked = () =>
      page(REPEAT)
        .queryAllByRole('checkbox', { checked: true })
        .map((box) => box.textContent);
    expect(ticked()).toEqual(['周一', '周三']);
    fireEvent.click(page(REPEAT).getByRole('checkbox', { name: '周一' }));
    fireEvent.click(page(REPEAT).getByRole('checkbox', { name: '周三' }));
    expect(ticked()).toEqual([]);
    fireEvent.click(page(REPEAT).getByRole('button', { name: '保存' }));
    await closed(REPEAT);
    expect(row('重复')).toBe('不重复');
  });

  it('a picker takes the keyboard focus off the name; backing out of it leaves the choice as it was', async () => {
    await openEditor(1);
    const before = row('重复');
    const name = page(EDITOR).getByRole('textbox', { name: '日程名称' });
    act(() => name.focus());
    expect(document.activeElement).toBe(name);
    await openPicker('重复', REPEAT);
    expect(document.activeElement).not.toBe(name);
    // Flips one day without saving, so that there is a change to lose; otherwise an unchanged row
    // would prove nothing.
    fireEvent.click(page(REPEAT).getAllByRole('checkbox')[3]);
    // Closes the picker without an answer, which the editor's type check turns away.
    act(() => RouterUtil.pop());
    await closed(REPEAT);
    expect(row('重复')).toBe(before);
  });
});

describe('the type sheet', () => {
  it('"取消" keeps the type; "确定" takes the entry the wheel was turned to', async () => {
    await openEditor();
    // Turns the wheel the same way on both runs, so only the closing button can account for the
    // different outcome.
    const choose = async (confirm: '取消' | '确定') => {
      await openPicker('日程类型', DialogRoutes.typeDialogWidget);
      const sheet = page(DialogRoutes.typeDialogWidget);
      turnWheel(sheet.getByTestId('type-sheet'), 0, '散步');
      // The wheel reports its turn on the next tick.
      await settle();
      fireEvent.click(sheet.getByText(confirm));
      await closed(DialogRoutes.typeDialogWidget);
      // The row takes one tap a second.
      await settle(1000);
    };
    // Cancelling comes first, while the row still shows the initial 喝水; after a confirmed 散步 the
    // two outcomes would look alike.
    await choose('取消');
    expect(row('日程类型')).toBe('喝水');
    await choose('确定');
    expect(row('日程类型')).toBe('散步');
  });
});
