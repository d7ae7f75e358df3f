import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { QueryWord } from '../search/words.ts';
import type { Database } from './schema.ts';

/**
 * The search of verified workers: by category and by the words of their name, category, skills, tools and
 * description (users.kata_cari, the terms search/words.ts makes, kept by the users repository as they
 * change), sorted by their stars or by the jobs they completed. The sort keys are worked out in the query
 * from the reviews that show at the time of the read and the completed jobs, as the workers' records are.
 * Workers are far fewer than jobs: the words are checked on each verified worker's terms.
 */

export interface WorkerSearch {
  words: QueryWord[];
  categoryId: number | null;
  /** By stars (the average, then how many reviews), or by jobs completed. */
  order: 'rating' | 'selesai';
  /** The reviews that show at this time count. */
  now: string;
}

/** A worker a search found, with the keys it is sorted by. */
export interface WorkerHit {
  id: number;
  /** The average of visible reviews times 1,000, rounded down; -1 without any. */
  nilai: number;
  ulasan: number;
  selesai: number;
}

type Users = ExpressionBuilder<Database, 'users'>;

/** The words as LIKE patterns over " <terms> ": a term that begins with the word, or a root, whole. */
function wordsMatch(eb: Users, words: QueryWord[]) {
  const terms = sql<string>`' ' || coalesce(users.kata_cari, '') || ' '`;
  // The terms hold letters, digits and marks only, so no word brings a LIKE wildcard.
  return eb.and(
    words.map((q) =>
      eb.or([
        eb(terms, 'like', q.prefix ? `% ${q.word}%` : `% ${q.word} %`),
        ...q.roots.map((r) => eb(terms, 'like', `% ${r} %`)),
      ]),
    ),
  );
}

/** Verified workers with their sort keys; `id` picks one of them (a page's cursor), whatever the words. */
function workersWithKeys(db: Kysely<Database>, search: WorkerSearch, id: number | null) {
  let query = db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      eb
        .selectFrom('pekerjaan as done')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('done.accepted_user_id', '=', 'users.id')
        .where('done.status', '=', 'completed')
        .as('selesai'),
      eb
        .selectFrom('reviews as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.reviewee_id', '=', 'users.id')
        .where('r.role', '=', 'worker')
        .where('r.status', '=', 'active')
        .where('r.visible_from', '<=', search.now)
        .as('ulasan'),
      eb
        .selectFrom('reviews as r')
        .select(sql<number>`coalesce(sum(r.rating) * 1000 / count(*), -1)`.as('nilai'))
        .whereRef('r.reviewee_id', '=', 'users.id')
        .where('r.role', '=', 'worker')
        .where('r.status', '=', 'active')
        .where('r.visible_from', '<=', search.now)
        .as('nilai'),
    ])
    .where('users.is_worker', '=', 1)
    .where('users.status_worker', '=', 1);
  if (id !== null) return query.where('users.id', '=', id);
  if (search.categoryId !== null) query = query.where('users.worker_category_id', '=', search.categoryId);
  if (search.words.length > 0) query = query.where((eb) => wordsMatch(eb, search.words));
  return query;
}

/** The sort keys of a search's order, the most significant first; the id breaks ties. */
const KEYS = {
  rating: ['nilai', 'ulasan', 'selesai'],
  selesai: ['selesai', 'nilai', 'ulasan'],
} as const;

/** A page of a worker search: the workers after `after` (a worker's id) in the search's order. */
export async function searchWorkers(
  db: Kysely<Database>,
  search: WorkerSearch,
  page: { limit: number; after: number | null },
): Promise<WorkerHit[] | null> {
  const keys = KEYS[search.order];
  let cursor: WorkerHit | undefined;
  if (page.after !== null) {
    cursor = (await workersWithKeys(db, search, page.after).executeTakeFirst()) as WorkerHit | undefined;
    if (!cursor) return null;
  }
  let query = db.selectFrom(workersWithKeys(db, search, null).as('w')).selectAll();
  if (cursor) {
    const at = cursor;
    query = query.where(
      sql`(${sql.join(keys.map((k) => sql.ref(`w.${k}`)))}, w.id)`,
      '<',
      sql`(${sql.join(keys.map((k) => at[k]))}, ${at.id})`,
    );
  }
  for (const key of keys) query = query.orderBy(`w.${key}`, 'desc');
  const rows = await query
    .orderBy('w.id', 'desc')
    .limit(page.limit + 1)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    nilai: Number(r.nilai),
    ulasan: Number(r.ulasan),
    selesai: Number(r.selesai),
  }));
}
