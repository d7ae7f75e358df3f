import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { useEachVisit } from '../../common/page_visit';
import { find } from '../../common/registry';
import type { ChatSide, Percakapan } from '../../model/percakapan';
import { ListArea } from '../../widget/list_area';
import { NetworkAvatar } from '../../widget/network_avatar';
import { SelectField } from '../../widget/select_field';
import { TabAppBar } from '../../widget/tab_app_bar';
import { concernsChat, useLiveReload } from '../notification/live_changes';
import { ChatController } from './chat_controller';
import { chatListTime } from './chat_time';
import './chat_screen.css';

/** The side box's words: the other party of the conversations listed. */
export const SIDE_LABELS: Record<ChatSide, string> = { owner: 'Workers', worker: 'Customers' };

/** A conversation's last message on one line: "Foto" for a picture, "Anda: " before the user's own. */
export function lastMessageLine(conversation: Percakapan, me: number | null): string {
  const last = conversation.lastMessage;
  if (!last) return '';
  const body = last.photo !== null ? 'Foto' : (last.text ?? '').replace(/\s+/g, ' ');
  return last.senderId === me ? `Anda: ${body}` : body;
}

/** The box at the right of the bar: the side shown, a drop-down when the user has both. */
const SideBox = observer(function SideBox({ controller }: { controller: ChatController }) {
  const sides = controller.sides;
  if (sides.length < 2) {
    return <span className="chat-screen__side">{SIDE_LABELS[controller.side]}</span>;
  }
  return (
    <SelectField
      label="Tampilkan percakapan dengan"
      options={sides.map((side) => SIDE_LABELS[side])}
      selectedIndex={sides.indexOf(controller.side)}
      onSelect={(index) => controller.chooseSide(sides[index])}
      compact
      className="chat-screen__side-select"
    />
  );
});

function ConversationRow({ conversation, me }: { conversation: Percakapan; me: number | null }) {
  const other = conversation.otherUser;
  const last = conversation.lastMessage;
  const unread = conversation.unreadCount;
  return (
    <button
      type="button"
      className={`chat-row${unread > 0 ? ' chat-row--unread' : ''}`}
      onClick={() => void navigator.push('conversation', { conversation })}
    >
      <NetworkAvatar src={other.avatarThumb || other.avatar || ''} size={44} alt="" />
      <span className="chat-row__texts">
        <span className="chat-row__top">
          <span className="chat-row__name">{other.name || '-'}</span>
          {last && <span className="chat-row__time">{chatListTime(last.createdAt)}</span>}
        </span>
        <span className="chat-row__job">{conversation.pekerjaanTitle}</span>
        <span className="chat-row__bottom">
          <span className="chat-row__last">{lastMessageLine(conversation, me)}</span>
          {unread > 0 && (
            <span className="chat-row__unread" aria-label={`${unread} pesan belum dibaca`}>
              {unread > 99 ? '99+' : unread}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The chat tab: the user's conversations on the side chosen, newest activity first. */
export const ChatScreen = observer(function ChatScreen() {
  const [controller] = useState(() => find(ChatController));
  useEachVisit(() => void controller.fetchConversations());
  // A new message moves its conversation to the top, live; a read one loses its count.
  useLiveReload(concernsChat, () => controller.fetchConversations());
  // A conversation's code is here before the tap that opens one.
  useEffect(() => void navigator.preload('conversation'), []);
  const me = controller.me;
  return (
    <div className="chat-screen">
      <TabAppBar title="Chat">
        <SideBox controller={controller} />
      </TabAppBar>
      <ListArea
        label="Percakapan"
        isLoading={controller.isLoading}
        loadFailed={controller.loadFailed}
        reload={() => controller.fetchConversations()}
        items={controller.conversations}
        itemKey={(conversation) => conversation.id}
        renderItem={(conversation) => <ConversationRow conversation={conversation} me={me} />}
        more={{ pages: controller, fetchMore: () => void controller.fetchMore() }}
        emptyText="Belum ada percakapan"
      />
    </div>
  );
});
