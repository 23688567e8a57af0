// The slot sync against the simulator: the real account service, and the demo soother over BLE
// through the radio bridge and over the cloud (IoTDA and MQTT). The device's slots are read back
// from the simulated soother; the HTTP faults come from the simulator's control API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '@/orvo/util/log_util';
import { startSimRig, waitUntil, type SimRig } from '@/test_support/app/sim_rig';
import { ScheduleListRequest } from '../api/schedule_requests';
import { DeviceEntity } from '../domain/entity/device_entity';
import { ScheduleListItems } from '../domain/entity/schedule_list_entity';
import { ScheduleUtil } from '../util/schedule_util';
import { AlarmSync, clearedSlot } from './alarm_sync';
import { AppService } from './app_service';

let rig: SimRig;
let sync: AlarmSync;

beforeEach(async () => {
  LogUtil.configure({ enabled: true, sink: () => undefined });
  rig = await startSimRig();
  // Taken through `of`, so these syncs take turns with any other sync over the same module.
  sync = AlarmSync.of(rig.module);
});

afterEach(async () => {
  await rig.close();
  LogUtil.reset();
});

const fault = (body: Record<string, unknown>) => rig.fault(body);

const LIST_PATH = '/wxa/daily/schedule/get';
/** Slot writes the soother carried out, over BLE ("ble 2203") or as cloud property writes. */
const slotChanges = () => rig.soother.receivedFrames.filter((f) => f.key === '2203').length;
/**
 * Sorted on a copy, because `sort` works in place and would reorder the simulator's own array.
 */
const slots = () => [...rig.soother.state.alarms].sort((a, b) => a.alarmId - b.alarmId);
/** The back end's items of the demo soother, as the app reads them. */
async function backEndItems(): Promise<ScheduleListItems[]> {
  // Missing data reads as an empty list, which the length check in `expectSlotsEqualList` then
  // turns into a failure instead of a comparison of nothing with nothing.
  return (await new ScheduleListRequest(rig.device.imei).request()).data?.items ?? [];
}

/** What the device must hold: slot n is item n, as the app builds it, and nothing beyond. */
async function expectSlotsEqualList(): Promise<void> {
  const items = await backEndItems();
  expect(items.length).toBeGreaterThan(0);
  // Comparing the whole id list also rules out leftovers: with two items it must be exactly [0,
  // 1].
  expect(slots().map((s) => s.alarmId)).toEqual(items.map((_, n) => n));
  for (const [n, item] of items.entries()) {
    expect(slots()[n]).toMatchObject(ScheduleUtil.createEntity(n, item).toJson());
  }
}

describe('over BLE', () => {
  beforeEach(async () => {
    expect(await rig.connectBle()).toBe(true);
  });

  it('a first sync writes the ten slots it knows nothing of; the next one writes only what changed', async () => {
    const before = slotChanges();
    expect(await sync.sync()).toBe('done');
    // With no stored record each slot reads as null, which differs even from the empty text of a
    // cleared slot, so the unused slots are written too.
    expect(slotChanges() - before).toBe(10);
    await expectSlotsEqualList();

    expect(await sync.sync()).toBe('done');
    expect(slotChanges() - before).toBe(10);

    // Only the text built for slot 1 changes, so the count goes from 10 to 11.
    rig.sim.store.schedules[1].alarmName = '改名了';
    expect(await sync.sync()).toBe('done');
    expect(slotChanges() - before).toBe(11);
    // The slot holds the name percent-encoded, hence the decoding.
    expect(decodeURIComponent(slots()[1].alarmName)).toBe('改名了');
  });

  it('clears the slots beyond the list, however many the device held', async () => {
    const extra = { ...rig.soother.state.alarms[0], alarmId: 7 };
    // Nothing tells the app about slot 7 over BLE; it is cleared because its record is still
    // unknown, not because the extra schedule was noticed.
    rig.soother.update((s) => void s.alarms.push(extra));
    expect(await sync.sync()).toBe('done');
    expect(slots().map((s) => s.alarmId)).toEqual([0, 1]);
  });

  it('never writes the list into a soother that is not the device in use', async () => {
    // Over BLE the link's identifier is compared with the current device's `imei`; the mismatch
    // ends the sync before the list is even requested.
    AppService.instance.currentDevice = new DeviceEntity({
      imei: 'AA-BB-CC-00-00-02',
      deviceName: 'mivo_sim_0002',
    });
    const before = slotChanges();
    expect(await sync.sync()).toBe('unreachable');
    expect(slotChanges()).toBe(before);
  });

  // `times` follows the retry in `readItems`: a status 500 or a reply without items is read a
  // second time, so both reads must fail, while a broken item throws and ends the reading at once,
  // so one faulty reply is enough.
  it.each([
    ['a list read that fails twice', { path: LIST_PATH, kind: 'status', status: 500, times: 2 }],
    [
      'a list reply with an item that is no record',
      {
        path: LIST_PATH,
        kind: 'reply',
        times: 1,
        body: { code: '200', data: { items: [{ uuid: 'a' }, 'oops'] } },
      },
    ],
    [
      'a list reply without items',
      { path: LIST_PATH, kind: 'reply', times: 2, body: { code: '200', data: {} } },
    ],
  ])('%s writes nothing', async (_case, body) => {
    await fault(body);
    const before = slotChanges();
    const held = slots();
    expect(await sync.sync()).toBe('noList');
    expect(slotChanges()).toBe(before);
    expect(slots()).toEqual(held);
  });

  it('one failed list read is read again', async () => {
    await fault({ path: LIST_PATH, kind: 'status', status: 500, times: 1 });
    expect(await sync.sync()).toBe('done');
    await expectSlotsEqualList();
  });

  it('syncs asked for while one runs share one more run', async () => {
    const runs = [sync.sync(), sync.sync(), sync.sync()];
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done']);
    // The first run wrote the ten slots; the shared second found nothing to write.
    expect(rig.soother.receivedFrames.filter((f) => f.key === '2203')).toHaveLength(10);
  });

  it('clearAll empties every slot', async () => {
    // Unlike `sync`, this writes all ten slots whatever the record says, so no earlier sync is
    // needed here.
    expect(await sync.clearAll()).toBe('done');
    expect(slots()).toEqual([]);
  });
});

describe('over the cloud', () => {
  // Leaves a complete stored record behind, then drops BLE. The record is keyed by `imei`, not by
  // link, so the syncs over the cloud start from what was acknowledged over BLE.
  async function knownThenCloudOnly(): Promise<void> {
    expect(await rig.connectBle()).toBe(true);
    expect(await sync.sync()).toBe('done');
    rig.soother.leaveRange();
    // `linkMode` asks for BLE first, so going on before it is down would send the next sync over
    // the wrong link.
    await waitUntil(() => !rig.module.isBleMode(), 'BLE down');
  }

  it('a sync on connection takes the slots the device reports and writes back the one it lost', async () => {
    await knownThenCloudOnly();
    // Lost behind the app's back (another phone, a reset): the record alone cannot know.
    rig.soother.update((s) => void (s.alarms = s.alarms.filter((a) => a.alarmId !== 1)));
    expect(await rig.startCloud()).toBe(true);
    // Without `verify` the record still matches the list, so the sync ends as done without writing
    // and slot 1 stays missing.
    expect(await sync.sync()).toBe('done');
    expect(slots().map((s) => s.alarmId)).toEqual([0]);

    // With `verify` the shadow's slots replace the record: slot 1 now reads as empty, differs from
    // item 1 and is written again.
    expect(await sync.sync(true)).toBe('done');
    await expectSlotsEqualList();
  });

  it('a write the cloud refuses (device offline) stops the sync; the next one finishes the job', async () => {
    await knownThenCloudOnly();
    expect(await rig.startCloud()).toBe(true);
    rig.sim.store.schedules[0].alarmName = '离线时改的';
    // Both slots differ, so the refused write of slot 0 leaves slot 1 untried. Slot 0 is then
    // recorded as unknown and slot 1 keeps its old text, which makes the next sync write both.
    rig.sim.store.schedules[1].alarmName = '也改了';
    rig.soother.setCloudOnline(false);
    // The cloud device is still set up, so the link counts as usable and being offline shows only
    // in the refused write: "failed", not "unreachable".
    expect(await sync.sync()).toBe('failed');
    expect(decodeURIComponent(slots()[0].alarmName)).not.toBe('离线时改的');

    rig.soother.setCloudOnline(true);
    expect(await sync.sync()).toBe('done');
    await expectSlotsEqualList();
  });
});

it('without any link nothing is sent', async () => {
  expect(await sync.sync()).toBe('unreachable');
  expect(slotChanges()).toBe(0);
});

describe('a cleared slot', () => {
  // The keys that would go out without a value; listing them makes a failing check name the
  // fields.
  const nulls = (entity: { toJson(): Record<string, unknown> }) =>
    Object.entries(entity.toJson())
      .filter(([, value]) => value === null || value === undefined)
      .map(([key]) => key);
  // Builds a record text for slot 4 as a schedule would leave it. It is switched on by default, so
  // the checks for `Switch: 0` show that clearing overrides the held state.
  const held = (fields: Record<string, unknown>) =>
    JSON.stringify(
      ScheduleUtil.createEntity(4, new ScheduleListItems({ alarmSwitch: true, ...fields })).toJson(),
    );

  // The cases reach the fallbacks by different ways: no text to parse, a parse error that is
  // caught, and a readable record whose missing values fail their checks one by one, so the volume
  // becomes 50.
  it.each([
    ['nothing known of the slot', undefined],
    ['an unreadable record', '{oops'],
    ['a schedule stored without volume, colour or brightness', held({ alarmName: '无灯' })],
  ])('is switched off and carries a value in every field for %s', (_case, record) => {
    const entity = clearedSlot(4, record);
    expect(nulls(entity)).toEqual([]);
    expect(entity.toJson()).toMatchObject({
      alarmId: 4,
      Switch: 0,
      validMark: 0,
      musicVolume: 50,
      rgbValue: 'FFFFFF',
      rgbBright: 50,
      rgbModel: 2,
    });
  });

  it('keeps the valid values of the schedule it held', () => {
    // The record was built for slot 4 but is cleared as slot 2: the id comes from the argument,
    // never from the held text. The colour arrives as "#5CC1C8" and is held as "5CC1C8", the six
    // hex digits `clearedSlot` accepts; 30 and 70 pass as percentages and are kept instead of the
    // default 50.
    const record = held({ alarmName: '喝水', volume: 30, color: '#5CC1C8', bright: 70, startHour: 7 });
    expect(clearedSlot(2, record).toJson()).toMatchObject({
      alarmId: 2,
      alarmName: '%E5%96%9D%E6%B0%B4',
      Switch: 0,
      validMark: 0,
      startHour: '7',
      musicVolume: 30,
      rgbValue: '5CC1C8',
      rgbBright: 70,
    });
  });
});
