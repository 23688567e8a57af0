import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { GlobalEventNames, type GlobalEventManager } from '@/orvo/service/global_event_manager';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { ConnectMode } from '@/iot_module/base/connect_mode';
import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { DeviceMessageKey } from '@/iot_module/ble/protocol/req/device_message_keys';
import { GetMusicListReq } from '@/iot_module/ble/protocol/req/get_music_list_req';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { MusicListEntity } from '@/iot_module/ble/protocol/resp/music_list_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import type { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import type { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { decodeDeviceRecord } from '@/qirv_app_member/module/main/util/device_payload';
import {
  bleTrackChoice,
  cloudTrackChoice,
  DEVICE_PAGE_SIZE,
  devicePageText,
  deviceTracks,
  playingIndex,
  prepareCloudTrack,
  shownAlbums,
} from '@/qirv_app_member/module/main/util/music_rules';
import { GetAlbumMusicRequest, GetAlbumRequest } from '../request/main_requests';
import { sendFrame, type CommandLink } from '@/iot_module/base/device_link';

export abstract class MusicListState {
  constructor(readonly albums: MusicAlbumEntity[] | undefined) {}
}

export class MusicListInitState extends MusicListState {}

/** The view event that makes the sheet build its album tabs (value: the album list). */
export const CREATE_TAB_CONTROLLER = 'createTabController';

/** Lets the controller scroll the list to a row; bound by the list view. */
export interface ListJumper {
  jumpTo(index: number): void;
}

export interface MusicListBlocOptions {
  iot: CommandLink;
  albumCode?: string;
  albumId?: string;
  /** The file name of the track playing; its row carries the playing marker. */
  currentMusicName?: string;
  /** The loading overlay while the device is paged. */
  ui: Pick<ScreenUi, 'showLoading' | 'hideLoading'>;
  /** How long after a list arrives the view is scrolled to the playing row. */
  jumpDelayMs?: number;
  events: GlobalEventManager;
}

/** A device that keeps answering full pages is cut off here (a thousand tracks). */
export const MAX_DEVICE_PAGES = 100;

export abstract class MusicListEvent extends BaseEvent<MusicListBloc, MusicListState> {}

/** The albums of the sheet, read once per run of the app. */
export class GetAlbumEvent extends MusicListEvent {
  async on(bloc: MusicListBloc): Promise<MusicListState> {
    let albums = AppService.instance.albumList ?? [];
    if (albums.length === 0) {
      bloc.loading();
      const answer = await new GetAlbumRequest().request();
      this.isSuccess(answer);
      albums = shownAlbums(answer.data);
      bloc.loadDone();
      AppService.instance.albumList = albums;
    }
    bloc.sendEventToView(CREATE_TAB_CONTROLLER, albums);
    return new MusicListInitState(albums);
  }
}

/** A cloud album's tracks, prepared for the device and cached for the rest of the run. */
export class GetAlbumMusicEvent extends MusicListEvent {
  constructor(readonly albumId: string | undefined) {
    super();
  }

  async on(bloc: MusicListBloc): Promise<void> {
    const key = this.albumId ?? '';
    const cached = AppService.instance.getWifiMusicCache(key) ?? [];
    if (cached.length > 0) {
      bloc.showList(cached);
      return;
    }
    const answer = await new GetAlbumMusicRequest(this.albumId).request();
    if (answer.code !== 200) bloc.musicBloc.changeData([]);
    this.isSuccess(answer);
    const list = answer.data ?? [];
    list.forEach(prepareCloudTrack);
    AppService.instance.setWifiMusicCache(key, list);
    bloc.showList(list);
  }
}

/**
 * The controller of the music sheet (albums) and of each album tab (tracks). A tab reads its
 * tracks from the device page by page over BLE, else from the back end, and follows the device's
 * play reports to move the playing marker.
 */
export class MusicListBloc extends BaseBloc<MusicListState, MusicListEvent> {
  static readonly typeName = 'MusicListBloc';

  readonly musicBloc = new DataChangeBloc<WifiMusicEntity[]>();
  currentMusicName: string | undefined;
  observerController: ListJumper | undefined;
  albumCode: string;
  albumId: string;
  /** The folder the device reported for this album's tracks. */
  deviceFolder: string | undefined;

  readonly iot: CommandLink;
  private readonly ui: Pick<ScreenUi, 'showLoading' | 'hideLoading'>;
  private readonly jumpDelayMs: number;
  private readonly events: GlobalEventManager;
  private jumpTimer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;

  constructor(options: MusicListBlocOptions) {
    super(new MusicListInitState(undefined));
    this.iot = options.iot;
    this.albumCode = options.albumCode ?? '';
    this.albumId = options.albumId ?? '';
    this.currentMusicName = options.currentMusicName;
    this.ui = options.ui;
    this.jumpDelayMs = options.jumpDelayMs ?? 100;
    this.events = options.events;
  }

  /** The tab's name with the device link; unique per album. */
  get listenerName(): string {
    return `MusicListTabWidget-${this.albumCode}-${this.albumId}`;
  }

  getAlbum(): void {
    this.add(new GetAlbumEvent());
  }

  /** Follows play reports while the tab is open; `close` stops it. */
  startListening(): void {
    this.listening = true;
    this.iot.addDataListener(this.listenerName, (mode, key, payload) => this.onData(mode, key, payload));
  }

  stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.iot.removeDataListener(this.listenerName);
  }

  /** Called once the tab's list is on screen. */
  init(albumCode: string, albumId: string, jumper?: ListJumper): void {
    this.albumCode = albumCode;
    this.albumId = albumId;
    this.observerController = jumper;
    this.getMusicList();
  }

  getMusicList(): void {
    if (this.iot.isBleMode()) this.detach(this._getBleMusicList(this.albumCode));
    else this.add(new GetAlbumMusicEvent(this.albumId));
  }

  /** The sheet hands over the name of a newly started track. */
  setCurrentMusicName(name: string | undefined): void {
    this.currentMusicName = name;
    this.musicBloc.changeData(this.musicBloc.state.data);
  }

  /** Publishes a track list and, a moment later, scrolls to the playing row. */
  showList(list: WifiMusicEntity[]): void {
    if (this.isClosed) return;
    this.musicBloc.changeData(list);
    if (this.jumpTimer !== undefined) clearTimeout(this.jumpTimer);
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = undefined;
      const index = playingIndex(this.musicBloc.state.data, this.currentMusicName);
      if (index >= 0) this.observerController?.jumpTo(index);
    }, this.jumpDelayMs);
  }

  private async _getBleMusicList(albumCode: string): Promise<void> {
    const cached = AppService.instance.getBleMusicCache(albumCode) ?? [];
    if (cached.length > 0) {
      this.deviceFolder = cached[0].musicFileUrl;
      this.showList(cached);
      return;
    }
    this.ui.showLoading();
    let read: { list: WifiMusicEntity[]; complete: boolean };
    try {
      read = await this._readDevicePages(albumCode);
    } finally {
      this.ui.hideLoading();
    }
    // A list cut short by a lost or broken page is shown but not kept, so the next opening retries.
    if (read.complete) AppService.instance.setBleMusicCache(albumCode, read.list);
    this.showList(read.list);
  }

  /** Pages strictly one after another; a page with fewer than ten names is the last. */
  private async _readDevicePages(albumCode: string) {
    const list: WifiMusicEntity[] = [];
    for (let page = 1; page <= MAX_DEVICE_PAGES; page++) {
      if (this.isClosed) return { list, complete: false };
      const frame = BleProtocol.create(new GetMusicListReq(devicePageText(albumCode, page)));
      const reply = decodeDeviceRecord(await sendFrame(this.iot, frame), MusicListEntity);
      if (!reply) return { list, complete: false };
      this.deviceFolder = reply.music_file_path;
      const names = reply.music_file_lis ?? [];
      list.push(...deviceTracks(names, this.deviceFolder));
      if (names.length < DEVICE_PAGE_SIZE) return { list, complete: true };
    }
    return { list, complete: false };
  }

  /** The "playMusic" text of a chosen row; over BLE the device needs only its own folder and name. */
  choiceText(item: WifiMusicEntity): string {
    return this.iot.isBleMode()
      ? bleTrackChoice(item, this.deviceFolder)
      : cloudTrackChoice(item, this.albumId);
  }

  /** A row was tapped: the player starts it. Answers the name the sheet now marks as playing. */
  playCurrent(item: WifiMusicEntity): string | undefined {
    this.events.notifyAll(GlobalEventNames.playMusic, this.choiceText(item));
    return item.url;
  }

  /** Play reports move the marker; the list itself is not read again. */
  onData(mode: ConnectMode, key: string | undefined, payload: Uint8Array): void {
    if (mode === ConnectMode.ble) {
      if (key !== DeviceMessageKey.playInfo) return;
      const music = decodeDeviceRecord(payload, PlayInfoEntity);
      if (music) this.setCurrentMusicName(music.musicName);
      return;
    }
    const record = decodeDeviceRecord(payload, AllInfoEntity);
    if (!record) return;
    const name = record.musicCfg?.musicName;
    if (name !== this.currentMusicName) this.setCurrentMusicName(name);
  }

  override async close(): Promise<void> {
    this.stopListening();
    if (this.jumpTimer !== undefined) clearTimeout(this.jumpTimer);
    this.jumpTimer = undefined;
    await Promise.all([this.musicBloc.close(), super.close()]);
  }
}
