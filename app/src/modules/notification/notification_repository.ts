import {
  BaseRepository,
  nextBeforeOf,
  statusIsSuccess,
  type ReadOutcome,
} from '../../common/base_repository';
import { Result } from '../../common/error_handler';
import { isJsonMap, type JsonMap } from '../../model/json_map';
import { Notifikasi } from '../../model/notifikasi';

/** One page of the user's notifications, newest first, and the unread count the server gave with it. */
export interface NotifikasiPage {
  items: Notifikasi[];
  /** The `before` of the next page; null on the last page. */
  nextBefore: number | null;
  /** Null when the answer did not carry it. */
  unreadCount: number | null;
}

const NO_PAGE: NotifikasiPage = Object.freeze({ items: [], nextBefore: null, unreadCount: null });

/** A whole non-negative count, or null. */
export function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * The notifications of a list answer. One the phone cannot read (a newer server's) is left out and written to
 * the console: it must not hide the others.
 */
export function readNotifications(data: unknown): Notifikasi[] {
  if (!Array.isArray(data)) throw new Error('"data" is not a list');
  const read: Notifikasi[] = [];
  for (const item of data) {
    try {
      read.push(Notifikasi.fromJson(item));
    } catch (error) {
      console.warn('A notification could not be read', error);
    }
  }
  return read;
}

function unreadCountIn(data: unknown): number {
  const count = isJsonMap(data) ? countOf(data.unread_count) : null;
  if (count === null) throw new Error('the answer carries no "unread_count"');
  return count;
}

/** Which notifications to mark read: some by id, or all of them. */
export type ReadMark = { ids: readonly number[] } | 'all';

/** The signed-in user's notifications: the list, the unread count, and marking them read. */
export class NotificationRepository extends BaseRepository {
  /** The newest notifications, or the page after the notification `before`; an empty page on any problem. */
  getNotifications(before: number | null = null): Promise<ReadOutcome<NotifikasiPage>> {
    return this.plainReadOutcome('/notifications', {
      succeeds: statusIsSuccess,
      parse: (data, body: JsonMap) => ({
        items: readNotifications(data),
        nextBefore: nextBeforeOf(body),
        unreadCount: countOf(body.unread_count),
      }),
      fallback: NO_PAGE,
      errorLabel: 'getNotifications',
      query: before === null ? {} : { before },
    });
  }

  /** The count of unread notifications; null when it could not be had. */
  getUnreadCount(): Promise<number | null> {
    return this.plainRead('/notifications/unread-count', {
      succeeds: statusIsSuccess,
      parse: (data) => unreadCountIn(data),
      fallback: null,
      errorLabel: 'getUnreadCount',
    });
  }

  /**
   * Marks notifications read. The value is the unread count after it, or null when the answer did not carry it
   * (they were still marked).
   */
  async markRead(mark: ReadMark): Promise<Result<number | null>> {
    const body = mark === 'all' ? { all: true } : { ids: [...mark.ids] };
    const result = await this.result(() => this.dio.post('/notifications/read', body));
    return result.fold(
      (failure) => Result.failure(failure),
      (data) => Result.success(isJsonMap(data) ? countOf(data.unread_count) : null),
    );
  }
}
