/*
 * Renders the message list and passes taps on to `MessageBloc`. Creating the screen adds the bloc
 * and starts its load; `BlocLoadWidget` follows `loadBloc` and its retry runs the same `init`
 * again. A loaded list arrives through `useBlocState` and becomes one card per message. A tap goes
 * back as `readMessage`, and the dot changes only when the bloc emits a new state after the back
 * end has accepted the mark.
 */
import { useBlocScreen, useBlocState } from '@/orvo/base/bloc_screen';
import { BlocLoadWidget } from '@/orvo/ui/bloc_load_widget';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { u } from '@/orvo/ui/screen_units';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { MessageBloc } from '../domain/bloc/message_bloc';
import type { MessageListEntity } from '@/qirv_app_member/common/domain/entity/message_list_entity';
import { messageTimeLabel } from '@/qirv_app_member/common/util/message_time';
import { Css, GREY_PAGE, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * The bloc sets `hasRead` in place on the same message object, so skipping a render because
 * `message` is the same reference would leave the old dot standing.
 */
function MessageCard({
  message,
  now,
  onTap,
}: {
  message: MessageListEntity;
  now: number;
  onTap: () => void;
}) {
  // A missing `hasRead` counts as unread; only an explicit true hides the dot. The span stays in
  // the layout either way, painted in the surface colour, so the text does not shift.
  const unread = message.hasRead !== true;
  return (
    <CommonClickWidget
      onClick={onTap}
      style={{ background: Css.surface, borderRadius: u(Radii.field), padding: `${u(14)} ${u(16)}` }}
    >
      <div data-testid="message-card" data-read={unread ? 'false' : 'true'}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: u(8) }}>
          <span
            role={unread ? 'img' : undefined}
            aria-label={unread ? '未读' : undefined}
            style={{
              flex: 'none',
              width: u(8),
              height: u(8),
              marginTop: u(6),
              borderRadius: '50%',
              background: unread ? Css.alert : Css.surface,
            }}
          />
          <span
            style={{ fontSize: u(TextSize.body), lineHeight: 1.5, color: Css.text, wordBreak: 'break-word' }}
          >
            {message.content ?? ''}
          </span>
        </div>
        <div
          style={{ marginTop: u(8), paddingLeft: u(16), fontSize: u(TextSize.caption), color: Css.textHint }}
        >
          {messageTimeLabel(message.created, now)}
        </div>
      </div>
    </CommonClickWidget>
  );
}

/** The account's system messages, newest first; a tap marks one read. */
export function MessagePage({ now = Date.now }: { now?: () => number }) {
  // `init` queues the load inside the factory and returns the bloc; called in the render body it
  // would request the list again on every render.
  const screen = useBlocScreen((s) => s.addBloc(new MessageBloc()).init());
  const bloc = screen.getBloc(MessageBloc);
  // The list is undefined before the first load and after a failed request; both render as an
  // empty list.
  const list = useBlocState(bloc).list ?? [];
  // Read once per render, so all cards measure their day labels against the same instant.
  const at = now();
  return (
    <div style={GREY_PAGE}>
      <CommonAppBar title="消息" showBack backgroundColor={Css.surface} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <BlocLoadWidget loadBloc={bloc.loadBloc} onRetry={() => bloc.init()}>
          <div
            role="list"
            style={{ display: 'flex', flexDirection: 'column', gap: u(10), padding: `${u(12)} ${u(16)}` }}
          >
            {list.map((message, index) => (
              <div role="listitem" key={message.uuid ?? `#${index}`}>
                <MessageCard message={message} now={at} onTap={() => bloc.readMessage(message)} />
              </div>
            ))}
          </div>
        </BlocLoadWidget>
      </div>
    </div>
  );
}
