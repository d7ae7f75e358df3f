import type { Insertable, Kysely, SelectQueryBuilder } from 'kysely';
import type { AdminDecisionsTable, Database, DecisionRow } from './schema.ts';
import { termIds } from './search.ts';

/** A decision with the name of the administrator who took it, and of the person it concerns. */
export type ListedDecision = DecisionRow & { admin_name: string; user_name: string | null };

export type DecisionSubject = 'user' | 'payment' | 'review' | 'withdrawal' | 'complaint' | 'administrator';

export interface DecisionFilter {
  adminId?: number;
  action?: string;
  /** Search words: each must start a word of the person, the job or the payment decided on. */
  words?: string[];
}

/**
 * The record of the administrators' decisions. It is only ever added to: a later decision on the same
 * item is a row beside the earlier one, so nothing an administrator wrote is lost.
 */
export class DecisionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(rows: Insertable<AdminDecisionsTable>[]): Promise<void> {
    if (rows.length > 0) await this.db.insertInto('admin_decisions').values(rows).execute();
  }

  private listed(): SelectQueryBuilder<
    Database & { d: AdminDecisionsTable },
    'd' | 'administrators' | 'users',
    ListedDecision
  > {
    return this.db
      .selectFrom('admin_decisions as d')
      .innerJoin('administrators', 'administrators.id', 'd.admin_id')
      .leftJoin('users', 'users.id', 'd.user_id')
      .selectAll('d')
      .select(['administrators.name as admin_name', 'users.name as user_name']) as never;
  }

  /** The decisions on one item, oldest first. */
  forSubject(subject: DecisionSubject, id: number): Promise<ListedDecision[]> {
    return this.listed()
      .where('d.subject', '=', subject)
      .where('d.subject_id', '=', id)
      .orderBy('d.id')
      .execute();
  }

  /** The decisions on many items of one kind at once, oldest first. */
  forSubjects(subject: DecisionSubject, ids: number[]): Promise<ListedDecision[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.listed()
      .where('d.subject', '=', subject)
      .where('d.subject_id', 'in', [...new Set(ids)])
      .orderBy('d.id')
      .execute();
  }

  /** The decisions about a job, oldest first. */
  forJob(jobId: number): Promise<ListedDecision[]> {
    return this.listed().where('d.job_id', '=', jobId).orderBy('d.id').execute();
  }

  /** The decisions about a person, newest first. */
  forUser(userId: number, limit: number): Promise<ListedDecision[]> {
    return this.listed().where('d.user_id', '=', userId).orderBy('d.id', 'desc').limit(limit).execute();
  }

  /** Newest first, a page at a time: `before` is the id of the last decision of the page before. */
  page(filter: DecisionFilter, limit: number, before: number | null): Promise<ListedDecision[]> {
    let query = this.listed();
    if (before !== null) query = query.where('d.id', '<', before);
    if (filter.adminId !== undefined) query = query.where('d.admin_id', '=', filter.adminId);
    if (filter.action !== undefined) query = query.where('d.action', '=', filter.action);
    for (const word of filter.words ?? []) {
      query = query.where((eb) =>
        eb.or([
          eb('d.user_id', 'in', termIds(this.db, 'user', word)),
          eb('d.job_id', 'in', termIds(this.db, 'job', word)),
          eb.and([
            eb('d.subject', '=', 'payment'),
            eb('d.subject_id', 'in', termIds(this.db, 'payment', word)),
          ]),
        ]),
      );
    }
    return query
      .orderBy('d.id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('admin_decisions')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }
}
