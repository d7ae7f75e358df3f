import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ListPage } from '../../common/base_repository';
import { isLoadFailure, type Failure } from '../../common/error_handler';
import { newWriteKey } from '../../common/write_key';
import { characterCount, MAX_PESAN_LENGTH, Pesan, type Percakapan } from '../../model/percakapan';
import { releasePickedImage, type PickedImage } from '../../platform/image_picker';
import type { ChatRepository } from './chat_repository';

/** What the user sends: a text, or a picture they picked. */
export type OutgoingContent = { text: string } | { photo: PickedImage };

/** A message of the user's on its way, or one that could not be sent; it keeps what was written. */
export interface Outgoing {
  /** The write key it goes out under, the same for every try. */
  readonly key: string;
  readonly content: OutgoingContent;
  readonly createdAt: Date;
  readonly state: 'sending' | 'failed';
}

/** Where one of the user's messages stands; the other party's messages are "received". */
export type BubbleState = 'sending' | 'failed' | 'sent' | 'read' | 'received';

/** One message as the conversation screen draws it. */
export interface ChatBubble {
  readonly key: string;
  readonly mine: boolean;
  readonly text: string | null;
  /** The picture opened large, and the one in the bubble. */
  readonly photo: string | null;
  readonly photoThumb: string | null;
  readonly createdAt: Date;
  readonly state: BubbleState;
  /** For a message of the user's not yet sent: the key "Coba lagi" sends it again under. */
  readonly outgoingKey: string | null;
}

/** Why a text cannot be sent as it is; null when it can. */
export type TextRefusal = 'empty' | 'tooLong' | null;

export function textRefusal(text: string): TextRefusal {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  return characterCount(trimmed) > MAX_PESAN_LENGTH ? 'tooLong' : null;
}

export const TOO_LONG_TEXT = 'Pesan terlalu panjang: paling banyak 2.000 karakter';

/** The messages shown (oldest first) with `page` (newest first, from the server) among them, each once by id. */
export function withPage(shown: readonly Pesan[], page: readonly Pesan[]): Pesan[] {
  const byId = new Map(shown.map((message) => [message.id, message]));
  // The page is the fresher read: its copy of a message (read since, say) wins.
  for (const message of page) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/**
 * The list after a fresh read of the newest page: the page among what is shown, unless the page does not reach
 * back to the newest message shown (more came meanwhile than a page holds): then the page alone, read on
 * backwards from its own end. `olderBefore` is where the next older page starts.
 */
export function afterNewestPage(
  shown: readonly Pesan[],
  olderBefore: number | null,
  page: ListPage<Pesan>,
): { messages: Pesan[]; olderBefore: number | null; joined: boolean } {
  const newestShown = shown.at(-1)?.id ?? null;
  const oldestInPage = page.items.reduce((min, m) => Math.min(min, m.id), Infinity);
  const gap = newestShown === null || (page.nextBefore !== null && oldestInPage > newestShown);
  if (gap) return { messages: withPage([], page.items), olderBefore: page.nextBefore, joined: false };
  return { messages: withPage(shown, page.items), olderBefore, joined: true };
}

function markedRead(message: Pesan): Pesan {
  return message.isRead ? message : Pesan.fromJson({ ...message.toJson(), is_read: true });
}

/** What a conversation's store tells the conversation list. */
export interface ThreadEvents {
  /** A message of the user's was sent: the conversation now leads the list with it. */
  sent(conversation: Percakapan, message: Pesan): void;
  /** The user read the conversation up to here; its unread count is `unread` now. */
  read(percakapanId: number, unread: number): void;
}

/**
 * One conversation's messages, oldest first, as far back as they have been read; the user's messages on their
 * way or not sent; what they are typing. It is kept while the user is signed in, so a message that could not be
 * sent, and a draft, wait for them when they come back to the conversation.
 */
export class ConversationStore {
  isLoading = false;
  loadFailed = false;
  isLoadingOlder = false;
  olderFailed = false;
  /** The first read has come: an empty list now means no messages. */
  loaded = false;
  conversation: Percakapan;
  messages: Pesan[] = [];
  outgoing: Outgoing[] = [];
  /** Where the next older page starts; null when the oldest message is shown (or before the first read). */
  olderBefore: number | null = null;
  /**
   * How many messages older pages have put before those of the first read: the list's index of its first item
   * goes down by as many, so the ones on screen stay in place.
   */
  prepended = 0;
  /** Bumped when the list was replaced rather than joined: the screen starts its list anew at the end. */
  generation = 0;
  draft = '';

  /** The newest message of the other party's the server has been told is read. */
  private readUntil = 0;
  private readonly bubbleOf = new WeakMap<Pesan | Outgoing, ChatBubble>();
  private turn = 0;
  private again = false;

  constructor(
    conversation: Percakapan,
    private readonly me: number | null,
    private readonly repository: ChatRepository,
    private readonly events: ThreadEvents,
  ) {
    this.conversation = conversation;
    makeObservable<ConversationStore, 'setOutgoing'>(this, {
      isLoading: observable,
      loadFailed: observable,
      isLoadingOlder: observable,
      olderFailed: observable,
      loaded: observable,
      conversation: observableRef,
      messages: observableRef,
      outgoing: observableRef,
      olderBefore: observable,
      prepended: observable,
      generation: observable,
      draft: observable,
      bubbles: computed,
      setDraft: action,
      setOutgoing: action,
    });
  }

  get id(): number {
    return this.conversation.id;
  }

  isMine(message: Pesan): boolean {
    return message.senderId === this.me;
  }

  /**
   * The messages and then the user's messages on their way, as the screen draws them. A message keeps its
   * bubble (the same object) while its record stays, so the list redraws only the bubbles that changed.
   */
  get bubbles(): ChatBubble[] {
    const sent = this.messages.map((message) => {
      let bubble = this.bubbleOf.get(message);
      if (!bubble) {
        const mine = this.isMine(message);
        // An empty address is no picture.
        const photo = message.photo || null;
        bubble = {
          key: 'm' + message.id,
          mine,
          text: message.text,
          photo,
          photoThumb: message.photoThumb || photo,
          createdAt: message.createdAt,
          state: mine ? (message.isRead ? 'read' : 'sent') : 'received',
          outgoingKey: null,
        };
        this.bubbleOf.set(message, bubble);
      }
      return bubble;
    });
    const waiting = this.outgoing.map((item) => {
      let bubble = this.bubbleOf.get(item);
      if (!bubble) {
        const photo = 'photo' in item.content ? item.content.photo.url : null;
        bubble = {
          key: 'o' + item.key,
          mine: true,
          text: 'text' in item.content ? item.content.text : null,
          photo,
          photoThumb: photo,
          createdAt: item.createdAt,
          state: item.state,
          outgoingKey: item.key,
        };
        this.bubbleOf.set(item, bubble);
      }
      return bubble;
    });
    return [...sent, ...waiting];
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Reads the newest messages, joined to what is shown. A read asked for while one runs runs once after it. */
  async loadNewest(): Promise<void> {
    if (this.isLoading) {
      this.again = true;
      return;
    }
    do {
      this.again = false;
      await this.readNewest();
    } while (this.again);
  }

  private async readNewest(): Promise<void> {
    const turn = ++this.turn;
    runInAction(() => (this.isLoading = true));
    try {
      const { value, failed } = await this.repository.getMessages(this.id);
      runInAction(() => {
        if (turn !== this.turn) return;
        this.loadFailed = failed;
        if (failed) return;
        const next = afterNewestPage(this.messages, this.olderBefore, value);
        if (!next.joined) {
          this.prepended = 0;
          this.generation++;
          this.olderFailed = false;
        }
        this.messages = next.messages;
        this.olderBefore = next.olderBefore;
        this.loaded = true;
        this.dropDelivered();
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Reads the page before the oldest message shown, when there is one; one at a time. */
  async loadOlder(): Promise<void> {
    const before = this.olderBefore;
    if (before === null || this.isLoadingOlder) return;
    const turn = this.turn;
    runInAction(() => {
      this.isLoadingOlder = true;
      this.olderFailed = false;
    });
    try {
      const { value, failed } = await this.repository.getMessages(this.id, before);
      runInAction(() => {
        // The list was read anew meanwhile: this page may not join it.
        if (turn !== this.turn) return;
        if (failed) {
          this.olderFailed = true;
          return;
        }
        const known = new Set(this.messages.map((m) => m.id));
        const older = value.items.filter((m) => !known.has(m.id));
        this.messages = withPage(this.messages, older);
        this.prepended += older.length;
        this.olderBefore = value.nextBefore === before ? null : value.nextBefore;
      });
    } finally {
      runInAction(() => (this.isLoadingOlder = false));
    }
  }

  /**
   * Sends a message and keeps it on screen while it goes: on the failure side a refusal or a failure to reach
   * the server, after which it waits, failed, for "Coba lagi". A text must pass `textRefusal` first.
   */
  send(content: OutgoingContent): Promise<Failure | null> {
    const trimmed: OutgoingContent = 'text' in content ? { text: content.text.trim() } : content;
    const item: Outgoing = { key: newWriteKey(), content: trimmed, createdAt: new Date(), state: 'sending' };
    this.setOutgoing([...this.outgoing, item]);
    return this.deliver(item);
  }

  /** Sends a failed message again, under the key of its first try, so the server sends it once at most. */
  retry(key: string): Promise<Failure | null> {
    const item = this.outgoing.find((o) => o.key === key);
    if (!item || item.state !== 'failed') return Promise.resolve(null);
    return this.deliver(item);
  }

  private async deliver(item: Outgoing): Promise<Failure | null> {
    this.replaceOutgoing(item.key, { ...item, state: 'sending' });
    const content = 'text' in item.content ? item.content : { photo: item.content.photo };
    const result = await this.repository.send(this.id, content, item.key);
    return result.fold(
      (failure) => {
        this.replaceOutgoing(item.key, { ...item, state: 'failed' });
        return failure;
      },
      (message) => {
        runInAction(() => {
          this.messages = withPage(this.messages, [message]);
          this.removeOutgoing(item.key);
          this.events.sent(this.conversation, message);
        });
        return null;
      },
    );
  }

  /** Tells the server the other party's messages shown are read, once for each newer message that comes. */
  async markRead(): Promise<void> {
    const unread = this.messages.filter((m) => !this.isMine(m) && !m.isRead);
    if (unread.length === 0) return;
    const until = unread[unread.length - 1].id;
    if (until <= this.readUntil) return;
    this.readUntil = until;
    const result = await this.repository.markRead(this.id, until);
    result.fold(
      (failure) => {
        // The next look at the conversation tries again.
        if (this.readUntil === until) this.readUntil = 0;
        console.warn(`markRead: ${failure.code} ${failure.message}`);
      },
      (count) =>
        runInAction(() => {
          this.messages = this.messages.map((m) => (!this.isMine(m) && m.id <= until ? markedRead(m) : m));
          this.events.read(this.id, count ?? 0);
        }),
    );
  }

  /** Lets go of the pictures of messages not sent; the store is not used after. */
  dispose(): void {
    for (const item of this.outgoing) if ('photo' in item.content) releasePickedImage(item.content.photo);
  }

  /** A message that is in the list now (a read brought it before its own answer did) waits no longer. */
  private dropDelivered(): void {
    const keys = new Set(this.messages.map((m) => m.clientKey).filter((key) => key !== null));
    const delivered = this.outgoing.filter((o) => keys.has(o.key));
    if (delivered.length === 0) return;
    for (const item of delivered) if ('photo' in item.content) releasePickedImage(item.content.photo);
    this.setOutgoing(this.outgoing.filter((o) => !keys.has(o.key)));
  }

  private removeOutgoing(key: string): void {
    const item = this.outgoing.find((o) => o.key === key);
    if (!item) return;
    if ('photo' in item.content) releasePickedImage(item.content.photo);
    this.setOutgoing(this.outgoing.filter((o) => o.key !== key));
  }

  private replaceOutgoing(key: string, next: Outgoing): void {
    // A message delivered meanwhile (its answer lost, a read brought it) is not brought back.
    if (!this.outgoing.some((o) => o.key === key)) return;
    this.setOutgoing(this.outgoing.map((o) => (o.key === key ? next : o)));
  }

  private setOutgoing(next: Outgoing[]): void {
    this.outgoing = next;
  }
}

/** Whether a failure to send is the server's refusal, which the user must read, rather than no connection. */
export function isRefusal(failure: Failure): boolean {
  return !isLoadFailure(failure);
}
