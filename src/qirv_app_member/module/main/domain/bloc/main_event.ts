import { BaseEvent } from '@/orvo/bloc/base_event';
import type { Params } from '@/orvo/net/net_provider';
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
import { sendFrame } from '@/iot_module/base/device_link';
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

export class GetUserDeviceEvent extends MainEvent {
  async on(): Promise<MainState> {
    const answer = await new GetDeviceRequest(AppService.instance.user.uuid).request();
    return new MainInitState(answer.data);
  }
}

export class GetScheduleInfoEvent extends MainEvent {
  async on(bloc: MainBloc): Promise<void> {
    const identifier = await bloc.iot.getIdentifier();
    if (!identifier) return;
    const answer = await new GetNearbyScheduleRequest(identifier, {}).request();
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
    if (record?.musicCfg) {
      record.musicCfg = record.musicCfg.copyWith({
        musicImage: track?.image,
        musicName: fileName,
        curMusicId: track?.uuid,
        musicCtrl: MusicCtrl.play,
      });
    }
    bloc.announceAllInfo();
    const changes = {
      musicCtrl: MusicCtrl.play,
      musicFileUrl: directory,
      musicName: fileName,
      curMusicId: track?.uuid,
    };
    await sendFrame(bloc.iot, SetPlayInfoReq.create(changes));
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
