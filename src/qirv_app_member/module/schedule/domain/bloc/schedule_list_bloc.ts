import type { ScreenUi } from '@/orvo/service/screen_ui';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import type { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { CloseScheduleRequest, ScheduleListRequest } from '@/qirv_app_member/common/api/schedule_requests';
import { OpenScheduleRequest } from '../request/schedule_requests';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { AlarmSync, type AlarmSyncLink } from '@/qirv_app_member/common/service/alarm_sync';

/** Schedules the add button accepts; the device has ten alarm slots. */
export const MAX_SCHEDULES = 10;

/** The back end's schedule items of the device in use, in their order; undefined before the first load. */
export class ScheduleListInitState {
  constructor(readonly list?: ScheduleListItems[]) {}
}

type ScheduleListEvent = BaseEvent<ScheduleListBloc, ScheduleListInitState>;

/** The schedule list screen's controller: loads the list and switches single schedules on and off. */
export class ScheduleListBloc extends BaseBloc<ScheduleListInitState, ScheduleListEvent> {
  static readonly typeName = 'ScheduleListBloc';

  /** Writes the device's slots. */
  readonly sync: AlarmSync;

  /** `ui` tells that a switch the back end took has not reached the device yet. */
  constructor(
    link: AlarmSyncLink,
    readonly ui: Pick<ScreenUi, 'toast'>,
  ) {
    super(new ScheduleListInitState());
    this.sync = AlarmSync.of(link);
  }

  get list(): ScheduleListItems[] | undefined {
    return this.state.list;
  }

  /** When the screen opens, and the error view's retry. */
  init(): void {
    this.add(new ScheduleListInitEvent(false));
  }

  /** After the editor closes: no spinner, and a failure keeps the list shown. */
  refresh(): void {
    this.add(new ScheduleListInitEvent(true));
  }

  /** Whether the add button may open the editor. */
  canAdd(): boolean {
    return (this.list?.length ?? 0) < MAX_SCHEDULES;
  }

  /** The switch of a card: the shown item changes at once, then the back end and the device follow. */
  toggle(position: number, item: ScheduleListItems, on: boolean): void {
    item.alarmSwitch = on;
    this.updateList(position, item);
  }

  updateList(position: number, item: ScheduleListItems): void {
    this.updateSwitch(position, item, item.alarmSwitch === true);
    this.add(new ScheduleUpdateEvent());
  }

  updateSwitch(position: number, item: ScheduleListItems, on: boolean): void {
    this.add(new ScheduleAlarmSwitchEvent(position, item, on));
  }
}

export class ScheduleListInitEvent extends BaseEvent<ScheduleListBloc, ScheduleListInitState> {
  constructor(readonly refresh: boolean) {
    super();
  }

  async on(bloc: ScheduleListBloc): Promise<ScheduleListInitState> {
    if (!this.refresh) bloc.loading();
    const reply = await new ScheduleListRequest(AppService.instance.currentDevice?.imei).request();
    // A failure escapes to the observer, which ends a first load with the error view.
    this.isSuccess(reply);
    if (!this.refresh) bloc.loadDone();
    return new ScheduleListInitState(reply.data?.items);
  }
}

/**
 * Switches one schedule on the back end, then brings the device in line with the back end's list.
 * The slot is the item's position in a fresh list, not the one shown: the list may have changed
 * since it was loaded. A refused switch puts the card back and leaves the device alone: the back end
 * is the master, and a device slot switched against it would run (or stay silent) while the list
 * says otherwise after the next load.
 */
export class ScheduleAlarmSwitchEvent extends BaseEvent<ScheduleListBloc, ScheduleListInitState> {
  constructor(
    readonly position: number,
    readonly item: ScheduleListItems,
    readonly switchOn: boolean,
  ) {
    super();
  }

  async on(bloc: ScheduleListBloc): Promise<void> {
    const request = this.switchOn
      ? new OpenScheduleRequest(this.item.uuid)
      : new CloseScheduleRequest(this.item.uuid);
    const reply = await request.request();
    if (reply.code !== 200) {
      // Only undo what this switch did: a later flip of the same card has its own event.
      if (this.item.alarmSwitch === this.switchOn) this.item.alarmSwitch = !this.switchOn;
      bloc.add(new ScheduleUpdateEvent());
      this.isSuccess(reply);
    }
    const outcome = await bloc.sync.sync();
    if (outcome === 'done') return;
    bloc.ui.toast(FailureTexts.deviceSyncPending);
    if (outcome !== 'unreachable') bloc.sync.request();
  }
}

/** Publishes the list again, as a new state, so the cards redraw from the changed items. */
export class ScheduleUpdateEvent extends BaseEvent<ScheduleListBloc, ScheduleListInitState> {
  on(_bloc: ScheduleListBloc, state: ScheduleListInitState): ScheduleListInitState {
    return new ScheduleListInitState(state.list);
  }
}
