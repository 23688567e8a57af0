import { ConnectMode } from '@/iot_module/base/connect_mode';
import type { IotModule } from '@/iot_module/base/iot_module';
import { SetAlarmReq } from '@/iot_module/ble/protocol/req/set_alarm_req';
import { SetAlarmEntity } from '@/iot_module/ble/protocol/resp/set_alarm_entity';
import { ALARM_CFG_PREFIX, IotUtil } from '@/iot_module/util/iot_util';
import { LogUtil } from '@/orvo/util/log_util';
import { PreferencesUtil } from '@/orvo/util/preferences_util';
import { isJsonMap, type JsonMap } from '@/orvo/util/record/lenient';
import { ScheduleListRequest } from '../api/schedule_requests';
import type { DeviceEntity } from '../domain/entity/device_entity';
import type { ScheduleListItems } from '../domain/entity/schedule_list_entity';
import { ScheduleUtil } from '../util/schedule_util';
import { AppService } from './app_service';

/** The device's alarm slots, 0 to 9. */
export const ALARM_SLOT_COUNT = 10;

/** What the alarm sync uses of the device link; `IotModule` fits it. */
export type AlarmSyncLink = Pick<IotModule, 'request' | 'isBleMode' | 'getIdentifier' | 'wifiService'>;

/**
 * How a sync ended. "unreachable": no link to the device in use (nothing was sent); "noList": the back
 * end's list could not be read (nothing was sent); "failed": a slot write went unanswered or was
 * refused, and the sync stopped there.
 */
export type AlarmSyncOutcome = 'done' | 'unreachable' | 'noList' | 'failed';

/** What the record holds for a slot that is known to be empty. */
const CLEARED = '';
/** A slot whose content is not known: it is written at the next sync. */
type SlotRecord = (string | null)[];

const TAG = 'AlarmSync：';
const recordKey = (imei: string) => `alarmSlots.${imei}`;

function linkMode(link: AlarmSyncLink): ConnectMode | undefined {
  if (link.isBleMode()) return ConnectMode.ble;
  // The cloud link is set up once its first shadow read came back; whether the device is online
  // shows in the answer to the write.
  return link.wifiService.cloudDevice ? ConnectMode.wifi : undefined;
}

/** The link must lead to the device in use, or its list would be written into another soother. */
function leadsTo(mode: ConnectMode, identifier: string, device: DeviceEntity): boolean {
  const expected = mode === ConnectMode.ble ? device.imei : device.deviceName;
  return !!expected && identifier.toUpperCase() === expected.toUpperCase();
}

/** The slots the device reports in its cloud shadow; undefined when the shadow holds no schedule. */
function reportedSlots(link: AlarmSyncLink): SlotRecord | undefined {
  let props: JsonMap | undefined;
  try {
    props = IotUtil._getProperties(link.wifiService.cloudDevice, 'schedule');
  } catch (error) {
    LogUtil.e(`${TAG}影子无日程 ${String(error)}`);
    return undefined;
  }
  if (!props) return undefined;
  return Array.from({ length: ALARM_SLOT_COUNT }, (_, slot) => {
    const value = props[ALARM_CFG_PREFIX + String(slot)];
    if (!isJsonMap(value)) return CLEARED;
    const entity = SetAlarmEntity.fromJson(value);
    return entity.validMark === 1 ? entity.toString() : CLEARED;
  });
}

/** What an unused slot holds where nothing valid is known: a value the device takes for each field. */
const UNUSED_SLOT = {
  alarmName: '',
  startHour: '0',
  startMin: '0',
  endHour: '0',
  endMin: '0',
  musicSwitch: 1,
  musicVolume: 50,
  rgbSwitch: 1,
  rgbValue: 'FFFFFF',
  rgbModel: 2,
  rgbBright: 50,
  repeatSwitch: 0,
  repeatCfg: '',
  musicUrl: '',
} as const;

const isPercent = (n: number | undefined): n is number => Number.isInteger(n) && n! >= 0 && n! <= 100;
const isTime = (text: string | undefined): text is string => text !== undefined && /^\d{1,2}$/.test(text);

/**
 * The record written into slot `slot` to empty it: switched off and marked invalid, with what the
 * slot is known to hold (a deleted schedule's own data) where that is valid and the unused-slot
 * values elsewhere, so no field goes out empty (null).
 */
export function clearedSlot(slot: number, held?: string | null): SetAlarmEntity {
  let last: SetAlarmEntity | undefined;
  if (held) {
    try {
      last = SetAlarmEntity.fromJson(JSON.parse(held));
    } catch {
      // An unreadable record is cleared with the unused-slot values.
    }
  }
  const pick = <T>(value: T | undefined, valid: (v: T | undefined) => boolean, fallback: T): T =>
    valid(value) ? value! : fallback;
  const text = (v: string | undefined) => typeof v === 'string';
  const flag = (v: number | undefined) => v === 0 || v === 1;
  return new SetAlarmEntity({
    alarmId: slot,
    alarmName: pick(last?.alarmName, text, UNUSED_SLOT.alarmName),
    Switch: 0,
    validMark: 0,
    startHour: pick(last?.startHour, isTime, UNUSED_SLOT.startHour),
    startMin: pick(last?.startMin, isTime, UNUSED_SLOT.startMin),
    endHour: pick(last?.endHour, isTime, UNUSED_SLOT.endHour),
    endMin: pick(last?.endMin, isTime, UNUSED_SLOT.endMin),
    musicSwitch: pick(last?.musicSwitch, flag, UNUSED_SLOT.musicSwitch),
    musicVolume: pick(last?.musicVolume, isPercent, UNUSED_SLOT.musicVolume),
    rgbSwitch: pick(last?.rgbSwitch, flag, UNUSED_SLOT.rgbSwitch),
    rgbValue: pick(
      last?.rgbValue,
      (v) => v !== undefined && /^[0-9A-Fa-f]{6}$/.test(v),
      UNUSED_SLOT.rgbValue,
    ),
    rgbModel: pick(last?.rgbModel, (v) => v === 0 || v === 1 || v === 2, UNUSED_SLOT.rgbModel),
    rgbBright: pick(last?.rgbBright, isPercent, UNUSED_SLOT.rgbBright),
    repeatSwitch: pick(last?.repeatSwitch, flag, UNUSED_SLOT.repeatSwitch),
    repeatCfg: pick(last?.repeatCfg, (v) => v !== undefined && /^[0-6]*$/.test(v), UNUSED_SLOT.repeatCfg),
    musicUrl: pick(last?.musicUrl, text, UNUSED_SLOT.musicUrl),
  });
}

/**
 * Sends one slot record; answers whether the device took it. Over BLE that is the device's reply;
 * over the cloud the property write answering without error (the cloud answers 409 for a device
 * that is offline).
 */
export async function writeSlot(link: AlarmSyncLink, entity: SetAlarmEntity): Promise<boolean> {
  const ble = link.isBleMode();
  const frame = SetAlarmReq.create(entity.toString());
  try {
    const reply = await link.request(frame.toList(), frame.key);
    return ble ? reply !== undefined : true;
  } catch (error) {
    LogUtil.e(`${TAG}写入日程槽位 ${String(entity.alarmId)} 失败 ${String(error)}`);
    return false;
  }
}

export interface AlarmSyncOptions {
  /** The device in use; `AppService`'s current device unless given. */
  device?: () => DeviceEntity | undefined;
}

/**
 * Keeps the device's ten alarm slots equal to the back end's schedule list: slot n holds item n,
 * the slots beyond the list are empty. The device cannot report its slots over BLE, so the app
 * keeps, per device, the record of what the device acknowledged; a slot whose write went
 * unanswered counts as unknown. Over the cloud the shadow reports the slots, and a sync that
 * verifies takes the record from it. A sync writes only the slots whose record differs.
 *
 * Syncs over one link run one after the other; asking while one runs queues one more, which every
 * caller meanwhile shares.
 */
export class AlarmSync {
  private static readonly byLink = new WeakMap<AlarmSyncLink, AlarmSync>();

  /** The one sync of this link (`IotModule` in the app), so syncs over it take turns. */
  static of(link: AlarmSyncLink): AlarmSync {
    let sync = AlarmSync.byLink.get(link);
    if (!sync) {
      sync = new AlarmSync(link);
      AlarmSync.byLink.set(link, sync);
    }
    return sync;
  }

  private readonly device: () => DeviceEntity | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private queued: { verify: boolean; clear: boolean; outcome: Promise<AlarmSyncOutcome> } | undefined;

  constructor(
    private readonly link: AlarmSyncLink,
    options: AlarmSyncOptions = {},
  ) {
    this.device = options.device ?? (() => AppService.instance.currentDevice);
  }

  /**
   * Brings the slots in line with the back end's list. `verify`: a link just came up, so what the
   * device reports (over the cloud) replaces the record first.
   */
  sync(verify = false): Promise<AlarmSyncOutcome> {
    return this.enqueue({ verify, clear: false });
  }

  /** Empties every slot of the linked device, whatever the record says (the account is going). */
  clearAll(): Promise<AlarmSyncOutcome> {
    return this.enqueue({ verify: false, clear: true });
  }

  /** A sync nobody waits for; its outcome is logged. */
  request(verify = false): void {
    this.sync(verify).then(
      (outcome) => {
        if (outcome !== 'done') LogUtil.d(`${TAG}设备日程未同步 (${outcome})`);
      },
      (error: unknown) => LogUtil.e(`${TAG}同步失败 ${String(error)}`),
    );
  }

  /** Forgets what is known of a device's slots: the next sync writes all ten. */
  forget(imei: string | undefined): Promise<void> {
    return imei ? PreferencesUtil.remove(recordKey(imei)) : Promise.resolve();
  }

  private enqueue(kind: { verify: boolean; clear: boolean }): Promise<AlarmSyncOutcome> {
    const waiting = this.queued;
    if (waiting && waiting.clear === kind.clear) {
      waiting.verify ||= kind.verify;
      return waiting.outcome;
    }
    const entry = { ...kind, outcome: undefined as unknown as Promise<AlarmSyncOutcome> };
    entry.outcome = this.tail.then(() => {
      if (this.queued === entry) this.queued = undefined;
      return entry.clear ? this.runClear() : this.run(entry.verify);
    });
    this.queued = entry;
    this.tail = entry.outcome.catch(() => undefined);
    return entry.outcome;
  }

  /** The linked device when it is the device in use, with the link's mode. */
  private async target(): Promise<{ device: DeviceEntity; mode: ConnectMode; imei: string } | undefined> {
    const device = this.device();
    const imei = device?.imei;
    if (!device || !imei) return undefined;
    const link = this.link;
    const mode = linkMode(link);
    if (mode === undefined) return undefined;
    const identifier = await link.getIdentifier();
    if (!leadsTo(mode, identifier, device)) {
      LogUtil.d(`${TAG}链路设备 ${identifier} 不是当前设备 ${imei}`);
      return undefined;
    }
    return { device, mode, imei };
  }

  private async readItems(imei: string): Promise<ScheduleListItems[] | undefined> {
    // One retry: a single failed read must not leave the device behind until the next connection.
    // A reply that is not a list of items (a broken item fails the whole reply) writes nothing.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const reply = await new ScheduleListRequest(imei).request();
        if (reply.code === 200 && reply.data?.items) return reply.data.items;
        LogUtil.e(`${TAG}日程列表读取失败 code ${String(reply.code)}`);
      } catch (error) {
        LogUtil.e(`${TAG}日程列表无法读取 ${String(error)}`);
        return undefined;
      }
    }
    return undefined;
  }

  private async run(verify: boolean): Promise<AlarmSyncOutcome> {
    const target = await this.target();
    if (!target) return 'unreachable';
    const items = await this.readItems(target.imei);
    if (!items) return 'noList';
    const record = this.readRecord(target.imei);
    if (verify && target.mode === ConnectMode.wifi) {
      const reported = reportedSlots(this.link);
      if (reported) reported.forEach((value, slot) => (record[slot] = value));
    }
    const wanted = Array.from({ length: ALARM_SLOT_COUNT }, (_, slot) =>
      slot < items.length ? ScheduleUtil.createEntity(slot, items[slot]) : clearedSlot(slot, record[slot]),
    );
    return this.write(target.imei, record, wanted, (slot, text) => record[slot] !== text);
  }

  private async runClear(): Promise<AlarmSyncOutcome> {
    const target = await this.target();
    if (!target) return 'unreachable';
    const record = this.readRecord(target.imei);
    const wanted = Array.from({ length: ALARM_SLOT_COUNT }, (_, slot) => clearedSlot(slot, record[slot]));
    return this.write(target.imei, record, wanted, () => true);
  }

  private async write(
    imei: string,
    record: SlotRecord,
    wanted: SetAlarmEntity[],
    differs: (slot: number, text: string) => boolean,
  ): Promise<AlarmSyncOutcome> {
    for (const [slot, entity] of wanted.entries()) {
      const text = entity.validMark === 1 ? entity.toString() : CLEARED;
      if (!differs(slot, text)) continue;
      // Unknown until the device answers: a write cut short must be repeated.
      record[slot] = null;
      const taken = await writeSlot(this.link, entity);
      if (taken) record[slot] = text;
      await this.saveRecord(imei, record);
      if (!taken) return 'failed';
    }
    await this.saveRecord(imei, record);
    return 'done';
  }

  private readRecord(imei: string): SlotRecord {
    const record: SlotRecord = Array.from({ length: ALARM_SLOT_COUNT }, () => null);
    const text = PreferencesUtil.getString(recordKey(imei));
    if (!text) return record;
    try {
      const stored: unknown = JSON.parse(text);
      if (Array.isArray(stored)) {
        stored.slice(0, ALARM_SLOT_COUNT).forEach((value, slot) => {
          if (typeof value === 'string') record[slot] = value;
        });
      }
    } catch (error) {
      // A damaged record only costs a full rewrite.
      LogUtil.e(`${TAG}槽位记录无法读取 ${String(error)}`);
    }
    return record;
  }

  private saveRecord(imei: string, record: SlotRecord): Promise<void> {
    return PreferencesUtil.putString(recordKey(imei), JSON.stringify(record)).catch((error: unknown) =>
      LogUtil.e(`${TAG}槽位记录保存失败 ${String(error)}`),
    );
  }
}
