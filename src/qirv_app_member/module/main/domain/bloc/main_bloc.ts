import type { BaseBlocState } from '@/orvo/base/base_bloc_state';
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import {
  type GlobalEventManager,
  GlobalEventNames,
  type GlobalEventSubscription,
} from '@/orvo/service/global_event_manager';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { LogUtil } from '@/orvo/util/log_util';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { GetComfortReq } from '@/iot_module/ble/protocol/req/get_comfort_req';
import { GetTimeReq } from '@/iot_module/ble/protocol/req/get_time_req';
import { SetAlarmStopReq } from '@/iot_module/ble/protocol/req/set_alarm_stop_req';
import { SetComfortStopReq } from '@/iot_module/ble/protocol/req/set_comfort_stop_req';
import { SetComfortSwitchReq } from '@/iot_module/ble/protocol/req/set_comfort_switch_req';
import { SetTimeReq } from '@/iot_module/ble/protocol/req/set_time_req';
import { AllInfoAlarmCurTaskInfo, AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';
import { copyRecord } from '@/orvo/util/record/define_record';
import { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { isPercent } from '@/iot_module/ble/protocol/resp/percent';
import { IotUtil } from '@/iot_module/util/iot_util';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import type { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { AlarmSync } from '@/qirv_app_member/common/service/alarm_sync';
import { decodeDeviceRecord } from '@/qirv_app_member/module/main/util/device_payload';
import { MusicCtrl, playModeText } from '@/qirv_app_member/module/main/util/player_rules';
import type { CommandLink } from '@/iot_module/base/device_link';
import { DeviceCommandError, sendCommand } from '@/qirv_app_member/module/main/util/device_failure';
import {
  CloseScheduleEvent,
  GetAlbumEvent,
  GetScheduleInfoEvent,
  GetUserDeviceEvent,
  MainPreNextMusicEvent,
  UnReadCountEvent,
  type MainEvent,
} from './main_event';
import { MainInitState, type MainState } from './main_state';

/** The home screen's name with the device link. */
export const MAIN_PAGE_LISTENER = 'MainPage';

/**
 * Opens the two tip dialogs as the named dialog routes above over the home screen. Each answers
 * when its dialog closes: true for the "关闭" button, anything else for the close icon or a removal.
 */
export interface TipDialogs {
  showCryTip(context: BaseBlocState, comfort: ComfortEntity): Promise<unknown>;
  showScheduleTip(context: BaseBlocState, schedule: ScheduleInfoEntity): Promise<unknown>;
}

export interface MainBlocOptions {
  iot: CommandLink;
  tipDialogs?: TipDialogs;
  /** Hands the album ids to the cloud link's property mapping. */
  initAlbum?: (albums: Record<string, string>) => void;
  removeRoute?: (name: string) => void;
  now?: () => Date;
  events: GlobalEventManager;
  /**
   * Brings the device's alarm slots in line with the back end (`verify`: a cloud link came up);
   * by default the slot sync of the link.
   */
  syncAlarms?: (verify: boolean) => void;
}

/** The slot sync over the device link. */
function defaultAlarmSync(iot: CommandLink): (verify: boolean) => void {
  return (verify) => AlarmSync.of(iot).request(verify);
}

const noTipDialogs: TipDialogs = {
  showCryTip: () => Promise.reject(new Error('MainBloc：no tip dialogs installed')),
  showScheduleTip: () => Promise.reject(new Error('MainBloc：no tip dialogs installed')),
};

/**
 * The home screen's controller and the one owner of the device's state record. A full fetch or a
 * cloud record replaces the record; every other change patches the held object in place and
 * announces it again, and the light sheet and the player patch that same object.
 */
export class MainBloc extends BaseBloc<MainState, MainEvent> {
  static readonly typeName = 'MainBloc';

  // Created in this order; closed together with the controller.
  readonly connectBloc = new DataChangeBloc<boolean>(false);
  readonly bleConnectBloc = new DataChangeBloc<boolean>(false);
  readonly wifiConnectBloc = new DataChangeBloc<boolean>(false);
  readonly unReadCountBloc = new DataChangeBloc<number>(0);
  readonly nearbyScheduleBloc = new DataChangeBloc<ScheduleListItems>();
  readonly allInfoBloc = new DataChangeBloc<AllInfoEntity>();
  /**
   * The device in use was lost through the cloud: BLE is down and the cloud calls it offline. The panel
   * stays (showing it offline, its commands refused) until a link brings the device back.
   */
  readonly deviceOfflineHolder = new DataChangeBloc<boolean>(false);
  /** The soothing routine the soother runs after a cry, from its start report to its end; home shows it. */
  readonly soothingHolder = new DataChangeBloc<ComfortEntity>();
  /** The schedule the soother runs, from its start report to its end; home shows it. */
  readonly runningScheduleHolder = new DataChangeBloc<ScheduleInfoEntity>();

  readonly iot: CommandLink;
  readonly initAlbum: (albums: Record<string, string>) => void;
  private readonly tipDialogs: TipDialogs;
  private readonly removeRoute: (name: string) => void;
  private readonly now: () => Date;
  private readonly events: GlobalEventManager;
  private readonly syncAlarms: (verify: boolean) => void;
  /**
   * Tips on screen, by route and the item they are about: a burst of reports of the same item must not
   * stack dialogs, but another schedule starting still gets its own tip (its "关闭" closes that one).
   */
  private readonly shownTips = new Set<string>();
  /** Counts nearby-schedule lookups, so an overtaken answer is not shown. */
  scheduleLookups = 0;
  private refreshSubscription: GlobalEventSubscription | undefined;
  private listening = false;
  private readonly bleHandlers: ReadonlyMap<string, (payload: Uint8Array) => void>;

  constructor(options: MainBlocOptions) {
    super(new MainInitState(undefined));
    this.iot = options.iot;
    this.tipDialogs = options.tipDialogs ?? noTipDialogs;
    this.initAlbum = options.initAlbum ?? ((albums) => IotUtil.initAlbum(albums));
    this.removeRoute = options.removeRoute ?? ((name) => void RouterUtil.removeRoute(name));
    this.now = options.now ?? (() => new Date());
    this.events = options.events;
    this.syncAlarms = options.syncAlarms ?? defaultAlarmSync(options.iot);
    this.bleHandlers = new Map<string, (payload: Uint8Array) => void>([
      [DeviceMessageKey.playInfo, (p) => this._parseMusicInfo(p)],
      [DeviceMessageKey.battery, (p) => this._updateBatteryStatus('devBatValue', p)],
      [DeviceMessageKey.charging, (p) => this._updateBatteryStatus('devBatCharge', p)],
      [DeviceMessageKey.crying, (p) => this._onCrying(p)],
      [DeviceMessageKey.scheduleStart, (p) => this._onScheduleStart(p)],
      [DeviceMessageKey.cloudLink, (p) => this._onCloudLink(p)],
      [DeviceMessageKey.light, (p) => this._parseLightsInfo(p)],
      [DeviceMessageKey.scheduleState, (p) => this._parseCloseSchedule(p)],
      [DeviceMessageKey.comfortState, (p) => this._parseCloseComfort(p)],
    ]);
  }

  /** The record currently held (shared with the light sheet and the player). */
  get allInfo(): AllInfoEntity | undefined {
    return this.allInfoBloc.state.data;
  }

  /** Announces the held record again after an in-place change, so every view redraws. */
  announceAllInfo(): void {
    this.allInfoBloc.changeData(this.allInfo);
  }

  init(): void {
    this.getUnReadCount();
    this.getUserDevice();
    this.getAlbum();
  }

  getUnReadCount(): void {
    this.add(new UnReadCountEvent());
  }

  getUserDevice(): void {
    this.add(new GetUserDeviceEvent());
  }

  getScheduleInfo(): void {
    this.add(new GetScheduleInfoEvent());
  }

  getAlbum(): void {
    this.add(new GetAlbumEvent());
  }

  closeSchedule(alarmTaskId: number | undefined): void {
    this.add(new CloseScheduleEvent(alarmTaskId));
  }

  /** Registers, in order, the link status listener, the data listener and "refreshSchedule". */
  startListening(): void {
    this.listening = true;
    this.iot.addStatusListener((mode, connected) => this.deviceStatusChange(mode, connected));
    this.iot.addDataListener(MAIN_PAGE_LISTENER, (mode, key, payload) => this.handleData(mode, key, payload));
    this.refreshSubscription?.cancel();
    this.refreshSubscription = this.events.subscribe((event) => {
      if (event.name !== GlobalEventNames.refreshSchedule) return;
      this.getScheduleInfo();
      // A device was bound or connected: the slot sync checks it is the device in use.
      this.syncAlarms(false);
    });
  }

  stopListening(): void {
    // The names are fixed: removing them for a controller that never listened would cut off another.
    if (!this.listening) return;
    this.listening = false;
    this.iot.removeDataListener(MAIN_PAGE_LISTENER);
    this.iot.removeStatusListener();
    this.refreshSubscription?.cancel();
    this.refreshSubscription = undefined;
  }

  /** The app came back to the foreground: the device may have changed meanwhile. */
  onResumed(): void {
    this.detach(this.deviceConnect());
    this.getScheduleInfo();
  }

  /** The app went to the background: the light sheet must not stay open over a stale state. */
  onInactive(): void {
    this.removeRoute(DialogRoutes.lightsDialogWidget);
  }

  /** Reads the full state; a missing or unreadable reply changes nothing and leaves the clock alone. */
  async deviceConnect(): Promise<void> {
    const reply = await sendCommand(this.iot, GetAllInfoReq.create());
    const record = decodeDeviceRecord(reply, AllInfoEntity);
    if (!record || this.isClosed) return;
    this.allInfoBloc.changeData(record);
    this.wifiConnectBloc.changeData(record.iotLinkState === 1);
    if (record.comfortTaskState === 1 && record.comfortCfg)
      this.detach(this._parseCryingResult(record.comfortCfg));
    if (record.alarmCurTaskInfo?.alarmTaskState === 1 && record.scheduleInfo)
      this.detach(this._parseScheduleResult(record.scheduleInfo));
    this.detach(this._setDeviceTime());
  }

  private async _setDeviceTime(): Promise<void> {
    await sendCommand(this.iot, SetTimeReq.create(this.now()));
    const clock = await sendCommand(this.iot, GetTimeReq.create());
    if (clock && clock.length >= 7) LogUtil.d(GetTimeReq.describeReply(clock));
  }

  /**
   * A link went up or down. Losing BLE while the device's cloud link is up keeps the home screen
   * connected and reads the state again, now through the cloud.
   */
  deviceStatusChange(mode: ConnectMode, connected: boolean): void {
    const shown = this._deviceShown();
    if (mode === ConnectMode.ble) this.bleConnectBloc.changeData(connected);
    else this.wifiConnectBloc.changeData(connected);
    const reachable = this.bleConnectBloc.state.data === true || this.wifiConnectBloc.state.data === true;
    this.connectBloc.changeData(reachable);
    // Only the cloud's word makes a device offline; BLE going away from an offline one changes nothing.
    const cloudLost = mode === ConnectMode.wifi ? !connected : this.deviceOfflineHolder.state.data === true;
    this.deviceOfflineHolder.changeData(!reachable && shown && cloudLost);
    if (connected) this.syncAlarms(mode === ConnectMode.wifi);
    if (reachable) this.detach(this.deviceConnect());
    else this._deviceDisConnect();
  }

  /** Whether the home screen shows a device panel (connected, or lost through the cloud). */
  private _deviceShown(): boolean {
    return this.connectBloc.state.data === true || this.deviceOfflineHolder.state.data === true;
  }

  private _deviceDisConnect(): void {
    this.wifiConnectBloc.changeData(false);
  }

  handleData(mode: ConnectMode, key: string | undefined, payload: Uint8Array): void {
    if (mode === ConnectMode.ble) this._handleBleData(key ?? '', payload);
    else this._handleWifiData(payload);
  }

  /** Keys compare as exact upper-case texts; unknown keys are ignored. */
  private _handleBleData(key: string, payload: Uint8Array): void {
    this.bleHandlers.get(key)?.(payload);
  }

  private _parseMusicInfo(payload: Uint8Array): void {
    const music = decodeDeviceRecord(payload, PlayInfoEntity);
    if (!music) return;
    const record = this.allInfo;
    if (record) record.musicCfg = keepHeld(music, record.musicCfg, 'musicVol');
    this.announceAllInfo();
  }

  private _updateBatteryStatus(field: 'devBatValue' | 'devBatCharge', payload: Uint8Array): void {
    if (payload.length < 1) return;
    if (field === 'devBatValue' && !isPercent(payload[0])) {
      LogUtil.d(`MainBloc：电量超出范围，忽略 ${payload[0]}`);
      return;
    }
    const record = this.allInfo;
    if (record) record[field] = payload[0];
    this.announceAllInfo();
  }

  private _onCrying(payload: Uint8Array): void {
    const comfort = decodeDeviceRecord(payload, ComfortEntity);
    if (comfort) this.detach(this._parseCryingResult(comfort));
  }

  private _onScheduleStart(payload: Uint8Array): void {
    const schedule = decodeDeviceRecord(payload, ScheduleInfoEntity);
    if (schedule) this.detach(this._parseScheduleResult(schedule));
  }

  private _onCloudLink(payload: Uint8Array): void {
    if (payload.length < 1) return;
    this.wifiConnectBloc.changeData(payload[0] === 1);
  }

  private _parseLightsInfo(payload: Uint8Array): void {
    const light = decodeDeviceRecord(payload, RgbLightEntity);
    if (!light) return;
    const record = this.allInfo;
    if (record) record.rgbCfg = keepHeld(light, record.rgbCfg, 'rgbBright');
    this.announceAllInfo();
  }

  private _parseCloseSchedule(payload: Uint8Array): void {
    const task = decodeDeviceRecord(payload, AllInfoAlarmCurTaskInfo);
    if (task?.alarmTaskState !== 0) return;
    this.runningScheduleHolder.changeData(undefined);
    this.closeSchedule(task.alarmTaskId);
    this._setPlayStop();
    this.removeRoute(DialogRoutes.scheduleTipDialogWidget);
  }

  private _parseCloseComfort(payload: Uint8Array): void {
    const state = decodeDeviceRecord(payload, AllInfoEntity);
    if (state?.comfortTaskState !== 0) return;
    this.soothingHolder.changeData(undefined);
    this._setPlayStop();
    this.removeRoute(DialogRoutes.cryTipDialogWidget);
  }

  /** A routine that ended stopped its music too. */
  private _setPlayStop(): void {
    const record = this.allInfo;
    if (record?.musicCfg) record.musicCfg = record.musicCfg.copyWith({ musicCtrl: MusicCtrl.pause });
    this.announceAllInfo();
  }

  /** A whole state record from the cloud link. */
  private _handleWifiData(payload: Uint8Array): void {
    const record = decodeDeviceRecord(payload, AllInfoEntity);
    if (!record) return;
    // The shadow keeps no cover picture; the one shown stays.
    if (record.musicCfg) record.musicCfg.musicImage = this.allInfo?.musicCfg?.musicImage;
    this.allInfoBloc.changeData(record);
    const shown = this._deviceShown();
    const online = record.iotLinkState === 1;
    const reachable = this.bleConnectBloc.state.data === true || (online && record.isPowerOn === true);
    this.connectBloc.changeData(reachable);
    this.wifiConnectBloc.changeData(online);
    this.deviceOfflineHolder.changeData(!reachable && shown && !online);
    if (record.comfortTaskState === 1 && record.comfortCfg)
      this.detach(this._parseCryingResult(record.comfortCfg));
    else {
      this.soothingHolder.changeData(undefined);
      this.removeRoute(DialogRoutes.cryTipDialogWidget);
    }
    if (record.alarmCurTaskInfo?.alarmTaskState === 1 && record.scheduleInfo) {
      this.detach(this._parseScheduleResult(record.scheduleInfo));
      return;
    }
    this.runningScheduleHolder.changeData(undefined);
    this.removeRoute(DialogRoutes.scheduleTipDialogWidget);
    const alarmId = record.scheduleInfo?.alarmId;
    if (alarmId !== undefined) this.closeSchedule(alarmId);
  }

  /** Crying tip: "关闭" stops the soothing routine on the device; the close icon only hides it. */
  private async _parseCryingResult(comfort: ComfortEntity): Promise<void> {
    this.soothingHolder.changeData(comfort);
    const result = await this._showTip(DialogRoutes.cryTipDialogWidget, (context) =>
      this.tipDialogs.showCryTip(context, comfort),
    );
    if (result === true) await this.stopSoothing();
  }

  /** Stops the soothing routine on the device (the crying tip's "关闭", or home's stop). */
  async stopSoothing(): Promise<void> {
    // Shown as ended once the soother answers; without an answer its next report tells.
    const reply = await sendCommand(this.iot, SetComfortStopReq.create());
    if (reply !== undefined) this.soothingHolder.changeData(undefined);
  }

  /** Schedule tip: "关闭" ends the running schedule on the account service and on the device. */
  private async _parseScheduleResult(schedule: ScheduleInfoEntity): Promise<void> {
    this.runningScheduleHolder.changeData(schedule);
    const result = await this._showTip(
      DialogRoutes.scheduleTipDialogWidget,
      (context) => this.tipDialogs.showScheduleTip(context, schedule),
      String(schedule.alarmId),
    );
    if (result === true) await this.stopSchedule(schedule);
  }

  /** Ends a running schedule on the account service and on the device (the tip's "关闭", or home's stop). */
  async stopSchedule(schedule: ScheduleInfoEntity): Promise<void> {
    if (schedule.alarmId === undefined) return;
    this.closeSchedule(schedule.alarmId);
    const reply = await sendCommand(this.iot, SetAlarmStopReq.create());
    if (reply !== undefined && this.runningScheduleHolder.state.data === schedule)
      this.runningScheduleHolder.changeData(undefined);
  }

  /** Shows a tip unless the same one is already on screen; answers its result, undefined when skipped. */
  private async _showTip(
    route: string,
    show: (context: BaseBlocState) => Promise<unknown>,
    item = '',
  ): Promise<unknown> {
    const context = this.context;
    const key = tipKey(route, item);
    if (this.shownTips.has(key)) return undefined;
    this.shownTips.add(key);
    try {
      return await show(context);
    } finally {
      this.shownTips.delete(key);
    }
  }

  /** Whether a tip route is on screen (opened by this controller and not closed yet). */
  isTipShowing(route: string): boolean {
    return [...this.shownTips].some((key) => key.startsWith(tipKey(route, '')));
  }

  /**
   * The switch moves at once. A command that fails puts it back (unless a report moved it meanwhile);
   * one the device does not answer is left as it is, the device's next report tells.
   */
  async setComfortSwitch(on: boolean): Promise<void> {
    const frame = SetComfortSwitchReq.create(on);
    const record = this.allInfo;
    const before = record?.comfortSwitch;
    const shown = on ? 1 : 0;
    if (record) record.comfortSwitch = shown;
    this.announceAllInfo();
    try {
      await sendCommand(this.iot, frame);
    } catch (error) {
      if (record && this.allInfo === record && record.comfortSwitch === shown) {
        record.comfortSwitch = before;
        this.announceAllInfo();
      }
      throw error;
    }
  }

  /** Re-reads the soothing configuration; no reply, or an empty one, means there is none. */
  async getComfortInfo(): Promise<void> {
    const reply = await sendCommand(this.iot, GetComfortReq.create());
    const record = this.allInfo;
    if (record) {
      if (!reply || reply.length === 0) record.comfortCfg = undefined;
      else record.comfortCfg = decodeDeviceRecord(reply, ComfortEntity) ?? record.comfortCfg;
    }
    this.announceAllInfo();
  }

  /**
   * Previous (2) or next (1) track while BLE is down: the back end chooses the track, from the current
   * cloud track. Without one (nothing chosen yet, or a track of the device's own storage) there is
   * nothing to step from, and the user is told so.
   */
  prevOrNextMusic(musicCtrl: number): void {
    const music = this.allInfo?.musicCfg;
    if (!music?.curMusicId) {
      LogUtil.e('MainBloc：prevOrNextMusic without a current track id');
      throw new DeviceCommandError('noCloudTrack');
    }
    this.add(
      new MainPreNextMusicEvent(musicCtrl, {
        albumId: music.albumId,
        musicId: music.curMusicId,
        playMusicType: playModeText(music),
        parts: 'album',
      }),
    );
  }

  override async close(): Promise<void> {
    this.stopListening();
    const holders = [
      this.connectBloc,
      this.bleConnectBloc,
      this.wifiConnectBloc,
      this.unReadCountBloc,
      this.nearbyScheduleBloc,
      this.allInfoBloc,
      this.deviceOfflineHolder,
      this.soothingHolder,
      this.runningScheduleHolder,
    ];
    await Promise.all([...holders.map((holder) => holder.close()), super.close()]);
  }
}

function tipKey(route: string, item: string): string {
  return `${route}\u0000${item}`;
}

/**
 * A percentage the device reported out of range arrives absent (its decoder drops it): the value held
 * before stays, so one bad byte does not blank the slider.
 */
function keepHeld<R extends object, K extends keyof R>(next: R, held: R | undefined, field: K): R {
  if (next[field] !== undefined || held?.[field] === undefined) return next;
  return copyRecord(next, { [field]: held[field] });
}
