import type { Generated, Kysely, Selectable } from 'kysely';
import type { Database } from './schema.ts';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** The road event that caused it; one notification per person and event. */
  event_id: number;
  type: string;
  text: string;
  target: string | null;
  pekerjaan_id: number | null;
  penawaran_id: number | null;
  /** The conversation of a chat message's notification. */
  percakapan_id: number | null;
  created_at: string;
  read_at: string | null;
  /** When a process took it to send by push; null until then, and when push is off. */
  push_claimed_at: string | null;
}

export type NotificationRow = Selectable<NotificationsTable>;

declare module './schema.ts' {
  interface Database {
    notifications: NotificationsTable;
  }
}

export interface NewNotification {
  userId: number;
  eventId: number;
  type: string;
  text: string;
  target: string | null;
  pekerjaanId: number | null;
  penawaranId: number | null;
  percakapanId: number | null;
  at: string;
}

/** The notifications of each user, newest first, with their read state. */
export class NotificationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insertMany(rows: NewNotification[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db
      .insertInto('notifications')
      .values(
        rows.map((n) => ({
          user_id: n.userId,
          event_id: n.eventId,
          type: n.type,
          text: n.text,
          target: n.target,
          pekerjaan_id: n.pekerjaanId,
          penawaran_id: n.penawaranId,
          percakapan_id: n.percakapanId,
          created_at: n.at,
          read_at: null,
          push_claimed_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
      .execute();
  }

  /** A page of the user's notifications, newest first, after the notification `before`; one row more when more follow. */
  page(userId: number, limit: number, before: number | null): Promise<NotificationRow[]> {
    let query = this.db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
    if (before !== null) query = query.where('id', '<', before);
    return query
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  /** Whether `id` names one of the user's notifications (a page's `before` must). */
  async owns(userId: number, id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Marks the user's notifications `ids` (or all of them) read; ids of others are passed over. */
  async markRead(userId: number, ids: number[] | 'all', at: string): Promise<void> {
    let query = this.db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null);
    if (ids !== 'all') query = query.where('id', 'in', ids);
    await query.execute();
  }

  /** Marks the user's notifications of a conversation's messages read, those of messages sent by `until`. */
  async markConversationRead(userId: number, percakapanId: number, until: string, at: string) {
    await this.db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('percakapan_id', '=', percakapanId)
      .where('created_at', '<=', until)
      .where('read_at', 'is', null)
      .execute();
  }

  /** Takes the notification to send by push; false when another process has taken it. */
  async claimPush(id: number, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('notifications')
      .set({ push_claimed_at: at })
      .where('id', '=', id)
      .where('push_claimed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The notifications an event left, for the live streams and push. */
  forEvent(eventId: number): Promise<NotificationRow[]> {
    return this.db.selectFrom('notifications').selectAll().where('event_id', '=', eventId).execute();
  }

  /** The user's notifications of events after `afterEventId`, oldest first: what a reconnecting stream missed. */
  since(userId: number, afterEventId: number, limit: number): Promise<NotificationRow[]> {
    return this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('event_id', '>', afterEventId)
      .orderBy('event_id')
      .limit(limit)
      .execute();
  }

  /** The other people's notifications of the events that concerned the user. */
  othersOfEventsConcerning(userId: number): Promise<NotificationRow[]> {
    return this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '<>', userId)
      .where('event_id', 'in', (eb) =>
        eb.selectFrom('event_audience').select('event_id').where('event_audience.user_id', '=', userId),
      )
      .execute();
  }

  async rewrite(id: number, text: string): Promise<void> {
    await this.db.updateTable('notifications').set({ text }).where('id', '=', id).execute();
  }

  /** The events after `afterEventId` that concern the user, oldest first, with their type and job. */
  eventsSince(userId: number, afterEventId: number, limit: number) {
    return this.db
      .selectFrom('event_audience')
      .innerJoin('events', 'events.id', 'event_audience.event_id')
      .select(['events.id', 'events.type', 'events.payload'])
      .where('event_audience.user_id', '=', userId)
      .where('event_audience.event_id', '>', afterEventId)
      .orderBy('event_audience.event_id')
      .limit(limit)
      .execute();
  }
}
