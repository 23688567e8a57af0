// @vitest-environment jsdom
// The schedule list screen over the simulator's account service and the demo soother (BLE through
// the radio bridge): what the parent sees, and what reaches the back end and the device slots.
import { act, fireEvent, screen, within } from '@testing-library/react';
import Toast from 'antd-mobile/es/components/toast';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { appScreenUi } from '@/orvo/ui/app_screen_ui';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { mountApp, testAppPorts } from '@/test_support/app/app_ports_rig';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { startSimRig, type SimRig } from '@/test_support/app/sim_rig';
import { settle, until, useNodeWebSocket } from '@/test_support/app/home_rig';
import otherPicture from './assets/ic_other.svg';
import { CreateSchedulePage } from './create_schedule_page';
import { SchedulePage, TOO_MANY_TOAST } from './schedule_page';

/**
 * Started anew for each test. The tests edit its store and faults directly to prepare what the
 * back end answers.
 */
let rig: SimRig;
/**
 * Stays undefined until `mountList` runs, so the teardown also copes with a test that fails before
 * mounting.
 */
let app: ReturnType<typeof mountApp> | undefined;

beforeEach(async () => {
  LogUtil.configure({ sink: () => undefined });
  useNodeWebSocket();
  QIRVBlocObserver.install(appScreenUi);
  rig = await startSimRig();
});

// The page is unmounted before the rig closes, so it is not left running against a back end that
// has gone.
afterEach(async () => {
  act(() => app?.view.unmount());
  app = undefined;
  // Toasts, the loading dialog, the observer and the log settings are shared across the whole
  // module; left as they are, they would leak into the next test.
  act(() => Toast.clear());
  LoadingDialog.instance.dismiss();
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

/**
 * Mounting starts the first load, so schedules and faults meant for that load must be set before
 * this call. The editor's route is registered here as well, because the tests reach the editor by
 * tapping.
 */
function mountList() {
  app = mountApp(<SchedulePage />, testAppPorts({ iot: rig.module }));
  const editor = AppRoutes.createSchedulePage;
  RouterUtil.addRoute(editor.path, (query) => <CreateSchedulePage {...editor.read(query)} />);
}

const cards = () => screen.queryAllByRole('listitem');
const routes = () => RouterUtil.navigator.routes.map((route) => route.name);
/**
 * Looks the alarm up by its id, not by its place in the array; undefined means the device holds no
 * alarm with that id.
 */
const slot = (alarmId: number) => rig.soother.state.alarms.find((a) => a.alarmId === alarmId);
/**
 * Compares the whole text, so a toast that merely contains it does not count.
 */
const toastShown = (text: string) =>
  [...document.querySelectorAll('.adm-toast-main')].some((node) => node.textContent === text);

/**
 * Waits for the exact number of cards. The elements returned are those of that moment, so query
 * again after a reload.
 */
async function shownList(count: number): Promise<HTMLElement[]> {
  await until(() => cards().length === count, `${count} cards`);
  return cards();
}

describe('the list', () => {
  it('each card shows the type picture, the name, two-digit times and the repeat text', async () => {
    // Each value aims at one rule: 7 and 5 need padding to "07:05", the null repeat needs its
    // fallback text, and the unknown tag needs the "other" picture.
    Object.assign(rig.sim.store.schedules[0], {
      startHour: 7,
      startMinute: 5,
      endHour: 8,
      endMinute: 30,
      repetitionTime: null,
      tag: '不知道',
    });
    mountList();
    const [first, second] = await shownList(2);
    expect(first.textContent).toContain('喝水');
    expect(first.textContent).toContain('07:05 - 08:30');
    expect(first.textContent).toContain('不重复');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(otherPicture);
    // The second schedule keeps its seeded values, so the expected texts are read from the store.
    const stored = rig.sim.store.schedules[1];
    expect(second.textContent).toContain(stored.alarmName);
    expect(second.textContent).toContain(stored.repetitionTime);
    expect(within(second).getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('without schedules it shows the empty view', async () => {
    rig.sim.store.schedules = [];
    mountList();
    await until(() => screen.queryByText('暂无日程') !== null, 'the empty view');
    expect(cards()).toHaveLength(0);
  });

  it('a failed first load shows the error view, and its retry loads the list', async () => {
    // `times: 1` makes only the first request fail, so the retry gets the list.
    rig.sim.faults.add({ path: '/wxa/daily/schedule/get', kind: 'status', status: 500, times: 1 });
    mountList();
    await until(() => screen.queryByText('请重试') !== null, 'the error view');
    fireEvent.click(screen.getByText('请重试'));
    await shownList(2);
  });
});

describe('switches', () => {
  it('a flip moves the switch at once and reaches the device slot, without opening the editor', async () => {
    // The device must be connected before the flip, as the test later reads the alarm slot on the
    // soother itself.
    expect(await rig.connectBle()).toBe(true);
    mountList();
    const [, second] = await shownList(2);
    // A slow back end: the switch must not wait for it.
    rig.sim.faults.add({ path: '/wxa/schedule/item/close', kind: 'delay', ms: 600, times: 1 });
    fireEvent.click(within(second).getByRole('switch'));
    await until(() => within(second).getByRole('switch').getAttribute('aria-checked') === 'false', 'off');
    // The store still says true while the 600 ms delay runs, which proves that the switch moved
    // before the back end had answered.
    expect(rig.sim.store.schedules[1].alarmSwitch).toBe(true);
    await until(() => slot(1)?.Switch === 0, 'slot 1 switched off');
    // Once the slot has changed, the back end must already hold the new value too.
    expect(rig.sim.store.schedules[1].alarmSwitch).toBe(false);
    // Gives a click that bubbled up to the card time to open the editor; checked at once, the
    // routes could still look right.
    await settle();
    expect(routes()).toEqual(['/']);
  });
});

describe('the add button', () => {
  it.each([
    [9, true],
    [10, false],
  ])('with %i schedules a tap opens the editor: %s', async (count, opens) => {
    const seed = rig.sim.store.schedules[0];
    while (rig.sim.store.schedules.length < count) {
      // Cards are keyed by uuid, so each copy needs its own. From the two seeded schedules, a
      // count of 9 adds `extra2` to `extra8`.
      rig.sim.store.schedules.push({ ...seed, uuid: `extra${rig.sim.store.schedules.length}` });
    }
    mountList();
    await shownList(count);
    fireEvent.click(screen.getByRole('button', { name: '添加日程' }));
    if (opens) {
      await until(() => routes().length === 2, 'the editor');
      expect(routes()).toEqual(['/', '/qirv/createSchedulePage']);
      // The delete button is there when an existing schedule is opened, so its absence shows that
      // the editor started on a new one.
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    } else {
      await until(() => toastShown(TOO_MANY_TOAST), 'the limit toast');
      expect(routes()).toEqual(['/']);
    }
  });
});

describe('the editor', () => {
  it('opens with the tapped item; coming back without saving still reloads the list', async () => {
    mountList();
    const [first] = await shownList(2);
    fireEvent.click(within(first).getByText('喝水'));
    await until(() => routes().length === 2, 'the editor');
    expect((screen.getByRole('textbox', { name: '日程名称' }) as HTMLInputElement).value).toBe('喝水');
    // Changes the name behind the page's back, so only a fresh load can bring it onto the card.
    rig.sim.store.schedules[0].alarmName = '多喝水';
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await until(() => cards()[0]?.textContent?.includes('多喝水') === true, 'the reloaded list');
  });

  it('a deletion there removes the card and clears the slot of its position', async () => {
    expect(await rig.connectBle()).toBe(true);
    mountList();
    const [, second] = await shownList(2);
    fireEvent.click(within(second).getByText('睡前故事'));
    await until(() => screen.queryByRole('button', { name: '删除' }) !== null, 'the editor');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await shownList(1);
    expect(routes()).toEqual(['/']);
    expect(rig.sim.store.schedules.map((s) => s.alarmName)).toEqual(['喝水']);
    // The deleted card stood at position 1, so slot 1 is emptied while slot 0 keeps its alarm,
    // whose name the device holds URI-encoded.
    expect(slot(1)).toBeUndefined();
    expect(slot(0)?.alarmName).toBe(encodeURIComponent('喝水'));
  });
});
