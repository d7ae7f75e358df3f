import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DioHelper } from '../../common/dio_helper';
import type { Failure } from '../../common/error_handler';
import type { Lifecycle } from '../../common/registry';
import { bearerToken } from '../../common/session';
import { noteRefusedToken } from '../../common/session_expiry';
import { ListPaging, type PageReader } from '../../controller/list_paging';
import { ChangedEvent, Notifikasi, NotifikasiEvent, type LiveChange } from '../../model/notifikasi';
import { appLifecycle } from '../../platform/app_lifecycle';
import { isQuiet, showBanner } from './banners';
import { publishLiveChanges } from './live_changes';
import { EventStream, type EventStreamOptions, type StreamMessage } from './event_stream';
import { NotificationRepository } from './notification_repository';

/** Messages arriving within this time of the first are drawn together (a flood redraws at most 20 times a second). */
export const LIVE_BATCH_MS = 50;
/** At most this many banners for the notifications that arrive together; the rest wait in the list. */
export const BANNERS_PER_BATCH = 3;

function newestFirst(a: Notifikasi, b: Notifikasi): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

function markedRead(notification: Notifikasi): Notifikasi {
  return notification.isRead
    ? notification
    : Notifikasi.fromJson({ ...notification.toJson(), is_read: true });
}

/**
 * The signed-in user's notifications: the unread count of the bells, the list of the "Notifikasi" screen, and
 * the live stream that brings new ones and tells the screens what moved. It lives from the first bell drawn
 * until sign-out (the registry closes it), and reads the stream only while the app is in the foreground.
 */
export class NotificationController implements Lifecycle {
  isLoading = false;
  loadFailed = false;
  isMarkingAll = false;
  readonly paging = new ListPaging<Notifikasi>();
  unreadCount = 0;
  notifications: Notifikasi[] = [];

  private readonly repository = new NotificationRepository();
  private readonly stream: EventStream;
  private pending: StreamMessage[] = [];
  private batchTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingLifecycle: (() => void) | null = null;
  /** The list has been loaded once; until then new notifications only count. */
  private listLoaded = false;

  constructor(streamOptions: Partial<EventStreamOptions> = {}) {
    makeObservable<NotificationController, 'applyBatch'>(this, {
      isLoading: observable,
      loadFailed: observable,
      isMarkingAll: observable,
      unreadCount: observable,
      notifications: observableRef,
      applyBatch: action,
    });
    this.stream = new EventStream({
      url: () => DioHelper.baseUrl() + '/events',
      token: bearerToken,
      onRefused: noteRefusedToken,
      ...streamOptions,
      onMessage: (message) => this.receive(message),
      onOpen: (reconnected) => {
        if (reconnected) this.catchUp();
      },
    });
  }

  onInit(): void {
    void this.refreshUnreadCount();
    this.stream.start();
    this.stopWatchingLifecycle = appLifecycle.addObserver((state) => {
      if (state === 'paused') this.stream.stop();
      // Back in the foreground: the stream asks for what it missed, and the screens look again.
      else this.stream.reconnectNow();
    });
  }

  onClose(): void {
    this.stream.stop();
    this.stopWatchingLifecycle?.();
    this.stopWatchingLifecycle = null;
    clearTimeout(this.batchTimer);
    this.pending = [];
  }

  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  async refreshUnreadCount(): Promise<void> {
    const count = await this.repository.getUnreadCount();
    if (count !== null) runInAction(() => (this.unreadCount = count));
  }

  /** The newest page; a list that failed to load keeps what it shows. */
  async fetchNotifications(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      await this.paging.loadFirst(
        this.pages,
        () => this.notifications,
        (items) => {
          this.notifications = items;
          this.listLoaded = true;
        },
        (failed) => (this.loadFailed = failed),
      );
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async fetchMoreNotifications(): Promise<void> {
    await this.paging.loadMore(
      this.pages,
      () => this.notifications,
      (items) => (this.notifications = items),
    );
  }

  private readonly pages: PageReader<Notifikasi> = async (before) => {
    const read = await this.repository.getNotifications(before);
    const count = read.value.unreadCount;
    if (count !== null) runInAction(() => (this.unreadCount = count));
    return read;
  };

  /** Marks one read (a tap); it stays unread when the server could not be told. */
  async markRead(notification: Notifikasi): Promise<void> {
    if (notification.isRead) return;
    const result = await this.repository.markRead({ ids: [notification.id] });
    result.fold(
      (failure) => console.warn(`markRead: ${failure.code} ${failure.message}`),
      (count) =>
        runInAction(() => {
          this.notifications = this.notifications.map((n) => (n.id === notification.id ? markedRead(n) : n));
          this.unreadCount = count ?? Math.max(0, this.unreadCount - 1);
        }),
    );
  }

  /** "Tandai semua dibaca"; the failure when the server could not be told, for the screen to show. */
  async markAllRead(): Promise<Failure | null> {
    if (this.isMarkingAll) return null;
    runInAction(() => (this.isMarkingAll = true));
    try {
      const result = await this.repository.markRead('all');
      return result.fold(
        (failure) => failure,
        (count) => {
          runInAction(() => {
            this.notifications = this.notifications.map(markedRead);
            this.unreadCount = count ?? 0;
          });
          return null;
        },
      );
    } finally {
      runInAction(() => (this.isMarkingAll = false));
    }
  }

  private receive(message: StreamMessage): void {
    this.pending.push(message);
    this.batchTimer ??= setTimeout(() => {
      this.batchTimer = undefined;
      const batch = this.pending;
      this.pending = [];
      this.applyBatch(batch);
    }, LIVE_BATCH_MS);
  }

  /** One redraw for all the messages that came together. */
  private applyBatch(batch: readonly StreamMessage[]): void {
    const changes: LiveChange[] = [];
    const arrived: Notifikasi[] = [];
    const known = new Set(this.notifications.map((n) => n.id));
    for (const message of batch) {
      const read = readMessage(message);
      if (!read) continue;
      changes.push(read.change);
      if (!read.event) continue;
      this.unreadCount = read.event.unreadCount;
      const notification = read.event.notification;
      if (known.has(notification.id)) continue;
      known.add(notification.id);
      arrived.push(notification);
    }
    if (this.listLoaded && arrived.length > 0) {
      this.notifications = [...arrived, ...this.notifications].sort(newestFirst);
    }
    for (const notification of arrived.slice(-BANNERS_PER_BATCH)) {
      if (!notification.isRead && !isQuiet(notification)) showBanner(notification.id, notification.text);
    }
    if (changes.length > 0) publishLiveChanges({ caughtUp: false, changes });
  }

  /** After a reconnect: the count from the server, and every screen looks again. */
  private catchUp(): void {
    void this.refreshUnreadCount();
    publishLiveChanges({ caughtUp: true });
  }
}

/** A stream message read: what moved, and the notification it brought, if any; null for one not understood. */
function readMessage(message: StreamMessage): { change: LiveChange; event: NotifikasiEvent | null } | null {
  try {
    const json: unknown = JSON.parse(message.data);
    if (message.event === 'notification') {
      const event = NotifikasiEvent.fromJson(json);
      return { change: event.notification, event };
    }
    if (message.event === 'changed') return { change: ChangedEvent.fromJson(json), event: null };
  } catch (error) {
    console.warn(`A live "${message.event}" message could not be read`, error);
  }
  return null;
}
