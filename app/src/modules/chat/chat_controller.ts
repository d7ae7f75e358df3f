import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { find, isRegistered, type Lifecycle } from '../../common/registry';
import { Session } from '../../common/session';
import { Percakapan, type ChatSide, type Pesan } from '../../model/percakapan';
import { isVerifiedWorker } from '../../model/status';
import { readWorkerKeys } from '../../model/worker_status';
import { NotificationController } from '../notification/notification_controller';
import { ChatRepository, type PercakapanPage } from './chat_repository';
import { ConversationStore } from './conversation_store';

/** The newest message's id: conversations are listed by it, newest first. */
function activity(conversation: Percakapan): number {
  return conversation.lastMessage?.id ?? 0;
}

function newestActivityFirst(a: Percakapan, b: Percakapan): number {
  return activity(b) - activity(a) || b.id - a.id;
}

/** `page` without what `shown` holds and without its own repeats, by id: no two rows share a key. */
function unseen(shown: readonly Percakapan[], page: readonly Percakapan[]): Percakapan[] {
  const ids = new Set(shown.map((c) => c.id));
  return page.filter((c) => !ids.has(c.id) && ids.add(c.id));
}

/**
 * The list after a fresh first page: the page, then the conversations shown further down that come after its
 * end (the pages read beyond the first stay, and so does the place a person had scrolled to). A conversation
 * that moved up is in the page; one the page does not reach is kept from before. `nextBefore` goes on where the
 * longer list went on.
 */
export function afterFirstPage(
  shown: readonly Percakapan[],
  shownNext: number | null,
  page: Pick<PercakapanPage, 'items' | 'nextBefore'>,
): { items: Percakapan[]; nextBefore: number | null } {
  const fresh = unseen([], page.items).sort(newestActivityFirst);
  if (page.nextBefore === null) return { items: fresh, nextBefore: null };
  const ids = new Set(fresh.map((c) => c.id));
  const end = page.nextBefore;
  const beyond = shown.filter((c) => !ids.has(c.id) && activity(c) < end);
  if (beyond.length === 0) return { items: fresh, nextBefore: page.nextBefore };
  return { items: [...fresh, ...beyond], nextBefore: shownNext };
}

/**
 * The chat tab: the signed-in user's conversations on one side at a time ("Workers": about their jobs;
 * "Customers": about jobs they bid on), newest activity first, read a page at a time; and each conversation's
 * store, kept until sign-out.
 */
export class ChatController implements Lifecycle {
  isLoading = false;
  loadFailed = false;
  isLoadingMore = false;
  moreFailed = false;
  side: ChatSide = 'owner';
  /** The sides on which the server says the user has conversations. */
  knownSides: readonly ChatSide[] = [];
  conversations: Percakapan[] = [];
  /** The `before` of the next page; null on the last page. */
  nextBefore: number | null = null;

  private readonly repository = new ChatRepository();
  private readonly session = new Session();
  private readonly threads = new Map<number, ConversationStore>();
  /** The user chose a side; until then a user with conversations on one side only is shown that side. */
  private sideChosen = false;
  private turn = 0;

  constructor() {
    makeObservable<ChatController, 'show'>(this, {
      isLoading: observable,
      loadFailed: observable,
      isLoadingMore: observable,
      moreFailed: observable,
      side: observable,
      knownSides: observableRef,
      conversations: observableRef,
      nextBefore: observable,
      sides: computed,
      show: action,
      chooseSide: action,
    });
  }

  onClose(): void {
    for (const thread of this.threads.values()) thread.dispose();
    this.threads.clear();
    this.turn++;
  }

  get hasMore(): boolean {
    return this.nextBefore !== null;
  }

  /** The user's id, as the session keeps it. */
  get me(): number | null {
    const id = this.session.read('USER_ID');
    return typeof id === 'number' ? id : null;
  }

  /** The choices of the side box: "Workers" always, "Customers" too for a worker or one who has such chats. */
  get sides(): ChatSide[] {
    const { isWorker, workerStatus } = readWorkerKeys(this.session);
    const worker =
      isVerifiedWorker(isWorker, workerStatus) ||
      this.knownSides.includes('worker') ||
      this.side === 'worker';
    return worker ? ['owner', 'worker'] : ['owner'];
  }

  chooseSide(side: ChatSide): void {
    this.sideChosen = true;
    if (side === this.side) return;
    this.side = side;
    this.conversations = [];
    this.nextBefore = null;
    this.loadFailed = false;
    this.moreFailed = false;
    void this.fetchConversations();
  }

  /** Reads the newest page of the side shown; a read that failed keeps the list it had. */
  async fetchConversations(): Promise<void> {
    const turn = ++this.turn;
    const side = this.side;
    runInAction(() => {
      this.isLoading = true;
      this.moreFailed = false;
    });
    try {
      const { value, failed } = await this.repository.getConversations(side);
      if (turn !== this.turn) return;
      runInAction(() => {
        this.loadFailed = failed;
        if (failed) return;
        if (value.roles) this.knownSides = value.roles;
        const next = afterFirstPage(this.conversations, this.nextBefore, value);
        this.show(next.items, next.nextBefore);
      });
      // A user who has never chosen sees the side where their conversations are.
      const only = value.roles?.length === 1 ? value.roles[0] : null;
      if (!failed && !this.sideChosen && only !== null && only !== side && turn === this.turn) {
        runInAction(() => {
          this.side = only;
          this.conversations = [];
          this.nextBefore = null;
        });
        await this.fetchConversations();
      }
    } finally {
      if (turn === this.turn) runInAction(() => (this.isLoading = false));
    }
  }

  /** Adds the next page at the list's end; one at a time. */
  async fetchMore(): Promise<void> {
    const before = this.nextBefore;
    if (before === null || this.isLoadingMore || this.isLoading) return;
    const turn = this.turn;
    runInAction(() => {
      this.isLoadingMore = true;
      this.moreFailed = false;
    });
    try {
      const { value, failed } = await this.repository.getConversations(this.side, before);
      runInAction(() => {
        if (turn !== this.turn) return;
        if (failed) {
          this.moreFailed = true;
          return;
        }
        const more = unseen(this.conversations, value.items);
        this.show([...this.conversations, ...more], value.nextBefore === before ? null : value.nextBefore);
      });
    } finally {
      runInAction(() => {
        if (turn === this.turn) this.isLoadingMore = false;
      });
    }
  }

  /** The store of a conversation, the same one each time it is opened while the user is signed in. */
  thread(conversation: Percakapan): ConversationStore {
    const kept = this.threads.get(conversation.id);
    if (kept) {
      runInAction(() => (kept.conversation = conversation));
      return kept;
    }
    const thread = new ConversationStore(conversation, this.me, this.repository, {
      sent: (c, message) => this.moveToTop(c, message),
      read: (id, unread) => this.setUnread(id, unread),
    });
    this.threads.set(conversation.id, thread);
    return thread;
  }

  /** The conversation leads the list of its side with the message the user sent. */
  private moveToTop(conversation: Percakapan, message: Pesan): void {
    if (conversation.role !== this.side) return;
    const shown = this.conversations.find((c) => c.id === conversation.id) ?? conversation;
    const updated = Percakapan.fromJson({ ...shown.toJson(), last_message: message.toJson() });
    this.show(
      [updated, ...this.conversations.filter((c) => c.id !== conversation.id)].sort(newestActivityFirst),
      this.nextBefore,
    );
  }

  private setUnread(percakapanId: number, unread: number): void {
    // Reading a conversation reads its notifications too: the bells count again.
    if (isRegistered(NotificationController)) void find(NotificationController).refreshUnreadCount();
    if (!this.conversations.some((c) => c.id === percakapanId && c.unreadCount !== unread)) return;
    this.show(
      this.conversations.map((c) =>
        c.id === percakapanId ? Percakapan.fromJson({ ...c.toJson(), unread_count: unread }) : c,
      ),
      this.nextBefore,
    );
  }

  private show(conversations: Percakapan[], nextBefore: number | null): void {
    this.conversations = conversations;
    this.nextBefore = nextBefore;
  }
}
