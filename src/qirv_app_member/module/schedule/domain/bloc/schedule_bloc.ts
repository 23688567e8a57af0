/**
 * The schedule editor's controller, for `CreateSchedulePage` (the editor screen builds on it):
 *
 *   const bloc = screen.addBloc(new ScheduleBloc({ link, ui }));   bloc.init(data)   // data: item JSON or none
 *   holders: repeatBloc (RepeatEntity[]), nameBloc (text; `name` reads/writes it), typeBloc
 *   (ScheduleTypeEnum), ringBloc (SelectMusicEntity), lightBloc (SelectLightEntity); item (edited
 *   ScheduleListItems or none); start and end (Date, only hour and minute count; the time wheels
 *   set them). Buttons: create(listIndex) for "保存", delete(listIndex) for "删除".
 *
 * Saving writes the back end first, then copies the item into the device slot of its position in
 * the back end's list (ScheduleUtil), then closes the editor.
 */
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { LogUtil } from '@/orvo/util/log_util';
import { parseJsonText } from '@/orvo/util/record/json_text';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { SelectLightEntity, SelectMusicEntity } from '@/qirv_app_member/common/domain/entity/select_entities';
import { colorOf, rgbHex } from '@/qirv_app_member/common/util/device_text';
import { CreateScheduleParams } from '../entity/create_schedule_params';
import { RepeatEntity, RepeatEnum, repeatText } from '../entity/repeat_enum';
import { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { ScheduleTypeEnum } from '../entity/schedule_type_enum';
import {
  CreateScheduleRequest,
  DAILY_SCHEDULE_ID,
  DeleteScheduleRequest,
  ScheduleListRequest,
  UpdateScheduleRequest,
} from '@/qirv_app_member/common/api/schedule_requests';
import { ScheduleUtil } from '../util/schedule_util';

export const SAVING_TEXT = '保存中...';
/** A ring chosen on an item that stored no volume opens where the slider would. */
const DEFAULT_PERCENT = 50;

export class ScheduleInitState {}

export interface ScheduleBlocOptions {
  link: Pick<DeviceLink, 'request'>;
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

  readonly link: Pick<DeviceLink, 'request'>;
  readonly ui: ScreenUi;
  private readonly closeScreen: () => void;
  private readonly now: () => Date;
  readonly currentImei: () => string | undefined;

  constructor(options: ScheduleBlocOptions) {
    super(new ScheduleInitState());
    this.link = options.link;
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

  /** "保存": checks the inputs, then creates or modifies the item. */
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

  /** Copies one back-end item into the device; `index` none means the newly added item. */
  setSchedule(index?: number, uuid?: string): void {
    this.add(new SetScheduleEvent(index, uuid));
  }

  /** Asks the back end for the current list; undefined when the reply carries none. */
  async readItems(): Promise<ScheduleListItems[] | undefined> {
    const reply = await new ScheduleListRequest(this.currentImei()).request();
    return reply.data?.items;
  }

  /** Writes the slot of the item at its current position, hides the overlay and closes the editor. */
  async syncSlot(index: number | undefined, uuid: string | undefined): Promise<void> {
    const items = await this.readItems();
    if (items) {
      const byId = uuid ? items.findIndex((entry) => entry.uuid === uuid) : -1;
      // The item's own position when the list shows it; else the given one, else the end of the list.
      const position = byId >= 0 ? byId : (index ?? items.length - 1);
      if (position >= 0 && position < items.length) {
        await ScheduleUtil.update(items[position], position, this.link);
      }
    }
    this.finish();
  }

  /**
   * After a deletion the items behind the deleted one move up a position, so their slots move too:
   * each is written into its new slot and the freed last slot is cleared. Without a list the deleted
   * item's own slot is cleared.
   */
  async clearSlot(listIndex: number | undefined, deleted: ScheduleListItems): Promise<void> {
    const items = await this.readItems();
    if (items) {
      for (let position = listIndex ?? 0; position < items.length; position++) {
        await ScheduleUtil.update(items[position], position, this.link);
      }
      await ScheduleUtil.write(ScheduleUtil.createEntity(items.length, deleted, 0), this.link);
    } else if (listIndex !== undefined) {
      await ScheduleUtil.write(ScheduleUtil.createEntity(listIndex, deleted, 0), this.link);
    }
    this.finish();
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
}

export class CreateScheduleEvent extends ScheduleEvent {
  async on(bloc: ScheduleBloc): Promise<void> {
    bloc.ui.showLoading(SAVING_TEXT);
    const reply = await new CreateScheduleRequest(ScheduleEvent.params(bloc)).request();
    this.isSuccess(reply);
    // Run here rather than queued: a queued event is dropped once the editor is closed, and the
    // overlay shown above would never go away.
    await bloc.syncSlot(undefined, typeof reply.data === 'string' ? reply.data : undefined);
  }
}

export class UpdateScheduleEvent extends ScheduleEvent {
  constructor(readonly listIndex: number | undefined) {
    super();
  }

  async on(bloc: ScheduleBloc): Promise<void> {
    bloc.ui.showLoading(SAVING_TEXT);
    const reply = await new UpdateScheduleRequest(ScheduleEvent.params(bloc)).request();
    this.isSuccess(reply);
    await bloc.syncSlot(this.listIndex, bloc.item?.uuid);
  }
}

export class SetScheduleEvent extends ScheduleEvent {
  constructor(
    readonly index: number | undefined,
    readonly uuid?: string,
  ) {
    super();
  }

  on(bloc: ScheduleBloc): Promise<void> {
    return bloc.syncSlot(this.index, this.uuid);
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
    await bloc.clearSlot(this.listIndex, item);
  }
}
