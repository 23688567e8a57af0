/*
 * Describes the calls that create, change, delete and open a schedule item, and the query that
 * lists an album's tracks. Classes built straight on `ApiRequest` fix a URL and the JSON POST
 * method and fill `params` in the constructor; the two built on `ScheduleItemRequest` add just
 * their URL. A caller constructs one and runs `request()`.
 */
import { RequestMethod } from '@/orvo/net/request_method';
import { listOf, str } from '@/orvo/util/record/record_kind';
import { ApiRequest } from '@/qirv_app_member/common/api/api_request';
import { MusicEntity } from '@/qirv_app_member/common/domain/entity/music_entity';
import type { CreateScheduleParams } from '@/qirv_app_member/common/domain/entity/create_schedule_params';
import { ScheduleItemRequest } from '@/qirv_app_member/common/api/schedule_requests';

/** Answers the new schedule item's id. */
export class CreateScheduleRequest extends ApiRequest<string> {
  readonly url = 'wxa/schedule/item/create';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = str;

  constructor(schedule: CreateScheduleParams) {
    super();
    this.params = schedule.toJson();
  }
}

/**
 * Sends the same `toJson()` body as creation, but declares no `answer` decoder of its own.
 */
export class UpdateScheduleRequest extends ApiRequest {
  readonly url = 'wxa/schedule/item/modify';
  readonly method = RequestMethod.postJson;

  constructor(schedule: CreateScheduleParams) {
    super();
    this.params = schedule.toJson();
  }
}

export class DeleteScheduleRequest extends ScheduleItemRequest {
  readonly url = 'wxa/schedule/item/delete';
}

export class OpenScheduleRequest extends ScheduleItemRequest {
  readonly url = 'wxa/schedule/item/open';
}

/** The first hundred tracks of an album, for the ring picker. */
export class RingRequest extends ApiRequest<MusicEntity[]> {
  readonly url = 'wxa/music/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(MusicEntity);

  constructor(albumIdEq: string | undefined) {
    super();
    // Only page 1 is asked for, so a longer album shows at most 100 tracks in the picker.
    this.params = { albumIdEq, alreadyPutOnEq: true, pageSize: 100, page: 1 };
  }
}
