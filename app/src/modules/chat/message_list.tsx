import { forwardRef, memo, useImperativeHandle, useMemo, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso, type Components, type VirtuosoHandle } from 'react-virtuoso';
import { PhotoThumb } from '../../widget/job_photos';
import { Spinner } from '../../widget/spinner';
import { chatDay, chatTime, sameDay } from './chat_time';
import type { BubbleState, ChatBubble, ConversationStore } from './conversation_store';
import './message_list.css';

/**
 * The list's index of its first item when nothing older has been read: older pages count down from it, as the
 * virtual list needs to keep the messages on screen in place when older ones come in above them.
 */
const FIRST_INDEX = 1_000_000;

const STATE_TEXT: Record<Exclude<BubbleState, 'received' | 'failed'>, string> = {
  sending: 'Mengirim…',
  sent: 'Terkirim',
  read: 'Dibaca',
};

export interface MessageListHandle {
  /** Shows the newest message (after the user sends one, or the keyboard opens at the end). */
  scrollToEnd(): void;
}

interface ListContext {
  store: ConversationStore;
}

/**
 * Above the oldest message read: a spinner while older ones come, "Coba lagi" when they could not. It keeps its
 * height whatever it shows, so nothing below it moves while the list is scrolled up; the spinner is drawn in
 * CSS, cheap to put up at every page.
 */
const OlderHead = observer(function OlderHead({ context }: { context?: ListContext }) {
  const store = context?.store;
  if (!store) return null;
  if (store.isLoadingOlder) {
    return (
      <div className="message-list__head">
        <Spinner className="message-list__spinner" label="Memuat pesan sebelumnya" />
      </div>
    );
  }
  if (store.olderFailed) {
    return (
      <div className="message-list__head" role="alert">
        <span>Tidak dapat memuat pesan sebelumnya.</span>
        <button type="button" className="message-list__retry" onClick={() => void store.loadOlder()}>
          Coba lagi
        </button>
      </div>
    );
  }
  return <div className="message-list__head" />;
});

const parts: Components<ChatBubble, ListContext> = {
  Header: OlderHead,
  Footer: () => <div className="message-list__foot" />,
  List: ({ children, style, ref }) => (
    <div ref={ref} style={style} role="list" aria-label="Pesan" className="message-list__items">
      {children}
    </div>
  ),
  Item: ({ children, style, ...rest }) => (
    <div
      style={style}
      role="listitem"
      data-index={rest['data-index']}
      data-item-index={rest['data-item-index']}
      data-known-size={rest['data-known-size']}
    >
      {children}
    </div>
  ),
};

/**
 * One message: the day above it when it is the day's first, the bubble, its time and where it stands. Drawn
 * again only when its bubble or its place among the days changes.
 */
const Bubble = memo(function Bubble({
  bubble,
  firstOfDay,
  onRetry,
}: {
  bubble: ChatBubble;
  firstOfDay: boolean;
  onRetry: (key: string) => void;
}) {
  const side = bubble.mine ? 'mine' : 'theirs';
  return (
    <div className={`message message--${side}`}>
      {firstOfDay && (
        <div className="message__day">
          <span>{chatDay(bubble.createdAt)}</span>
        </div>
      )}
      <div
        className={`message__bubble message__bubble--${side}${bubble.state === 'failed' ? ' message__bubble--failed' : ''}`}
      >
        {bubble.photo !== null ? (
          <PhotoThumb
            src={bubble.photoThumb ?? bubble.photo}
            large={bubble.photo}
            label="Foto"
            classes={{ button: 'message__photo-button', picture: 'message__photo' }}
          />
        ) : (
          <p className="message__text">{bubble.text}</p>
        )}
        <span className="message__meta">
          <time dateTime={bubble.createdAt.toISOString()}>{chatTime(bubble.createdAt)}</time>
          {bubble.state !== 'received' && bubble.state !== 'failed' && (
            <span className={`message__state message__state--${bubble.state}`}>
              {STATE_TEXT[bubble.state]}
            </span>
          )}
        </span>
      </div>
      {bubble.state === 'failed' && bubble.outgoingKey !== null && (
        <div className="message__failed" role="alert">
          <span>Gagal terkirim</span>
          <button type="button" className="message__retry" onClick={() => onRetry(bubble.outgoingKey ?? '')}>
            Coba lagi
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * The conversation's messages, oldest at the top and the newest at the bottom, where it opens; older ones come
 * as it is scrolled up, and the list follows new ones while it is at its end. Only what is on screen is built.
 */
export const MessageList = observer(
  forwardRef<MessageListHandle, { store: ConversationStore; onRetry: (key: string) => void }>(
    function MessageList({ store, onRetry }, ref) {
      const virtuoso = useRef<VirtuosoHandle>(null);
      const bubbles = store.bubbles;
      useImperativeHandle(ref, () => ({
        scrollToEnd: () => virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' }),
      }));
      const firstIndex = FIRST_INDEX - store.prepended;
      // The same context each time: a new one would have the list draw every item again.
      const context = useMemo(() => ({ store }), [store]);
      return (
        <Virtuoso
          key={store.generation}
          ref={virtuoso}
          className="message-list"
          data={bubbles}
          context={context}
          components={parts}
          firstItemIndex={firstIndex}
          initialTopMostItemIndex={Math.max(0, bubbles.length - 1)}
          alignToBottom
          increaseViewportBy={{ top: 400, bottom: 200 }}
          computeItemKey={(_, bubble) => bubble.key}
          startReached={() => {
            if (!store.olderFailed) void store.loadOlder();
          }}
          followOutput={(atBottom) => (atBottom ? 'auto' : false)}
          itemContent={(index, bubble) => {
            const previous = bubbles[index - firstIndex - 1];
            const firstOfDay = !previous || !sameDay(previous.createdAt, bubble.createdAt);
            return <Bubble bubble={bubble} firstOfDay={firstOfDay} onRetry={onRetry} />;
          }}
        />
      );
    },
  ),
);
