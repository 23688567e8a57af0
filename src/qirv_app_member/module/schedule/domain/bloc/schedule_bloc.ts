/**
 * The schedule editor's controller, for `CreateSchedulePage` (the editor screen builds on it):
 *
 *   const bloc = screen.addBloc(new ScheduleBloc({ link, ui }));   bloc.init(data)   // data: item JSON or none
 *   holders: repeatBloc (RepeatEntity[]), nameBloc (text; `name` reads/writes it), typeBloc
 *   (ScheduleTypeEnum), ringBloc (SelectMusicEntity), lightBloc (SelectLightEntity); item (edited
 *   ScheduleListItems or none); start and end (Date, only hour and minute count; the time wheels
 *   set them). Buttons: create(listIndex) for "保存", delete(listIndex) for "删除".
 *
 * Saving writes the back end first, then brings the device's slots in line with the back end's
 * list (AlarmSync), then closes the editor; when the device did not take it, the editor says so.
 */
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEntity } from '@/orvo/net/base_entity';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { LogUtil } from '@/orvo/util/log_util';
import { parseJsonText } from '@/orvo/util/record/json_text';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { AlarmSync, type AlarmSyncLink } from '@/qirv_app_member/common/service/alarm_sync';
import { colorOf, rgbHex } from '@/qirv_app_member/common/util/device_text';
import { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import { RepeatEntity, RepeatEnum, repeatText } from '@/qirv_app_member/common/domain/entity/repeat_enum';
import { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { ScheduleTypeEnum } from '../entity/schedule_type_enum';
import { DAILY_SCHEDULE_ID, ScheduleListRequest } from '@/qirv_app_member/common/api/schedule_requests';
import {
  CreateScheduleRequest,
  DeleteScheduleRequest,
  UpdateScheduleRequest,
} from '../request/schedule_requests';
import { ScheduleUtil } from '@/qirv_app_member/common/util/schedule_util';

export const SAVING_TEXT = '保存中...';
/** A ring chosen on an item that stored no volume opens where the slider would. */
const DEFAULT_PERCENT = 50;

export class ScheduleInitState {}

export interface ScheduleBlocOptions {
  /** The device link whose slots follow the back end (`IotModule` in the app). */
  link: AlarmSyncLink;
  ui: ScreenUi;
  /** Closes the editor; the navigator's pop unless a test hands in its own. */
  closeScreen?: () => void;
  now?: () => Date;
  /** The "imei" of the device in use. */
  currentImei?: () => string | undefined;
}

function timeOn(day: Date, hour: number | undefined, minute: number | undefined): Date {
  const at = new Date(day);
  at.setHours(hour ?? 0, minute ?? 0, 0, 0);
  return at;
}

export class ScheduleBloc extends BaseBloc<ScheduleInitState, ScheduleEvent> {
  static readonly typeName = 'ScheduleBloc';

  readonly repeatBloc = new DataChangeBloc<RepeatEntity[]>([new RepeatEntity(RepeatEnum.none, false)]);
  readonly nameBloc = new DataChangeBloc<string>('');
  readonly typeBloc = new DataChangeBloc<ScheduleTypeEnum>(ScheduleTypeEnum.drink);
  readonly ringBloc = new DataChangeBloc<SelectMusicEntity>();
  readonly lightBloc = new DataChangeBloc<SelectLightEntity>();
  item: ScheduleListItems | undefined;
  start: Date;
  end: Date;

  /** Writes the device's slots. */
  readonly sync: AlarmSync;
  readonly ui: ScreenUi;
  private readonly closeScreen: () => void;
  private readonly now: () => Date;
  readonly currentImei: () => string | undefined;

  constructor(options: ScheduleBlocOptions) {
    super(new ScheduleInitState());
    this.sync = AlarmSync.of(options.link);
    this.ui = options.ui;
    this.closeScreen = options.closeScreen ?? (() => RouterUtil.pop());
    this.now = options.now ?? (() => new Date());
    this.currentImei = options.currentImei ?? (() => AppService.instance.currentDevice?.imei);
    const now = this.now();
    this.start = now;
    this.end = new Date(now.getTime() + 3_600_000);
  }

  get name(): string {
    return this.nameBloc.state.data ?? '';
  }

  set name(value: string) {
    this.nameBloc.changeData(value);
  }

  /** `data`: the edited item as JSON text; none (or unreadable text) opens a new schedule. */
  init(data?: string | null): void {
    if (!data) return;
    const json = parseJsonText(data, (error) => LogUtil.e(`ScheduleBloc：日程数据无法解析 ${String(error)}`));
    if (json === undefined) return;
    const item = ScheduleListItems.fromJson(json);
    this.item = item;
    this.repeatBloc.changeData(
      item.repetitionTime === undefined
        ? []
        : item.repetitionTime.split(',').map((part) => new RepeatEntity(RepeatEnum.get(part), true)),
    );
    const today = this.now();
    this.start = timeOn(today, item.startHour, item.startMinute);
    this.end = timeOn(today, item.endHour, item.endMinute);
    this.name = item.alarmName ?? '';
    this.typeBloc.changeData(ScheduleTypeEnum.get(item.tag));
    this.ringBloc.changeData(
      item.music ? new SelectMusicEntity(item.music, item.volume ?? DEFAULT_PERCENT) : undefined,
    );
    // A stored item without a readable colour opens without a light, so saving asks for one.
    const color = colorOf(item.color);
    this.lightBloc.changeData(
      color === undefined ? undefined : new SelectLightEntity(color, item.bright ?? DEFAULT_PERCENT),
    );
  }

  /**
   * "保存": checks the inputs, then creates or modifies the item. `listIndex` is the position shown;
   * the device slot is the item's position in the back end's list when the slots are written.
   */
  create(listIndex?: number | null): void {
    if (this.name.trim() === '') return this.ui.toast('请输入日程名称');
    if (!this.ringBloc.state.data) return this.ui.toast('请选择铃声');
    if (!this.lightBloc.state.data) return this.ui.toast('请选择灯光');
    this.add(this.item ? new UpdateScheduleEvent(listIndex ?? undefined) : new CreateScheduleEvent());
  }

  /** "删除": no confirmation. */
  delete(listIndex?: number | null): void {
    this.add(new DeleteScheduleEvent(listIndex ?? undefined));
  }

  /**
   * Brings the device in line with the back end after a change: the slots are taken from a fresh
   * list, so an item is written where the back end now has it. A device that did not take the
   * change is named in a toast (the back end has it; the device gets it when it is reachable).
   */
  setSchedule(): void {
    this.add(new SetScheduleEvent());
  }

  /** Asks the back end for the current list; undefined when the reply carries none. */
  async readItems(): Promise<ScheduleListItems[] | undefined> {
    const reply = await new ScheduleListRequest(this.currentImei()).request();
    return reply.data?.items;
  }

  /** Syncs the device's slots, hides the overlay and closes the editor. */
  async syncDevice(): Promise<void> {
    try {
      const outcome = await this.sync.sync();
      if (outcome !== 'done') {
        this.ui.toast(FailureTexts.deviceSyncPending);
        // Tried once more at once in the background: a write cut short may go through now. A device
        // out of reach gets the list at its next connection.
        if (outcome !== 'unreachable') this.sync.request();
      }
    } finally {
      this.finish();
    }
  }

  private finish(): void {
    this.ui.hideLoading();
    // Left already (back while saving): closing now would close the screen beneath.
    if (!this.isClosed) this.closeScreen();
  }

  override async close(): Promise<void> {
    await Promise.all([
      super.close(),
      this.repeatBloc.close(),
      this.nameBloc.close(),
      this.typeBloc.close(),
      this.ringBloc.close(),
      this.lightBloc.close(),
    ]);
  }
}

export abstract class ScheduleEvent extends BaseEvent<ScheduleBloc, ScheduleInitState> {
  /** The record the back end receives for a create or a modify. */
  static params(bloc: ScheduleBloc): CreateScheduleParams {
    const ring = bloc.ringBloc.state.data;
    const light = bloc.lightBloc.state.data;
    if (!ring || !light) throw new Error('ScheduleEvent：ring and light are checked before saving');
    const item = bloc.item;
    const repeats = bloc.repeatBloc.state.data ?? [];
    const repetitionTime = repeats.length === 0 ? undefined : repeatText(repeats);
    return new CreateScheduleParams({
      uuid: item?.uuid,
      startHour: bloc.start.getHours(),
      startMinute: bloc.start.getMinutes(),
      endHour: bloc.end.getHours(),
      endMinute: bloc.end.getMinutes(),
      volume: ring.volume,
      music: MusicEntity.fromJson(ring.music.toJson()),
      musicId: ring.music.id,
      brightSwitch: item?.brightSwitch ?? true,
      relationId: item?.relationId ?? DAILY_SCHEDULE_ID,
      repetitionTime,
      bright: light.brightness,
      color: `#${rgbHex(light.color)}`,
      tag: bloc.typeBloc.state.data?.text ?? ScheduleTypeEnum.drink.text,
      imei: item?.imei !== undefined && item.imei !== null ? String(item.imei) : bloc.currentImei(),
      alarmName: bloc.name,
      alarmSwitch: item?.alarmSwitch ?? true,
      pattern: item?.pattern ?? 'WLAN',
      repeatSwitch: ScheduleUtil.repeatSwitch(repetitionTime),
    });
  }

  /** Whether a stored item holds what `params` asked for (the uuid too, for a modify). */
  static holds(item: ScheduleListItems, params: CreateScheduleParams): boolean {
    const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);
    return (
      (params.uuid === undefined || params.uuid === null || item.uuid === params.uuid) &&
      same(item.alarmName, params.alarmName) &&
      same(item.startHour, params.startHour) &&
      same(item.startMinute, params.startMinute) &&
      same(item.endHour, params.endHour) &&
      same(item.endMinute, params.endMinute) &&
      same(item.volume, params.volume) &&
      same(item.bright, params.bright) &&
      same(item.color?.toUpperCase(), params.color?.toUpperCase()) &&
      same(item.tag, params.tag) &&
      same(item.repetitionTime, params.repetitionTime) &&
      same(item.music?.id ?? item.musicId, params.musicId)
    );
  }

  /**
   * A create or modify whose reply never came (time-out, connection lost) may have been carried out
   * all the same. The list is read again: an item that holds what was sent counts as saved, so that
   * saving again cannot make a second schedule. Any other answer stands as it came.
   */
  static async confirmed(
    bloc: ScheduleBloc,
    reply: BaseEntity,
    params: CreateScheduleParams,
  ): Promise<BaseEntity> {
    if (reply.code !== -1) return reply;
    const items = await bloc.readItems();
    if (!items?.some((item) => ScheduleEvent.holds(item, params))) return reply;
    LogUtil.d('ScheduleEvent：保存的回复未到，列表中已有此日程');
    return new BaseEntity({ code: 200 });
  }
}

export class CreateScheduleEvent extends ScheduleEvent {
  async on(bloc: ScheduleBloc): Promise<void> {
    bloc.ui.showLoading(SAVING_TEXT);
    const params = ScheduleEvent.params(bloc);
    const reply = await new CreateScheduleRequest(params).request();
    this.isSuccess(await ScheduleEvent.confirmed(bloc, reply, params));
    // Run here rather than queued: a queued event is dropped once the editor is closed, and the
    // overlay shown above would never go away.
    await bloc.syncDevice();
  }
}

export class UpdateScheduleEvent extends ScheduleEvent {
  constructor(readonly listIndex: number | undefined) {
    super();
  }

  async on(bloc: ScheduleBloc): Promise<void> {
    bloc.ui.showLoading(SAVING_TEXT);
    const params = ScheduleEvent.params(bloc);
    const reply = await new UpdateScheduleRequest(params).request();
    this.isSuccess(await ScheduleEvent.confirmed(bloc, reply, params));
    await bloc.syncDevice();
  }
}

export class SetScheduleEvent extends ScheduleEvent {
  on(bloc: ScheduleBloc): Promise<void> {
    return bloc.syncDevice();
  }
}

export class DeleteScheduleEvent extends ScheduleEvent {
  constructor(readonly listIndex: number | undefined) {
    super();
  }

  async on(bloc: ScheduleBloc): Promise<void> {
    const item = bloc.item;
    if (!item) return;
    bloc.ui.showLoading();
    this.isSuccess(await new DeleteScheduleRequest(item.uuid).request());
    // The items behind the deleted one move up a position, and so do their slots; the freed last
    // slot is cleared.
    await bloc.syncDevice();
  }
}
