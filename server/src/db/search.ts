import type { Kysely } from 'kysely';
import { pastPrefix, phoneTerms, wordsOf } from '../lib/search_words.ts';
import type { Database } from './schema.ts';

export type SearchKind = 'user' | 'job' | 'payment';

/** The ids of `kind` with a stored word that begins with `word`: a range of the words' index, as a subquery. */
export function termIds(db: Kysely<Database>, kind: SearchKind, word: string) {
  return db
    .selectFrom('search_terms')
    .select('search_terms.ref_id')
    .where('search_terms.kind', '=', kind)
    .where('search_terms.term', '>=', word)
    .where('search_terms.term', '<', pastPrefix(word));
}

/** Rows read at a time while catching up, and words written per statement (under both stores' limits). */
const BATCH = 2000;
const TERMS_PER_INSERT = 3000;
/**
 * Ids are given out before their rows commit, so on PostgreSQL a row may commit after one with a higher id:
 * each catch-up looks again this far below the highest id it has words for.
 */
const LATE_COMMIT_WINDOW = 1000;

interface Source {
  kind: SearchKind;
  /** The rows after `fromId` that have no words yet, with their words. */
  read(db: Kysely<Database>, fromId: number): Promise<{ id: number; terms: string[] }[]>;
}

const SOURCES: Source[] = [
  {
    kind: 'user',
    read: async (db, fromId) =>
      (
        await db
          .selectFrom('users')
          .select(['id', 'name', 'phone'])
          .where('id', '>', fromId)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('search_terms')
                  .select('ref_id')
                  .where('search_terms.kind', '=', 'user')
                  .whereRef('search_terms.ref_id', '=', 'users.id'),
              ),
            ),
          )
          .orderBy('id')
          .limit(BATCH)
          .execute()
      ).map((u) => ({ id: u.id, terms: [...wordsOf(u.name), ...phoneTerms(u.phone)] })),
  },
  {
    kind: 'job',
    read: async (db, fromId) =>
      (
        await db
          .selectFrom('pekerjaan')
          .select(['id', 'title', 'name'])
          .where('id', '>', fromId)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('search_terms')
                  .select('ref_id')
                  .where('search_terms.kind', '=', 'job')
                  .whereRef('search_terms.ref_id', '=', 'pekerjaan.id'),
              ),
            ),
          )
          .orderBy('id')
          .limit(BATCH)
          .execute()
      ).map((j) => ({ id: j.id, terms: [...wordsOf(j.title), ...wordsOf(j.name), String(j.id)] })),
  },
  {
    kind: 'payment',
    read: async (db, fromId) =>
      (
        await db
          .selectFrom('transaksi')
          .select(['id', 'transaction_code'])
          .where('id', '>', fromId)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('search_terms')
                  .select('ref_id')
                  .where('search_terms.kind', '=', 'payment')
                  .whereRef('search_terms.ref_id', '=', 'transaksi.id'),
              ),
            ),
          )
          .orderBy('id')
          .limit(BATCH)
          .execute()
      ).map((t) => ({ id: t.id, terms: wordsOf(t.transaction_code) })),
  },
];

/**
 * The words of the users' names and phone numbers, the jobs' titles and categories and the payments' codes.
 * None of these changes once written, so the words are added for the rows that have none, by id: at
 * start-up, on a timer and before every search. Two processes adding the same words at once is harmless.
 */
export class SearchRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Adds the words of every row that has none yet; returns how many rows got words. */
  async catchUp(): Promise<number> {
    let added = 0;
    for (const source of SOURCES) {
      const top = await this.db
        .selectFrom('search_terms')
        .select((eb) => eb.fn.max('ref_id').as('top'))
        .where('kind', '=', source.kind)
        .executeTakeFirst();
      let fromId = Math.max(0, Number(top?.top ?? 0) - LATE_COMMIT_WINDOW);
      for (;;) {
        const rows = await source.read(this.db, fromId);
        if (rows.length === 0) break;
        const terms = rows.flatMap((row) =>
          [...new Set(row.terms)].map((term) => ({ kind: source.kind, term, ref_id: row.id })),
        );
        for (let i = 0; i < terms.length; i += TERMS_PER_INSERT) {
          await this.db
            .insertInto('search_terms')
            .values(terms.slice(i, i + TERMS_PER_INSERT))
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
        added += rows.length;
        fromId = rows[rows.length - 1].id;
        if (rows.length < BATCH) break;
      }
    }
    return added;
  }
}
