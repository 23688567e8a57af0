// The schedule list's controller against the simulator: the real account service, and the demo
// soother over BLE through the radio bridge, whose alarm slots are read back from the simulator.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { MAX_SCHEDULES, ScheduleListBloc } from './schedule_list_bloc';

let rig: SimRig;
let toasts: string[];
let bloc: ScheduleListBloc;

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  toasts = [];
  // Messages reported by the observer and those from the controller's own toast land in one array,
  // so a toast count covers both.
  QIRVBlocObserver.install({ toast: (text) => toasts.push(text), hideLoading: () => undefined });
  rig = await startSimRig();
  bloc = new ScheduleListBloc(rig.module, { toast: (text) => void toasts.push(text) });
});

afterEach(async () => {
  // The controller is closed before the rig, while the simulator it talks to is still up.
  await bloc.close();
  LoadingDialog.instance.dismiss();
  await rig.close();
  StateHolder.observer = undefined;
  LogUtil.reset();
});

/**
 * Sends a command to the simulator and insists on an OK answer, so a fault that was not accepted
 * fails the test right here.
 */
async function control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${rig.sim.url}/sim/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  expect(res.ok).toBe(true);
}

/** The next request to `path` answers HTTP 500. */
const failNext = (path: string) => control('POST', 'faults', { path, kind: 'status', status: 500, times: 1 });

/**
 * Looks the slot up by number in the simulated device's memory. An empty slot gives undefined,
 * which the test with a changed list uses to see that it was cleared.
 */
const slot = (alarmId: number) => rig.soother.state.alarms.find((a) => a.alarmId === alarmId);
const slotWrites = () => rig.soother.receivedFrames.filter((f) => f.key === '2203').length;
/**
 * Reads the simulator's store directly instead of over HTTP, so it does not use up a planted
 * fault.
 */
const stored = (name: string) => rig.sim.store.schedules.find((s) => s.alarmName === name);

/**
 * Both conditions matter: the list is undefined until a first load succeeds, and isLoading must
 * have dropped before a test acts on it.
 */
async function loaded(): Promise<void> {
  bloc.init();
  await waitUntil(() => bloc.list !== undefined && !bloc.isLoading, 'the list');
}

describe('loading', () => {
  it('shows a spinner, then the back end items of the device in their order', async () => {
    const kinds: string[] = [];
    // Subscribed before init(), so the spinner's state is caught too; a later subscriber could
    // miss "loading".
    bloc.loadBloc.subscribe(() => kinds.push(bloc.loadBloc.state.kind));
    await loaded();
    expect(bloc.list?.map((item) => item.alarmName)).toEqual(rig.sim.store.schedules.map((s) => s.alarmName));
    expect(bloc.list?.map((item) => item.alarmName)).toEqual(['喝水', '睡前故事']);
    expect(kinds).toEqual(['loading', 'initial']);
  });

  it('a failed first load ends in the error view with a toast; retry loads', async () => {
    await failNext('/wxa/daily/schedule/get');
    bloc.init();
    await waitUntil(() => bloc.loadBloc.state.kind === 'error', 'the error view');
    expect(bloc.list).toBeUndefined();
    expect(toasts).toHaveLength(1);
    // The fault was good for one request, so calling init() again gets the real list.
    await loaded();
    expect(bloc.list).toHaveLength(2);
  });

  it('a failed refresh keeps the shown list and shows no spinner', async () => {
    await loaded();
    // Keeps the state object itself. The toBe check below compares identity, so even publishing an
    // equal list again would fail.
    const shown = bloc.state;
    const kinds: string[] = [];
    // Subscribed after the first load, so the array would record just what the refresh does to the
    // spinner.
    bloc.loadBloc.subscribe(() => kinds.push(bloc.loadBloc.state.kind));
    await failNext('/wxa/daily/schedule/get');
    bloc.refresh();
    await waitUntil(() => toasts.length === 1, 'the failure toast');
    expect(bloc.state).toBe(shown);
    expect(kinds).toEqual([]);
  });

  it('a reply whose items hold a non-record fails like any failed load, not as an empty list', async () => {
    // The answer arrives with code 200, but one entry is a string. The whole reply counts as
    // failed, and the readable first item is not shown alone.
    await control('POST', 'faults', {
      path: '/wxa/daily/schedule/get',
      kind: 'reply',
      times: 1,
      body: { code: '200', data: { items: [{ uuid: 'a', alarmName: '喝水' }, 'oops'] } },
    });
    bloc.init();
    await waitUntil(() => bloc.loadBloc.state.kind === 'error', 'the error view');
    expect(bloc.list).toBeUndefined();
    expect(toasts).toEqual([FailureTexts.unknown]);
  });

  it('a refresh picks up what changed on the back end', async () => {
    await loaded();
    // Changes the order in the store behind the controller's back; the refresh has to bring it to
    // the screen.
    rig.sim.store.schedules.reverse();
    bloc.refresh();
    await waitUntil(() => bloc.list?.[0].alarmName === '睡前故事', 'the new order');
    expect(bloc.isLoading).toBe(false);
  });
});

describe('switching', () => {
  beforeEach(async () => {
    expect(await rig.connectBle()).toBe(true);
    await loaded();
  });

  it.each([
    { position: 0, name: '喝水' },
    { position: 1, name: '睡前故事' },
  ])(
    'switching $name off closes it on the back end and writes Switch 0 into slot $position',
    async ({ position, name }) => {
      const item = bloc.list![position];
      expect(item.alarmName).toBe(name);
      // The state before the switch, so that the next wait ends at the first new publication.
      const shown = bloc.state;
      bloc.toggle(position, item, false);
      // The card moves at once, before any reply.
      await waitUntil(() => bloc.state !== shown, 'the list published again');
      expect(bloc.list![position].alarmSwitch).toBe(false);
      // The device follows after the back end has answered, so the slot needs its own wait.
      await waitUntil(() => slot(position)?.Switch === 0, `slot ${position} switched off`);
      expect(stored(name)?.alarmSwitch).toBe(false);
      // The other slot is not touched.
      expect(slot(1 - position)?.Switch).toBe(1);
      // A schedule that is switched off still occupies its slot: validMark stays 1, unlike the 0
      // written when a schedule is deleted.
      expect(slot(position)).toMatchObject({ alarmName: encodeURIComponent(name), validMark: 1 });
      expect(toasts).toEqual([]);
    },
  );

  it('switching back on opens it again and the slot follows', async () => {
    const item = bloc.list![1];
    bloc.toggle(1, item, false);
    // This wait is needed because the slot starts with Switch 1; without it the last wait could
    // pass before anything was written.
    await waitUntil(() => slot(1)?.Switch === 0, 'slot 1 off');
    // Passes the item as first loaded, whose object is older than the switch off; the third
    // argument states the wanted position.
    bloc.toggle(1, item, true);
    await waitUntil(() => slot(1)?.Switch === 1, 'slot 1 on');
    expect(stored('睡前故事')?.alarmSwitch).toBe(true);
  });

  it('finds the item by its id in a fresh list: a list changed meanwhile does not switch the wrong slot', async () => {
    const shown = bloc.list![1];
    expect(shown.alarmName).toBe('睡前故事');
    // Another phone deleted the first schedule after this list was loaded.
    rig.sim.store.schedules.splice(0, 1);
    // Position 1 is out of date by now: with the first schedule gone the item is at index 0, and
    // that is the slot that must be switched off.
    bloc.toggle(1, shown, false);
    await waitUntil(() => slot(0)?.Switch === 0, 'the item in its new slot switched off');
    expect(decodeURIComponent(String(slot(0)?.alarmName))).toBe('睡前故事');
    // The slot it was shown at no longer holds any schedule: nothing rings twice.
    await waitUntil(() => slot(1) === undefined, 'slot 1 cleared');
    expect(toasts).toEqual([]);
  });

  it('a switch the device does not take says so; the back end keeps it', async () => {
    const item = bloc.list![0];
    rig.soother.setCloudOnline(false);
    rig.soother.leaveRange();
    // Waits until the module has noticed the loss, as the switch could otherwise still go out over
    // BLE.
    await waitUntil(() => !rig.module.isBleMode(), 'BLE down');
    bloc.toggle(0, item, false);
    await waitUntil(() => toasts.length === 1, 'the notice');
    expect(toasts).toEqual([FailureTexts.deviceSyncPending]);
    expect(stored('喝水')?.alarmSwitch).toBe(false);
    // The two sides now differ on purpose: off on the back end, still on in the device until a
    // later sync.
    expect(slot(0)?.Switch).toBe(1);
  });

  it('a refused switch puts the card back, tells the user and leaves the device slot alone', async () => {
    const item = bloc.list![0];
    // Counted before the switch, so equality at the end proves that no slot frame was sent, not
    // even one with unchanged content.
    const writes = slotWrites();
    await failNext('/wxa/schedule/item/close');
    bloc.toggle(0, item, false);
    await waitUntil(() => toasts.length === 1, 'the failure toast');
    // The card moves before the reply, so a refusal has to turn it back; this waits for that
    // second change.
    await waitUntil(() => bloc.list![0].alarmSwitch === true, 'the card back on');
    expect(stored('喝水')?.alarmSwitch).toBe(true);
    expect(slot(0)?.Switch).toBe(1);
    expect(slotWrites()).toBe(writes);
  });
});

describe('the add limit', () => {
  // Tests both sides of the limit: one below it adding is allowed, at the limit itself it is not.
  it.each([
    [MAX_SCHEDULES - 1, true],
    [MAX_SCHEDULES, false],
  ])('with %i schedules adding is allowed: %s', async (count, allowed) => {
    const seed = rig.sim.store.schedules[0];
    while (rig.sim.store.schedules.length < count) {
      // Each copy keeps the seed's fields and gets its own uuid from the current length, so
      // starting from two the first is "extra2".
      rig.sim.store.schedules.push({ ...seed, uuid: `extra${rig.sim.store.schedules.length}` });
    }
    await loaded();
    // Confirms that the copies came back in the list; otherwise canAdd() would be judged on a
    // shorter one.
    expect(bloc.list).toHaveLength(count);
    expect(bloc.canAdd()).toBe(allowed);
  });
});
