import { RequestMethod } from '@/orvo/net/request_method';
import { listOf } from '@/orvo/util/record/record_kind';
import { ApiRequest } from './api_request';
import { MessageListEntity } from '../domain/entity/message_list_entity';

/** System messages; both filters are sent as null unless given. */
export class MessageListRequest extends ApiRequest<MessageListEntity[]> {
  readonly url = 'wxa/message/query';
  readonly method = RequestMethod.postJson;
  protected override readonly answer = listOf(MessageListEntity);
  protected override readonly strictItems = MessageListEntity;

  constructor(filter: { hasReadEq?: boolean; isRead?: boolean } = {}) {
    super();
    this.params = { messageTypeEq: 'SYSTEM', hasReadEq: filter.hasReadEq, isRead: filter.isRead };
  }
}
