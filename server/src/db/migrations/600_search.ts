import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';
import { searchRowOf } from '../job_search.ts';
import type { Database } from '../schema.ts';
import { UsersRepository } from '../users.ts';

/**
 * The search of open jobs and the saved searches.
 *
 * cari_pekerjaan holds a row per open job: the terms of its title and description (search/words.ts) and
 * the fields the filters read. The jobs repository writes it with the job; a trigger drops it when the job
 * leaves "pending", so the index holds open jobs only. SQLite indexes it with FTS5 (an external-content
 * table kept in step by triggers; the filters are terms of a column of their own, "saring", so one index
 * walk in rowid order finds a page), PostgreSQL with a GIN index over a tsvector made of the terms as they
 * are (no parser and no dictionary of its own, so both stores find the same jobs).
 */
export function search(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cari_pekerjaan')
        .addColumn('pekerjaan_id', 'integer', (c) =>
          c.primaryKey().references('pekerjaan.id').onDelete('cascade'),
        )
        .addColumn('id_category', 'integer', (c) => c.notNull())
        .addColumn('beban', 'text', (c) => c.notNull())
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('kecamatan', 'text')
        .addColumn('kecamatan_kunci', 'text')
        .addColumn('kata', 'text', (c) => c.notNull())
        .$call((t) =>
          pg
            ? t.addColumn('kata_tsv', sql`tsvector`, (c) =>
                c
                  .generatedAlwaysAs(
                    sql`array_to_tsvector(array_remove(string_to_array(
                      kata || ' #b' || lower(beban)
                        || coalesce(' #d' || replace(kecamatan_kunci, ' ', ''), '')
                        || ' #k' || id_category || '#' || replace(kata, ' ', ' #k' || id_category || '#'),
                      ' '), ''))`,
                  )
                  .stored(),
              )
            : t
                .addColumn('kata_kategori', 'text', (c) =>
                  c.generatedAlwaysAs(
                    sql`case when kata = '' then '' else 'k' || id_category || 'x' || replace(kata, ' ', ' k' || id_category || 'x') end`,
                  ),
                )
                .addColumn('saring', 'text', (c) =>
                  c.generatedAlwaysAs(
                    sql`'b' || lower(beban) || coalesce(' d' || replace(kecamatan_kunci, ' ', ''), '')`,
                  ),
                ),
        )
        .execute();
      await db.schema
        .createIndex('cari_pekerjaan_price')
        .on('cari_pekerjaan')
        .columns(['price', 'pekerjaan_id'])
        .execute();
      await db.schema
        .createIndex('cari_pekerjaan_category')
        .on('cari_pekerjaan')
        .columns(['id_category', 'pekerjaan_id'])
        .execute();
      await db.schema
        .createIndex('cari_pekerjaan_kecamatan')
        .on('cari_pekerjaan')
        .columns(['kecamatan_kunci', 'kecamatan'])
        .execute();

      if (pg) {
        await sql`create index cari_pekerjaan_tsv on cari_pekerjaan using gin (kata_tsv)`.execute(db);
        await sql`create function cari_pekerjaan_tutup() returns trigger language plpgsql as $$
          begin
            delete from cari_pekerjaan where pekerjaan_id = new.id;
            return null;
          end $$`.execute(db);
        await sql`create trigger pekerjaan_tutup_cari after update of status on pekerjaan
          for each row when (old.status = 'pending' and new.status <> 'pending')
          execute function cari_pekerjaan_tutup()`.execute(db);
      } else {
        // The words are terms already (search/words.ts): the tokenizer only splits them at the spaces.
        await sql`create virtual table cari_pekerjaan_fts using fts5(
          kata, kata_kategori, saring,
          content = 'cari_pekerjaan', content_rowid = 'pekerjaan_id',
          tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*'",
          prefix = '2 3 4 5 6 7 8 9 10 11 12 13 14 15 16'
        )`.execute(db);
        await sql`create trigger cari_pekerjaan_ai after insert on cari_pekerjaan begin
          insert into cari_pekerjaan_fts (rowid, kata, kata_kategori, saring)
            values (new.pekerjaan_id, new.kata, new.kata_kategori, new.saring);
        end`.execute(db);
        await sql`create trigger cari_pekerjaan_ad after delete on cari_pekerjaan begin
          insert into cari_pekerjaan_fts (cari_pekerjaan_fts, rowid, kata, kata_kategori, saring)
            values ('delete', old.pekerjaan_id, old.kata, old.kata_kategori, old.saring);
        end`.execute(db);
        await sql`create trigger cari_pekerjaan_au after update on cari_pekerjaan begin
          insert into cari_pekerjaan_fts (cari_pekerjaan_fts, rowid, kata, kata_kategori, saring)
            values ('delete', old.pekerjaan_id, old.kata, old.kata_kategori, old.saring);
          insert into cari_pekerjaan_fts (rowid, kata, kata_kategori, saring)
            values (new.pekerjaan_id, new.kata, new.kata_kategori, new.saring);
        end`.execute(db);
        await sql`create trigger pekerjaan_tutup_cari after update of status on pekerjaan
          when old.status = 'pending' and new.status <> 'pending' begin
          delete from cari_pekerjaan where pekerjaan_id = new.id;
        end`.execute(db);
      }

      await db.schema
        .createTable('pencarian_tersimpan')
        .addColumn('id', 'integer', (c) =>
          pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kata', 'text', (c) => c.notNull())
        .addColumn('id_category', 'integer')
        .addColumn('beban', 'text')
        .addColumn('harga_min', 'bigint')
        .addColumn('harga_max', 'bigint')
        .addColumn('kecamatan', 'text')
        .addColumn('kecamatan_kunci', 'text')
        .addColumn('urutan', 'text', (c) => c.notNull())
        .addColumn('dilihat_sampai', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('pencarian_tersimpan_user')
        .on('pencarian_tersimpan')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('pencarian_tersimpan_category')
        .on('pencarian_tersimpan')
        .column('id_category')
        .execute();

      await db.schema.alterTable('users').addColumn('kata_cari', 'text').execute();

      await indexOpenJobs(db as unknown as Kysely<Database>);
      await indexWorkers(db as unknown as Kysely<Database>, dialect);
    },
  };
}

/** The open jobs of a database made before the search, with their districts, a thousand at a time. */
async function indexOpenJobs(db: Kysely<Database>) {
  let after = 0;
  for (;;) {
    const jobs = await db
      .selectFrom('pekerjaan')
      .select(['id', 'id_category', 'beban', 'price', 'title', 'deskripsi', 'kecamatan'])
      .where('status', '=', 'pending')
      .where('id', '>', after)
      .orderBy('id')
      .limit(1000)
      .execute();
    if (jobs.length === 0) return;
    await db
      .insertInto('cari_pekerjaan')
      .values(jobs.map((job) => searchRowOf(job.id, job)))
      .execute();
    after = jobs[jobs.length - 1].id;
  }
}

/** The search terms of the workers of a database made before the search. */
async function indexWorkers(db: Kysely<Database>, dialect: Dialect) {
  const users = new UsersRepository(db, dialect);
  const workers = await db.selectFrom('users').select('id').where('is_worker', '=', 1).execute();
  for (const { id } of workers) await users.refreshSearchTerms(id);
}
