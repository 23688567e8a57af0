import { BaseEvent } from '@/orvo/bloc/base_event';
import type { Params } from '@/orvo/net/net_provider';
import type { DomainException } from '@/orvo/service/exceptions';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import { MessageListRequest } from '@/qirv_app_member/common/api/message_requests';
import { CloseScheduleRequest, ScheduleListRequest } from '@/qirv_app_member/common/api/schedule_requests';
import { MusicCtrl, splitTrackUrl } from '@/qirv_app_member/module/main/util/player_rules';
import { albumIdsByCode } from '@/qirv_app_member/module/main/util/music_rules';
import {
  GetAlbumRequest,
  GetDeviceRequest,
  GetNearbyScheduleRequest,
  WifiNextMusicRequest,
  WifiPreMusicRequest,
} from '../request/main_requests';
import type { MainBloc } from './main_bloc';
import { sendCommand } from '@/qirv_app_member/module/main/util/device_failure';
import { MainInitState, type MainState } from './main_state';

export abstract class MainEvent extends BaseEvent<MainBloc, MainState> {}

/** Repetition text of a schedule that runs once; such a schedule is switched off after it ran. */
export const NO_REPEAT = '不重复';

export class UnReadCountEvent extends MainEvent {
  async on(bloc: MainBloc): Promise<void> {
    const answer = await new MessageListRequest({ hasReadEq: false, isRead: false }).request();
    bloc.unReadCountBloc.changeData(answer.data?.length);
  }
}

/**
 * The user's devices. A failed answer is no empty list: it fails the load, so the list shows its
 * error view with a retry instead of "当前暂无设备".
 */
export class GetUserDeviceEvent extends MainEvent {
  async on(bloc: MainBloc): Promise<MainState> {
    bloc.loading();
    const answer = await new GetDeviceRequest(AppService.instance.user.uuid).request();
    try {
      this.isSuccess(answer);
    } catch (error) {
      bloc.loadError(error as DomainException);
      throw error;
    }
    bloc.loadDone();
    return new MainInitState(answer.data);
  }
}

/**
 * The nearest schedule of the device in use, looked up by its IMEI: over the cloud the link's
 * identifier is the cloud device name, which the account service knows nothing of. Over BLE without
 * a current device the link's identifier (the device address) stands in.
 */
export class GetScheduleInfoEvent extends MainEvent {
  async on(bloc: MainBloc): Promise<void> {
    const imei =
      AppService.instance.currentDevice?.imei ||
      (bloc.iot.isBleMode() ? await bloc.iot.getIdentifier() : undefined);
    if (!imei) return;
    // Of lookups that overlap (two devices connected in turn), only the latest may show its answer.
    const round = ++bloc.scheduleLookups;
    const answer = await new GetNearbyScheduleRequest(imei, {}).request();
    if (round !== bloc.scheduleLookups) return;
    bloc.nearbyScheduleBloc.changeData(answer.data);
  }
}

/** Gives the cloud link the album ids it files tracks under. */
export class GetAlbumEvent extends MainEvent {
  async on(bloc: MainBloc): Promise<void> {
    const answer = await new GetAlbumRequest().request();
    if (!answer.data?.length) return;
    bloc.initAlbum(albumIdsByCode(answer.data));
  }
}

/** Previous or next track while the device is reached over the cloud: the back end picks it. */
export class MainPreNextMusicEvent extends MainEvent {
  constructor(
    readonly musicCtrl: number,
    readonly params: Params,
  ) {
    super();
  }

  async on(bloc: MainBloc): Promise<void> {
    const request =
      this.musicCtrl === MusicCtrl.next
        ? new WifiNextMusicRequest(this.params)
        : new WifiPreMusicRequest(this.params);
    const answer = await request.request();
    this.isSuccess(answer);
    const track = answer.data;
    const { directory, fileName } = splitTrackUrl(track?.url);
    const record = bloc.allInfo;
    const before = record?.musicCfg;
    const shown = before?.copyWith({
      musicImage: track?.image,
      musicName: fileName,
      curMusicId: track?.uuid,
      musicCtrl: MusicCtrl.play,
    });
    if (record && shown) record.musicCfg = shown;
    bloc.announceAllInfo();
    const changes = {
      musicCtrl: MusicCtrl.play,
      musicFileUrl: directory,
      musicName: fileName,
      curMusicId: track?.uuid,
    };
    try {
      await sendCommand(bloc.iot, SetPlayInfoReq.create(changes));
    } catch (error) {
      // The device never got the track: the player goes back to the one it plays.
      if (record && shown && record.musicCfg === shown) {
        record.musicCfg = before;
        bloc.announceAllInfo();
      }
      throw error;
    }
  }
}

/** A device alarm ended: a one-shot schedule is switched off on the account service. */
export class CloseScheduleEvent extends MainEvent {
  constructor(readonly alarmTaskId: number | undefined) {
    super();
  }

  async on(bloc: MainBloc): Promise<void> {
    try {
      const imei = AppService.instance.currentDevice?.imei;
      const answer = await new ScheduleListRequest(imei).request();
      // A device alarm's id is the item's position in this list.
      const id = this.alarmTaskId;
      const item = id !== undefined && Number.isInteger(id) && id >= 0 ? answer.data?.items?.[id] : undefined;
      if (item?.repetitionTime === NO_REPEAT) await new CloseScheduleRequest(item.uuid).request();
    } finally {
      bloc.getScheduleInfo();
    }
  }
}
