import { RequestMethod } from '@/orvo/net/request_method';
import { ApiRequest } from './api_request';
import { ScheduleListEntity } from '../domain/entity/schedule_list_entity';

// The schedule requests the home screen and the alarm sync send too; the rest live in the schedule module.

/** The account's one daily schedule, whose items are the device's schedules. */
export const DAILY_SCHEDULE_ID = 'RCMB20250420000001';

export class ScheduleListRequest extends ApiRequest<ScheduleListEntity> {
  readonly url = 'wxa/daily/schedule/get';
  readonly method = RequestMethod.get;
  protected override readonly answer = ScheduleListEntity;

  constructor(imei: string | undefined) {
    super();
    this.params = { id: DAILY_SCHEDULE_ID, imei, parts: 'items,music' };
  }
}

/** A request about one schedule item, named by its id. */
export abstract class ScheduleItemRequest extends ApiRequest {
  readonly method = RequestMethod.get;

  constructor(id: string | undefined) {
    super();
    this.params = { id };
  }
}

export class CloseScheduleRequest extends ScheduleItemRequest {
  readonly url = 'wxa/schedule/item/close';
}
