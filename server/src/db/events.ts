import { sql, type Kysely } from 'kysely';
import { audienceOf, jobOf, type EventType, type RoadEvent, type StoredEvent } from '../road/events.ts';
import type { Database } from './schema.ts';

/** The channel PostgreSQL's NOTIFY carries committed event ids on. */
export const EVENT_CHANNEL = 'qelvo_events';

/** An event as it was stored, with its id. */
const storedEvent = (r: { id: number | string; payload: string }) =>
  ({ ...(JSON.parse(r.payload) as RoadEvent), id: Number(r.id) }) as StoredEvent;

/** A job's conversations' events, which carry the job but are no step of it. */
const CONVERSATION_EVENTS: EventType[] = ['message.sent', 'messages.read'];

/** The road's events, kept in commit order with the users each concerns. */
export class EventsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores the events of a step, in its transaction. Their ids come from the event clock's row, whose lock
   * is held until the commit: ids are given out in the order of the commits, with no gaps.
   */
  async append(events: RoadEvent[]): Promise<StoredEvent[]> {
    if (events.length === 0) return [];
    const clock = await this.db
      .updateTable('event_clock')
      .set((eb) => ({ last_id: eb('last_id', '+', events.length) }))
      .where('id', '=', 1)
      .returning('last_id')
      .executeTakeFirstOrThrow();
    const first = Number(clock.last_id) - events.length + 1;
    const stored = events.map((event, i) => ({ ...event, id: first + i }) as StoredEvent);
    await this.db
      .insertInto('events')
      .values(
        stored.map(({ id, ...event }) => ({
          id,
          type: event.type,
          job_id: jobOf(event),
          payload: JSON.stringify(event),
          at: event.at,
        })),
      )
      .execute();
    const audience = stored.flatMap((event) =>
      audienceOf(event).map((user_id) => ({ event_id: event.id, user_id })),
    );
    if (audience.length > 0) await this.db.insertInto('event_audience').values(audience).execute();
    return stored;
  }

  /** The id of the last committed event. */
  async lastId(): Promise<number> {
    const row = await this.db
      .selectFrom('event_clock')
      .select('last_id')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.last_id);
  }

  /** Events after `afterId`, up to `upTo` when given, oldest first. */
  async after(afterId: number, upTo?: number, limit = 1000): Promise<StoredEvent[]> {
    let query = this.db.selectFrom('events').select(['id', 'payload']).where('id', '>', afterId);
    if (upTo !== undefined) query = query.where('id', '<=', upTo);
    const rows = await query.orderBy('id').limit(limit).execute();
    return rows.map(storedEvent);
  }

  /** The events `ids`, in id order. */
  async byIds(ids: number[]): Promise<StoredEvent[]> {
    const events: StoredEvent[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db
        .selectFrom('events')
        .select(['id', 'payload'])
        .where('id', 'in', ids.slice(i, i + 500))
        .orderBy('id')
        .execute();
      for (const r of rows) {
        events.push(storedEvent(r));
      }
    }
    return events;
  }

  /**
   * The steps of one job, oldest first. Its conversations' events are left out: they are the two parties' own
   * talk, not the job's steps, and a long conversation would be read again with every look at the job.
   */
  async forJob(jobId: number): Promise<StoredEvent[]> {
    const rows = await this.db
      .selectFrom('events')
      .select(['id', 'payload'])
      .where('job_id', '=', jobId)
      .where('type', 'not in', CONVERSATION_EVENTS)
      .orderBy('id')
      .execute();
    return rows.map(storedEvent);
  }

  /** Tells every listening process, on commit, that events up to `lastId` are there. PostgreSQL only. */
  async notify(lastId: number, origin: string) {
    await sql`select pg_notify(${EVENT_CHANNEL}, ${JSON.stringify({ lastId, origin })})`.execute(this.db);
  }
}
