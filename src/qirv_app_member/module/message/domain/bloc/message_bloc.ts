import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import type { MessageListEntity } from '@/qirv_app_member/common/domain/entity/message_list_entity';
import { MessageListRequest } from '@/qirv_app_member/common/api/message_requests';
import { MessageReadRequest } from '../request/message_requests';
import { newestFirst } from '@/qirv_app_member/common/util/message_time';

export class MessageInitState {
  constructor(readonly list: MessageListEntity[] | undefined) {}
}

type MessageEvent = BaseEvent<MessageBloc, MessageInitState>;

/** Loads the system messages, newest first; a failed request simply shows none. */
export class MessageInitEvent extends BaseEvent<MessageBloc, MessageInitState> {
  async on(bloc: MessageBloc): Promise<MessageInitState> {
    bloc.loading();
    const reply = await new MessageListRequest().request();
    bloc.loadDone();
    return new MessageInitState(reply.data ? newestFirst(reply.data) : undefined);
  }
}

/** Marks a message read on the back end, then drops its red dot. */
export class MessageReadEvent extends BaseEvent<MessageBloc, MessageInitState> {
  constructor(readonly message: MessageListEntity) {
    super();
  }

  async on(bloc: MessageBloc): Promise<MessageInitState | void> {
    const uuid = this.message.uuid;
    // Without an id there is nothing the back end could mark.
    if (!uuid) return;
    this.isSuccess(await new MessageReadRequest(uuid).request());
    // The list shown now: a reload may have replaced the one of the tap meanwhile.
    const list = bloc.state.list;
    for (const message of list ?? []) if (message.uuid === uuid) message.hasRead = true;
    return new MessageInitState(list);
  }
}

export class MessageBloc extends BaseBloc<MessageInitState, MessageEvent> {
  static readonly typeName = 'MessageBloc';

  constructor() {
    super(new MessageInitState(undefined));
  }

  init(): this {
    this.add(new MessageInitEvent());
    return this;
  }

  readMessage(message: MessageListEntity): void {
    this.add(new MessageReadEvent(message));
  }
}
