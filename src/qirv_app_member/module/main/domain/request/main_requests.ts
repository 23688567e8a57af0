import { RequestMethod } from '@/orvo/net/request_method';
import type { Params } from '@/orvo/net/net_provider';
import { listOf } from '@/orvo/util/record/record_kind';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';
import { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';
import { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import { ScheduleListItems } from '@/qirv_app_member/common/domain/entity/schedule_list_entity';
import { WifiPrevNextMusicEntity } from '../entity/wifi_prev_next_music_entity';

/** The devices of a user (home screen); binding looks one device up with its own request. */
export class GetDeviceRequest extends ApiRequest<DeviceEntity[]> {
  readonly url = 'wxa/device/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(DeviceEntity);
  protected override readonly strictItems = DeviceEntity;

  /** `userIdEq` is the user's "uuid". */
  constructor(userIdEq: string | undefined) {
    super();
    this.params = { userIdEq };
  }
}

/** The schedule that runs next on a device; the identifier travels in the path's query. */
export class GetNearbyScheduleRequest extends ApiRequest<ScheduleListItems> {
  readonly url: string;
  readonly method = RequestMethod.postJson;
  protected override readonly answer = ScheduleListItems;

  constructor(imei: string, params: Params = {}) {
    super();
    // Encoded so an identifier with "&", "#" or blanks cannot change the query.
    this.url = `wxa/schedule/item/getNearByImei?imei=${encodeURIComponent(imei)}`;
    this.params = { ...params };
  }
}

export class GetAlbumRequest extends ApiRequest<MusicAlbumEntity[]> {
  readonly url = 'wxa/album/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(MusicAlbumEntity);

  constructor() {
    super();
    this.params = { alreadyPutOnEq: true };
  }
}

export class GetAlbumMusicRequest extends ApiRequest<WifiMusicEntity[]> {
  readonly url = 'wxa/music/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(WifiMusicEntity);

  constructor(albumIdEq: string | undefined) {
    super();
    this.params = { albumIdEq, alreadyPutOnEq: true };
  }
}

export class WifiNextMusicRequest extends ApiRequest<WifiPrevNextMusicEntity> {
  readonly url = 'wxa/userMusic/nextMusic';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = WifiPrevNextMusicEntity;

  constructor(params: Params) {
    super();
    this.params = { ...params };
  }
}

export class WifiPreMusicRequest extends ApiRequest<WifiPrevNextMusicEntity> {
  readonly url = 'wxa/userMusic/lastMusicRebuild';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = WifiPrevNextMusicEntity;

  constructor(params: Params) {
    super();
    this.params = { ...params };
  }
}
