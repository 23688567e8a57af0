// The schedule editor's controller against the simulator: the real account service, and the demo
// soother over the real BLE link through the radio bridge. Device slots are read back through the
// simulator's control API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { QIRVBlocObserver } from '@/orvo/bloc/qirv_bloc_observer';
import { StateHolder } from '@/orvo/bloc/state_holder';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LoadingDialog } from '@/orvo/util/loading_dialog';
import { LogUtil } from '@/orvo/util/log_util';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { RepeatEntity, RepeatEnum } from '@/qirv_app_member/common/domain/entity/repeat_enum';
import { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import { ScheduleTypeEnum } from '../entity/schedule_type_enum';
import { RingRequest } from '../request/schedule_requests';
import { AlarmSync } from '@/qirv_app_member/common/service/alarm_sync';
import { ScheduleBloc, ScheduleEvent } from './schedule_bloc';

/**
 * Picks out pairs of hex digits and turns each into a byte, so "7B7D" gives 123 and 125; text
 * without a pair gives an empty array. The arrow function matters: Uint8Array.from also passes the
 * index, which parseInt would take as the radix.
 */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/[0-9A-F]{2}/gi) ?? [], (h) => parseInt(h, 16));

const SCHEDULE_ALBUM = '596ab5a361e74ea7a856cb903183ded4';
const DEVICE = 'AA:BB:CC:00:00:01';

/**
 * The slot number is the one typed field, since sorting needs it. The rest stays unknown, so tests
 * go through matchers or String() to read it.
 */
interface Slot {
  alarmId: number;
  [key: string]: unknown;
}

let rig: SimRig;
let toasts: string[];
let closed: number;
/**
 * Controllers made by editor() collect here so that afterEach can close them. The array itself
 * lives for the whole run and is emptied in place.
 */
const blocs: ScheduleBloc[] = [];

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  toasts = [];
  closed = 0;
  // Failures that escape an event arrive through these hooks, while the controller's own messages
  // come through the ui given in editor(). Both push to the same array, so an exact match on
  // toasts also shows that a message was not raised twice.
  QIRVBlocObserver.install({
    toast: (text) => toasts.push(text),
    hideLoading: () => LoadingDialog.instance.dismiss(),
  });
  rig = await startSimRig();
});

afterEach(async () => {
  // splice(0) hands over the controllers and empties the array in one step, so the next test
  // starts with none. They are closed while the rig is still up.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  LoadingDialog.instance.dismiss();
  await rig.close();
  // The observer is static state shared by all controllers, so it is taken off here rather than
  // left for the next test.
  StateHolder.observer = undefined;
  LogUtil.reset();
});

/**
 * The clock is frozen at `now`: a new editor starts at that moment and ends one hour later. All
 * editors of a test share `toasts` and `closed`, so the counts are per test, not per editor.
 */
function editor(now = new Date()): ScheduleBloc {
  const bloc = new ScheduleBloc({
    link: rig.module,
    ui: {
      toast: (text) => void toasts.push(text),
      showLoading: (message) => LoadingDialog.instance.show(message),
      hideLoading: () => LoadingDialog.instance.dismiss(),
      confirm: async () => undefined,
    },
    closeScreen: () => void closed++,
    now: () => now,
  });
  blocs.push(bloc);
  return bloc;
}

async function control<T>(path: string): Promise<T> {
  const res = await fetch(`${rig.sim.url}/sim/api/${path}`, { signal: AbortSignal.timeout(5000) });
  return (await res.json()) as T;
}

async function deviceSlots(): Promise<Slot[]> {
  // The colons of the device address are escaped for the path, so it begins "AA%3ABB".
  const detail = await control<{ state: { alarms: Slot[] } }>(`devices/${encodeURIComponent(DEVICE)}`);
  // Sorted by slot number on a copy, so that tests can index by position whatever order the
  // simulator reports.
  return [...detail.state.alarms].sort((a, b) => a.alarmId - b.alarmId);
}

/** The schedules the account service holds for the demo soother, in list order. */
async function storedItems(): Promise<ScheduleListItems[]> {
  // A throwaway editor is made just for its list request and is closed with the others. A reply
  // without data reads as an empty list, so a length check fails plainly instead of throwing.
  return (await editor().readItems()) ?? [];
}

/** Payloads of the "2203" frames the device received over BLE. */
async function slotWrites(): Promise<Record<string, unknown>[]> {
  // The frames include what earlier steps of the test sent, such as a sync in beforeEach. Callers
  // therefore note the count first and look at what was added after it.
  const detail = await control<{ frames: { key?: string; hex: string }[] }>(
    `devices/${encodeURIComponent(DEVICE)}`,
  );
  // Each frame goes from hex text to bytes, is unpacked by the protocol class, and its body is
  // read as UTF-8 JSON.
  return detail.frames
    .filter((f) => f.key === '2203')
    .map((f) => JSON.parse(new TextDecoder().decode(BleProtocol.resolve(bytesOf(f.hex)).body.data)));
}

/**
 * Takes the first real track of the album, with volume 60. The length is checked first because an
 * empty album would otherwise give an entity around undefined and fail much later.
 */
async function ring(): Promise<SelectMusicEntity> {
  const tracks = (await new RingRequest(SCHEDULE_ALBUM).request()).data ?? [];
  expect(tracks.length).toBeGreaterThan(0);
  return new SelectMusicEntity(tracks[0], 60);
}

function at(hour: number, minute: number): Date {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
}

/**
 * Sets just enough to pass the checks in create(): a name, a ring and a light. Type and repeat
 * keep their defaults (drink, none), and no item is loaded, so create() makes a new schedule. The
 * light 0xff5cc1c8 is sent as "#5CC1C8", without its alpha byte.
 */
async function filled(name: string): Promise<ScheduleBloc> {
  const bloc = editor();
  bloc.name = name;
  bloc.ringBloc.changeData(await ring());
  bloc.lightBloc.changeData(new SelectLightEntity(0xff5cc1c8, 57));
  bloc.start = at(7, 5);
  bloc.end = at(8, 30);
  return bloc;
}

/**
 * Closing the editor is the last step of syncDevice(), after the slots were tried, so the results
 * can be read once this resolves. A test that waits twice must set `closed` back to 0 in between,
 * or the second wait would pass at once on the first closing.
 */
const saved = () => waitUntil(() => closed === 1, 'the editor to close', 8000);

describe('saving a schedule', () => {
  beforeEach(async () => {
    expect(await rig.connectBle()).toBe(true);
  });

  it('sends a new schedule with the defaults, "#" colour and no repeat', async () => {
    const bloc = await filled('午睡');
    // Builds the record directly from the holders; nothing is sent.
    const json = ScheduleEvent.params(bloc).toJson();
    // The order itself is pinned by the entity's own test; the bloc fills every key of it.
    expect(Object.keys(json)).toEqual(Object.keys(new CreateScheduleParams().toJson()));
    const music = bloc.ringBloc.state.data!.music;
    expect(json).toMatchObject({
      uuid: null,
      startHour: 7,
      startMinute: 5,
      musicId: music.id,
      music: music.toJson(),
      brightSwitch: true,
      relationId: 'RCMB20250420000001',
      repetitionTime: '不重复',
      color: '#5CC1C8',
      tag: '喝水',
      imei: rig.device.imei,
      alarmSwitch: true,
      pattern: 'WLAN',
      repeatSwitch: 0,
    });
  });

  it('stores a new schedule without repeat and writes it into the slot of its position', async () => {
    const bloc = await filled('睡前 故事');
    bloc.create();
    await saved();

    const items = await storedItems();
    // The account starts with two schedules, so the new one is third: index 2 in the list and
    // alarmId 2 on the device.
    expect(items).toHaveLength(3);
    expect(items[2]).toMatchObject({
      alarmName: '睡前 故事',
      repetitionTime: '不重复',
      color: '#5CC1C8',
      bright: 57,
      volume: 60,
      startHour: 7,
      startMinute: 5,
      tag: ScheduleTypeEnum.drink.text,
      alarmSwitch: true,
    });
    const slots = await deviceSlots();
    expect(slots.map((s) => s.alarmId)).toEqual([0, 1, 2]);
    // The device holds the same schedule in another form: the name percent-encoded, times as text
    // without leading zeros, the colour without "#", and the switch as 1 instead of true.
    expect(slots[2]).toMatchObject({
      alarmName: encodeURIComponent('睡前 故事'),
      Switch: 1,
      startHour: '7',
      startMin: '5',
      endHour: '8',
      endMin: '30',
      rgbValue: '5CC1C8',
      rgbBright: 57,
      musicVolume: 60,
      repeatSwitch: 0,
      repeatCfg: '',
    });
    expect(slots[2].musicUrl).toBe(items[2].music?.url);
    expect(LoadingDialog.instance.isShowing).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('modifies an item with a Monday, Wednesday, Friday repeat and rewrites its slot', async () => {
    const [first] = await storedItems();
    const bloc = editor();
    // Loading an item is what turns the later create() into a modify; the uuid then comes from
    // this item.
    bloc.init(first.toString());
    expect(bloc.name).toBe(first.alarmName);
    bloc.repeatBloc.changeData(
      [RepeatEnum.monday, RepeatEnum.wednesday, RepeatEnum.friday].map((r) => new RepeatEntity(r, true)),
    );
    bloc.name = '起床';
    bloc.start = at(6, 45);
    // The 0 is the position shown. The slot written follows from the item's place in the back
    // end's list, which here is also 0.
    bloc.create(0);
    await saved();

    const items = await storedItems();
    expect(items[0]).toMatchObject({ uuid: first.uuid, alarmName: '起床', repetitionTime: '周一,周三,周五' });
    // The repeat days become digits counted from Monday as 0, so Monday, Wednesday and Friday give
    // "024".
    expect(await deviceSlots()).toContainEqual(
      expect.objectContaining({
        alarmId: 0,
        alarmName: encodeURIComponent('起床'),
        repeatCfg: '024',
        repeatSwitch: 1,
        startHour: '6',
        startMin: '45',
      }),
    );
  });

  // The rows follow the order of the checks in create(), which stops at the first one that fails.
  // The third row lacks both ring and light, yet only the ring is asked for; the second shows that
  // a name of blanks counts as empty.
  it.each([
    ['', true, true, '请输入日程名称'],
    ['   ', true, true, '请输入日程名称'],
    ['午睡', false, false, '请选择铃声'],
    ['午睡', true, false, '请选择灯光'],
  ])('name %j, ring %s, light %s: "%s" and nothing is sent', async (name, withRing, withLight, toast) => {
    const bloc = editor();
    bloc.name = name;
    if (withRing) bloc.ringBloc.changeData(await ring());
    if (withLight) bloc.lightBloc.changeData(new SelectLightEntity(0xff5cc1c8, 50));
    const writesBefore = (await slotWrites()).length;
    bloc.create();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // queued save time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toasts).toEqual([toast]);
    expect(await storedItems()).toHaveLength(2);
    expect((await slotWrites()).length).toBe(writesBefore);
    expect(closed).toBe(0);
  });

  describe('whose reply never came', () => {
    // With afterHandling true the back end does the work and only the reply is lost; with false
    // the request is dropped before it is handled. One use each, so a second attempt goes through.
    const lostReply = (path: string, afterHandling: boolean) =>
      rig.fault({ path: `/wxa/schedule/item/${path}`, kind: 'drop', afterHandling, times: 1 });

    it('but which the back end carried out counts as saved: one schedule, in its slot', async () => {
      // The lost reply makes the controller read the list again and compare it with what was sent;
      // finding a match, it carries on as after a normal save.
      await lostReply('create', true);
      const bloc = await filled('回复丢了');
      bloc.create();
      await saved();
      expect(toasts).toEqual([]);
      const items = await storedItems();
      expect(items.map((item) => item.alarmName)).toEqual(['喝水', '睡前故事', '回复丢了']);
      expect((await deviceSlots()).map((slot) => slot.alarmId)).toEqual([0, 1, 2]);
    });

    it('a modify the back end carried out counts as saved', async () => {
      const [first] = await storedItems();
      // For a modify the match must have the same uuid as well as the same contents.
      await lostReply('modify', true);
      const bloc = editor();
      bloc.init(first.toString());
      bloc.name = '起床';
      bloc.create(0);
      await saved();
      expect(toasts).toEqual([]);
      expect((await storedItems()).map((item) => item.alarmName)).toEqual(['起床', '睡前故事']);
    });

    it('and which the back end never got fails as a network failure, and saving again stores it once', async () => {
      await lostReply('create', false);
      const bloc = await filled('再试一次');
      bloc.create();
      // The list holds no match, so the failure stands and the event ends before the sync. The
      // editor does not close, which is why the toast is awaited here instead of saved().
      await waitUntil(() => toasts.length === 1, 'the failure toast');
      expect(toasts).toEqual([FailureTexts.network]);
      expect(closed).toBe(0);
      expect(await storedItems()).toHaveLength(2);
      // The same editor still has its inputs, and the fault is used up, so this attempt reaches
      // the back end.
      bloc.create();
      await saved();
      expect((await storedItems()).filter((item) => item.alarmName === '再试一次')).toHaveLength(1);
    });
  });

  it('a refused save shows the message, leaves the device alone and keeps the editor open', async () => {
    // This name has 25 characters. create() itself checks only for a blank name, so the refusal
    // comes from the back end.
    const bloc = await filled('这个名字超过了二十个字符的长度限制所以会被拒绝保存');
    const before = await deviceSlots();
    bloc.create();
    await waitUntil(() => toasts.length === 1, 'the refusal toast');
    expect(toasts[0]).toMatch(/名称/);
    // A refused save does not get as far as finish(), so the overlay has to come down through the
    // observer's hideLoading.
    expect(LoadingDialog.instance.isShowing).toBe(false);
    expect(closed).toBe(0);
    expect(await deviceSlots()).toEqual(before);
    expect(await storedItems()).toHaveLength(2);
  });
});

describe('deleting a schedule', () => {
  beforeEach(async () => {
    expect(await rig.connectBle()).toBe(true);
    // As on every connection: the slots are in line with the list, and the app knows what they hold.
    expect(await AlarmSync.of(rig.module).sync()).toBe('done');
  });

  it('at the last position clears only that slot, with the item’s own data marked invalid', async () => {
    const items = await storedItems();
    // Counted after the sync in beforeEach, so that only the writes of the delete are looked at
    // below.
    const writesBefore = (await slotWrites()).length;
    const bloc = editor();
    bloc.init(items[1].toString());
    bloc.delete(1);
    await saved();

    expect((await storedItems()).map((i) => i.uuid)).toEqual([items[0].uuid]);
    expect((await deviceSlots()).map((s) => s.alarmId)).toEqual([0]);
    const writes = (await slotWrites()).slice(writesBefore);
    expect(writes).toHaveLength(1);
    // Clearing a slot is itself a write: the deleted item's own times are sent again, with
    // validMark 0.
    expect(writes[0]).toMatchObject({
      alarmId: 1,
      validMark: 0,
      startHour: String(items[1].startHour),
      startMin: String(items[1].startMinute),
    });
    expect(toasts).toEqual([]);
  });

  it('before others moves each following item into its new slot and clears the freed one', async () => {
    const third = await filled('第三个');
    third.create();
    await saved();
    const items = await storedItems();
    expect(items).toHaveLength(3);

    // The save above already counted one closing; without this reset the wait after the delete
    // would return before the delete is done.
    closed = 0;
    const bloc = editor();
    bloc.init(items[0].toString());
    bloc.delete(0);
    await saved();

    const slots = await deviceSlots();
    // Deleting index 0 of three moves the items from slots 1 and 2 to slots 0 and 1, and slot 2 is
    // gone.
    expect(slots.map((s) => s.alarmId)).toEqual([0, 1]);
    expect(slots.map((s) => decodeURIComponent(String(s.alarmName)))).toEqual([
      items[1].alarmName,
      items[2].alarmName,
    ]);
    // The moved item answers to its new slot: switching it off reaches the one copy the device holds.
    expect(slots[1]).toMatchObject({ startHour: '7', startMin: '5', Switch: 1 });
  });
});

describe('without a device reply', () => {
  // No BLE connection is made in this group. The back end is written first, so the item is kept,
  // and an undelivered sync ends in a toast, not in a failed save.
  it('a save with no device link still stores the item, says the device has not got it, and closes', async () => {
    const bloc = await filled('离线');
    bloc.create();
    await saved();
    expect((await storedItems()).map((i) => i.alarmName)).toContain('离线');
    expect(LoadingDialog.instance.isShowing).toBe(false);
    expect(toasts).toEqual([FailureTexts.deviceSyncPending]);
  });
});

const fault = (body: Record<string, unknown>) => rig.fault(body);

const LIST_PATH = '/wxa/daily/schedule/get';

/** Names the device's slots hold, in slot order. */
const slotNames = async () => (await deviceSlots()).map((s) => decodeURIComponent(String(s.alarmName)));

describe('the device follows the back end', () => {
  beforeEach(async () => {
    expect(await rig.connectBle()).toBe(true);
    expect(await AlarmSync.of(rig.module).sync()).toBe('done');
  });

  it('one 500 on the list read right after a save still puts the new item into its slot', async () => {
    // The create itself succeeds, so its reply needs no confirming read and the fault meets the
    // list read of the sync. A single failure there must stay unnoticed by the user.
    await fault({ path: LIST_PATH, kind: 'status', status: 500, times: 1 });
    const bloc = await filled('加餐');
    bloc.create();
    await saved();
    expect(await slotNames()).toEqual(['喝水', '睡前故事', '加餐']);
    expect(toasts).toEqual([]);
  });

  it('a delete whose list reads fail says so, and the next sync leaves one slot per schedule', async () => {
    const third = await filled('第三个');
    third.create();
    await saved();
    closed = 0;
    // Read before the fault is set, so that this request does not use up one of the failures.
    const items = await storedItems();

    // Three failures, against one in the test above, leave the sync short of "done". The schedule
    // is already deleted on the back end by then, and the editor still closes.
    await fault({ path: LIST_PATH, kind: 'status', status: 500, times: 3 });
    const bloc = editor();
    bloc.init(items[0].toString());
    bloc.delete(0);
    await saved();
    expect(toasts).toEqual([FailureTexts.deviceSyncPending]);
    expect((await storedItems()).map((i) => i.alarmName)).toEqual(['睡前故事', '第三个']);

    // The next connection (or the retry) brings the device in line: no schedule rings twice.
    expect(await AlarmSync.of(rig.module).sync()).toBe('done');
    expect(await slotNames()).toEqual(['睡前故事', '第三个']);
  });

  it('a save out of BLE range with the cloud offline says so; the device gets it when BLE is back', async () => {
    // Both ways to the device are cut, the cloud and BLE, so the sync cannot fall back from one to
    // the other.
    rig.soother.setCloudOnline(false);
    rig.soother.leaveRange();
    // The link notices the loss with a delay; saving earlier could still take the BLE path.
    await waitUntil(() => !rig.module.isBleMode(), 'BLE down');
    const bloc = await filled('出门前');
    bloc.create();
    await saved();
    expect(toasts).toEqual([FailureTexts.deviceSyncPending]);
    expect((await storedItems()).map((i) => i.alarmName)).toContain('出门前');
    expect(await slotNames()).toEqual(['喝水', '睡前故事']);

    rig.soother.enterRange();
    expect(await rig.connectBle()).toBe(true);
    // What the home screen runs on every connection (its test shows it does).
    expect(await AlarmSync.of(rig.module).sync(false)).toBe('done');
    expect(await slotNames()).toEqual(['喝水', '睡前故事', '出门前']);
  });
});

describe('opening a stored item', () => {
  // The gaps and odd texts are deliberate inputs: there is no startMinute, "遛弯" is not a known
  // type, and "每天" is not a known repeat.
  const stored = new ScheduleListItems({
    uuid: 'u9',
    alarmName: '散步',
    startHour: 9,
    endHour: 10,
    endMinute: 15,
    volume: 35,
    color: '#4DABF7',
    bright: 80,
    tag: '遛弯',
    repetitionTime: '周二,每天',
    music: new MusicEntity({ id: 'm', name: '散步歌', url: 'http://h/x.mp3' }),
  });

  it('reads the holders from the item; unknown texts become other and none', () => {
    // Months count from 0, so this is 1 June 2025. init() takes the day from this clock and the
    // times from the item; the missing startMinute becomes 0, giving 9:00 to 10:15.
    const bloc = editor(new Date(2025, 5, 1, 14, 0));
    bloc.init(stored.toString());
    expect(bloc.typeBloc.state.data).toBe(ScheduleTypeEnum.other);
    expect(bloc.repeatBloc.state.data?.map((r) => [r.repeat, r.selected])).toEqual([
      [RepeatEnum.tuesday, true],
      [RepeatEnum.none, true],
    ]);
    expect([
      bloc.start.getHours(),
      bloc.start.getMinutes(),
      bloc.end.getHours(),
      bloc.end.getMinutes(),
    ]).toEqual([9, 0, 10, 15]);
    expect(bloc.start.getDate()).toBe(1);
    expect(bloc.ringBloc.state.data?.volume).toBe(35);
    expect(bloc.ringBloc.state.data?.music.name).toBe('散步歌');
    // The stored "#4DABF7" comes back with full alpha in front, as 0xff4dabf7.
    expect(bloc.lightBloc.state.data).toEqual(new SelectLightEntity(0xff4dabf7, 80));
  });

  it.each([
    ['no colour', { color: undefined }],
    ['an unreadable colour', { color: '#blue' }],
  ])('with %s opens without a light, so saving asks for one', (_label, patch) => {
    const bloc = editor();
    // The patch is spread last, so it replaces the stored colour, with undefined as well.
    bloc.init(new ScheduleListItems({ ...stored, ...patch }).toString());
    expect(bloc.lightBloc.state.data).toBeUndefined();
    // The input checks run synchronously, so the toast can be read on the next line without
    // waiting.
    bloc.create(0);
    expect(toasts).toEqual(['请选择灯光']);
  });

  it('without a repeat text opens with an empty repeat and sends none', () => {
    const bloc = editor();
    bloc.init(new ScheduleListItems({ ...stored, repetitionTime: undefined }).toString());
    // An empty repeat differs from the default of a new schedule: the empty list is sent as null,
    // while the default entry is sent as "不重复".
    expect(bloc.repeatBloc.state.data).toEqual([]);
    expect(ScheduleEvent.params(bloc).toJson()).toMatchObject({
      repetitionTime: null,
      repeatSwitch: 0,
      uuid: 'u9',
    });
  });

  it('unreadable text opens a new schedule', () => {
    const bloc = editor();
    // Parsing fails before any holder is touched, so no item is set and the defaults from the
    // constructor remain.
    bloc.init('{not json');
    expect(bloc.item).toBeUndefined();
    expect(bloc.repeatBloc.state.data?.map((r) => r.repeat)).toEqual([RepeatEnum.none]);
  });
});
