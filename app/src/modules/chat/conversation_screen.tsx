import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { isLoadFailure, type Failure, type Result } from '../../common/error_handler';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { characterCount, MAX_PESAN_LENGTH, type Percakapan } from '../../model/percakapan';
import { BackButton } from '../../widget/back_button';
import { showErrorSnackbar } from '../../widget/global_widget';
import { pickImageWithSheet } from '../../widget/image_source_sheet';
import { LoadError } from '../../widget/load_error';
import { NetworkAvatar } from '../../widget/network_avatar';
import { TintedIcon } from '../../widget/tinted_icon';
import { ChatController } from './chat_controller';
import { ChatRepository } from './chat_repository';
import { isRefusal, textRefusal, TOO_LONG_TEXT, type ConversationStore } from './conversation_store';
import { useKeyboardInset } from './keyboard_inset';
import { MessageList, type MessageListHandle } from './message_list';
import { quietBanners } from '../notification/banners';
import { concernsConversation, useLiveReload } from '../notification/live_changes';
import './conversation_screen.css';

defineSpinner();

/**
 * Which conversation to open: one the list holds; one by its id (a notification); or the one of a job with a
 * worker, made on the server the first time (the owner names the worker; a worker leaves `workerId` out).
 */
export type ConversationArgs =
  { conversation: Percakapan } | { percakapanId: number } | { pekerjaanId: number; workerId?: number };

/** The counter shows from here on, so the limit is seen before it is reached. */
const COUNTER_FROM = MAX_PESAN_LENGTH - 200;

function readConversation(args: ConversationArgs): Promise<Result<Percakapan>> {
  const repository = new ChatRepository();
  if ('percakapanId' in args) return repository.getConversation(args.percakapanId);
  if ('pekerjaanId' in args) return repository.openConversation(args.pekerjaanId, args.workerId);
  throw new Error('The conversation is given');
}

/** The job the conversation is about, on the screen its side opens it in. */
function openJob(conversation: Percakapan): void {
  const { pekerjaanId } = conversation;
  if (conversation.role === 'owner') void navigator.push('workDetail', { pekerjaanId });
  else void navigator.push('detailFromWorker', { pekerjaanId });
}

function Header({ conversation }: { conversation: Percakapan | null }) {
  const tone = conversation?.role === 'worker' ? 'worker' : 'customer';
  const other = conversation?.otherUser;
  return (
    <header className={`conversation__bar conversation__bar--${tone}`}>
      <BackButton className="conversation__back" iconClassName="conversation__back-icon" />
      {conversation && other && (
        <button
          type="button"
          className="conversation__who"
          aria-label={`${other.name}, tentang ${conversation.pekerjaanTitle}: buka pekerjaan`}
          onClick={() => openJob(conversation)}
        >
          <NetworkAvatar
            src={other.avatarThumb || other.avatar || ''}
            size={36}
            alt=""
            iconColor="#ffffff"
            className="conversation__avatar"
          />
          <span className="conversation__names">
            <span className="conversation__name">{other.name || '-'}</span>
            <span className="conversation__job">{conversation.pekerjaanTitle}</span>
          </span>
        </button>
      )}
    </header>
  );
}

/** The input under the messages: the text, a picture, and "Kirim". */
const Composer = observer(function Composer({
  store,
  onSend,
  onPhoto,
}: {
  store: ConversationStore;
  onSend: () => void;
  onPhoto: () => void;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  const draft = store.draft;
  // The box grows with its lines up to its CSS height limit.
  useLayoutEffect(() => {
    const box = input.current;
    if (!box) return;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }, [draft]);
  const count = characterCount(draft.trim());
  const blank = textRefusal(draft) === 'empty';
  return (
    <footer className="conversation__composer">
      <button type="button" className="conversation__photo" aria-label="Lampirkan foto" onClick={onPhoto}>
        <TintedIcon src="assets/icon/ic_camera_outline.svg" color="#5f6b7a" size={24} />
      </button>
      <div className="conversation__field">
        <textarea
          ref={input}
          className="conversation__input"
          aria-label="Tulis pesan"
          placeholder="Tulis pesan"
          rows={1}
          value={draft}
          onChange={(event) => store.setDraft(event.target.value)}
        />
        {count >= COUNTER_FROM && (
          <span
            className={`conversation__counter${count > MAX_PESAN_LENGTH ? ' conversation__counter--over' : ''}`}
          >
            {`${count}/${MAX_PESAN_LENGTH}`}
          </span>
        )}
      </div>
      <button
        type="button"
        className="conversation__send"
        aria-label="Kirim"
        disabled={blank}
        // The keyboard stays open: the tap does not take the focus from the text.
        onPointerDown={(event) => event.preventDefault()}
        onClick={onSend}
      >
        <TintedIcon src="assets/icon/ic_send.svg" color="#ffffff" size={22} />
      </button>
    </footer>
  );
});

/** What the user is told of a message that could not be sent: the server's refusal; the bubble says the rest. */
function tellFailure(screen: { readonly isOpen: boolean }, failure: Failure | null): void {
  if (failure && isRefusal(failure) && screen.isOpen) showErrorSnackbar(failure.message);
}

const Thread = observer(function Thread({ store }: { store: ConversationStore }) {
  const screen = useScreen();
  const list = useRef<MessageListHandle>(null);

  // The read starts with the screen, so its answer may come while the screen slides in.
  useLayoutEffect(() => void store.loadNewest(), [store]);
  // New messages come live, and what was missed after a reconnect or a return from the background.
  useLiveReload(
    (changes) => concernsConversation(changes, store.id),
    () => store.loadNewest(),
  );
  // While the conversation is on top, its messages need no banner: they show here.
  useEffect(
    () =>
      quietBanners(
        (notification) =>
          notification.percakapanId === store.id &&
          navigator.top === screen &&
          document.visibilityState === 'visible',
      ),
    [store, screen],
  );
  // What is shown is read: each time the messages change while the screen is up, and back from the background.
  useEffect(() => {
    const markRead = () => {
      if (document.visibilityState === 'visible') void store.markRead();
    };
    const stop = reaction(() => store.messages, markRead, { fireImmediately: true });
    document.addEventListener('visibilitychange', markRead);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', markRead);
    };
  }, [store]);

  const sendText = () => {
    const refusal = textRefusal(store.draft);
    if (refusal === 'empty') return;
    if (refusal === 'tooLong') {
      showErrorSnackbar(TOO_LONG_TEXT, { refusedInput: true });
      return;
    }
    const sending = store.send({ text: store.draft });
    store.setDraft('');
    list.current?.scrollToEnd();
    void sending.then((failure) => tellFailure(screen, failure));
  };

  const sendPhoto = async () => {
    const photo = await pickImageWithSheet();
    if (!photo || !screen.isOpen) return;
    const sending = store.send({ photo });
    list.current?.scrollToEnd();
    tellFailure(screen, await sending);
  };

  // The same function each time, so the bubbles are not drawn again for it.
  const retry = useCallback(
    (key: string) => void store.retry(key).then((failure) => tellFailure(screen, failure)),
    [store, screen],
  );

  const empty = store.bubbles.length === 0;
  return (
    <>
      <div className="conversation__body">
        {empty && !store.loaded && store.loadFailed ? (
          <LoadError onRetry={() => void store.loadNewest()} />
        ) : empty && !store.loaded ? (
          <ion-spinner name="crescent" className="conversation__spinner" aria-label="Memuat" />
        ) : empty ? (
          <p className="conversation__empty">Belum ada pesan</p>
        ) : (
          <>
            {store.loadFailed && <LoadError banner onRetry={() => void store.loadNewest()} />}
            <MessageList ref={list} store={store} onRetry={retry} />
          </>
        )}
      </div>
      <Composer store={store} onSend={sendText} onPhoto={() => void sendPhoto()} />
    </>
  );
});

/**
 * One conversation: the other party and the job in the bar (a tap opens the job), the messages as bubbles with
 * their days and times, and the input kept above the keyboard.
 */
export const ConversationScreen = observer(function ConversationScreen(args: ConversationArgs) {
  const screen = useScreen();
  const [chat] = useState(() => find(ChatController));
  const given = 'conversation' in args ? args.conversation : null;
  const [opened, setOpened] = useState<Percakapan | null>(given);
  const [failure, setFailure] = useState<Failure | null>(null);
  const keyboard = useKeyboardInset();

  const open = () => {
    setFailure(null);
    void readConversation(args).then((result) => {
      if (!screen.isOpen) return;
      result.fold(setFailure, setOpened);
    });
  };
  useFirstFrame(() => {
    if (!given) open();
  });

  const store = useMemo(() => (opened ? chat.thread(opened) : null), [chat, opened]);
  const style = { '--keyboard-inset': `${keyboard}px` } as CSSProperties;
  return (
    <div className="conversation" style={style}>
      <Header conversation={opened} />
      {store ? (
        <Thread store={store} />
      ) : (
        <div className="conversation__body conversation__body--center">
          {failure === null ? (
            <ion-spinner name="crescent" className="conversation__spinner" aria-label="Memuat" />
          ) : isLoadFailure(failure) ? (
            <LoadError onRetry={open} />
          ) : (
            <p className="conversation__refused" role="alert">
              {failure.message}
            </p>
          )}
        </div>
      )}
    </div>
  );
});
