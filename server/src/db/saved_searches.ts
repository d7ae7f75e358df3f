import type { Kysely } from 'kysely';
import { matchesAll, queryWords } from '../search/words.ts';
import type { Database, PencarianTersimpanTable, SavedSearchRow } from './schema.ts';

/**
 * Workers' saved searches. A new open job is checked against them once, as it is posted: the filters that
 * are columns pick the candidates in the database (a category of the job's or none, and so on), and the
 * words are checked here on the job's terms, as the search itself matches them.
 */
export class SavedSearchesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A user's saved searches, the newest first. */
  ofUser(userId: number): Promise<SavedSearchRow[]> {
    return this.db
      .selectFrom('pencarian_tersimpan')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  byId(id: number): Promise<SavedSearchRow | undefined> {
    return this.db.selectFrom('pencarian_tersimpan').selectAll().where('id', '=', id).executeTakeFirst();
  }

  insert(row: Omit<PencarianTersimpanTable, 'id'>): Promise<SavedSearchRow> {
    return this.db.insertInto('pencarian_tersimpan').values(row).returningAll().executeTakeFirstOrThrow();
  }

  /** Removes a user's saved search; false when it is not theirs or is gone. */
  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('pencarian_tersimpan')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The user has seen the search's jobs up to the job `jobId`: newer ones count as new. */
  async seenUpTo(id: number, jobId: number): Promise<void> {
    await this.db
      .updateTable('pencarian_tersimpan')
      .set({ dilihat_sampai: jobId })
      .where('id', '=', id)
      .where('dilihat_sampai', '<', jobId)
      .execute();
  }

  /** The newest job id there is: a search saved now has seen every job up to it. */
  async newestJobId(): Promise<number> {
    const row = await this.db
      .selectFrom('pekerjaan')
      .select((eb) => eb.fn.max<number | null>('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** The saved searches a job just posted matches, at most one per user, none of its owner's. */
  async matching(jobId: number, ownerId: number): Promise<SavedSearchRow[]> {
    const job = await this.db
      .selectFrom('cari_pekerjaan')
      .select(['id_category', 'beban', 'price', 'kecamatan_kunci', 'kata'])
      .where('pekerjaan_id', '=', jobId)
      .executeTakeFirst();
    if (!job) return [];
    const candidates = await this.db
      .selectFrom('pencarian_tersimpan')
      .selectAll()
      .where((eb) =>
        eb.and([
          eb.or([eb('id_category', '=', job.id_category), eb('id_category', 'is', null)]),
          eb.or([eb('beban', '=', job.beban), eb('beban', 'is', null)]),
          eb.or([eb('harga_min', '<=', job.price), eb('harga_min', 'is', null)]),
          eb.or([eb('harga_max', '>=', job.price), eb('harga_max', 'is', null)]),
          job.kecamatan_kunci === null
            ? eb('kecamatan_kunci', 'is', null)
            : eb.or([eb('kecamatan_kunci', '=', job.kecamatan_kunci), eb('kecamatan_kunci', 'is', null)]),
        ]),
      )
      .where('user_id', '<>', ownerId)
      .orderBy('id')
      .execute();
    const terms = new Set(job.kata.split(' '));
    const told = new Set<number>();
    return candidates.filter((s) => {
      if (told.has(s.user_id) || !matchesAll(terms, queryWords(s.kata))) return false;
      told.add(s.user_id);
      return true;
    });
  }
}
