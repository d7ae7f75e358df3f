import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/** A result waiting when this runs is approved by itself three days after it was reported. */
const AUTO_APPROVE_AFTER_MS = 3 * 24 * 3600_000;

const JOB_STATUSES = [
  'pending',
  'accepted',
  'in_progress',
  'waiting_for_approval',
  'completed',
  'cancelled',
  'rejected',
  'disputed',
  'refunded',
];
const BID_STATUSES = ['pending', 'accepted', 'rejected', 'withdrawn'];
const TRANSAKSI_STATUSES = ['pending', 'menunggu_verifikasi', 'terverifikasi', 'dibatalkan'];

const list = (values: string[]) => values.map((v) => `'${v}'`).join(', ');

/**
 * A job's whole life: where and when it is to be done (a saved address of its owner, the district apart,
 * the wished day), its cancellation, every report and revision request kept, a revision count with its
 * limit and the automatic approval's hour, complaints and their decisions, and every receipt sent. A job
 * may now wait in a complaint ("disputed") or end refunded, a bid may be taken back ("withdrawn"), and the
 * transaction of a job cancelled before it was paid is "dibatalkan".
 */
export function jobLife(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  return {
    async up(db: Kysely<unknown>) {
      if (pg) await widenPostgresChecks(db);
      else await widenSqliteChecks(db);

      await db.schema
        .createTable('alamat')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('nama_penerima', 'text', (c) => c.notNull())
        .addColumn('alamat_lengkap', 'text', (c) => c.notNull())
        .addColumn('kecamatan', 'text', (c) => c.notNull())
        .addColumn('no_hp', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('lon', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('alamat_user_place', ['user_id', 'alamat_lengkap', 'kecamatan'])
        .execute();
      await db.schema
        .createIndex('alamat_user_used')
        .on('alamat')
        .columns(['user_id', 'last_used_at'])
        .execute();

      for (const [name, type] of [
        ['date_pekerjaan', 'text'],
        ['alamat_id', 'integer'],
        ['kecamatan', 'text'],
        ['alasan_batal', 'text'],
        ['dibatalkan_pada', 'text'],
        ['auto_approve_at', 'text'],
      ] as const) {
        await db.schema.alterTable('pekerjaan').addColumn(name, type).execute();
      }
      await db.schema
        .alterTable('pekerjaan')
        .addColumn('revision_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The sweep of results due for approval reads only jobs waiting, by their hour.
      await db.schema
        .createIndex('pekerjaan_auto_approve')
        .on('pekerjaan')
        .columns(['status', 'auto_approve_at'])
        .execute();

      await db.schema
        .createTable('job_results')
        .addColumn('id', 'integer', id)
        .addColumn('pekerjaan_id', 'integer', (c) => c.notNull().references('pekerjaan.id'))
        .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('jenis', 'text', (c) => c.notNull().check(sql`jenis in ('laporan', 'revisi')`))
        .addColumn('catatan', 'text')
        .addColumn('foto1', 'text')
        .addColumn('foto2', 'text')
        .addColumn('foto3', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('job_results_job')
        .on('job_results')
        .columns(['pekerjaan_id', 'id'])
        .execute();

      await db.schema
        .createTable('complaints')
        .addColumn('id', 'integer', id)
        .addColumn('pekerjaan_id', 'integer', (c) => c.notNull().references('pekerjaan.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('peran', 'text', (c) => c.notNull().check(sql`peran in ('owner', 'worker')`))
        .addColumn('alasan', 'text', (c) => c.notNull())
        .addColumn('foto1', 'text')
        .addColumn('foto2', 'text')
        .addColumn('foto3', 'text')
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('open', 'decided')`))
        .addColumn('keputusan', 'text', (c) =>
          c.check(sql`keputusan in ('refund_owner', 'pay_worker', 'back_to_work')`),
        )
        .addColumn('catatan_admin', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema
        .createIndex('complaints_open')
        .on('complaints')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('complaints_job')
        .on('complaints')
        .columns(['pekerjaan_id', 'id'])
        .execute();

      await db.schema
        .createTable('receipts')
        .addColumn('id', 'integer', id)
        .addColumn('transaksi_id', 'integer', (c) => c.notNull().references('transaksi.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bank_customer', 'text', (c) => c.notNull())
        .addColumn('norek_customer', 'text', (c) => c.notNull())
        .addColumn('nama_pemilik_customer', 'text', (c) => c.notNull())
        .addColumn('tanggal_transfer', 'text', (c) => c.notNull())
        .addColumn('bukti_transfer', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('waiting', 'verified', 'refused')`),
        )
        .addColumn('catatan_admin', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema
        .createIndex('receipts_transaksi')
        .on('receipts')
        .columns(['transaksi_id', 'id'])
        .execute();

      await keepWhatIsThere(db);
    },
  };
}

/**
 * What the records already hold keeps its meaning: a job's day is its posting day, a result reported is
 * the first report on record (and one sent back, a revision request), a result waiting has its hour, and a
 * receipt sent is on record with what became of it.
 */
async function keepWhatIsThere(db: Kysely<unknown>) {
  await sql`update pekerjaan set date_pekerjaan = date where date_pekerjaan is null`.execute(db);
  await sql`insert into job_results (pekerjaan_id, worker_id, jenis, catatan, foto1, foto2, foto3, created_at)
    select id, accepted_user_id, 'laporan', info_from_worker, result_img1, result_img2, result_img3, updated_at
    from pekerjaan where info_from_worker is not null and accepted_user_id is not null order by id`.execute(
    db,
  );
  await sql`insert into job_results (pekerjaan_id, worker_id, jenis, catatan, created_at)
    select id, accepted_user_id, 'revisi', feedback_from_owner, updated_at from pekerjaan
    where status = 'in_progress' and feedback_from_owner is not null and accepted_user_id is not null
    order by id`.execute(db);
  await sql`update pekerjaan set revision_count = 1
    where status = 'in_progress' and feedback_from_owner is not null`.execute(db);
  const waiting = await sql<{ id: number; updated_at: string }>`select id, updated_at from pekerjaan
    where status = 'waiting_for_approval'`.execute(db);
  for (const job of waiting.rows) {
    const due = new Date(Date.parse(job.updated_at) + AUTO_APPROVE_AFTER_MS).toISOString();
    await sql`update pekerjaan set auto_approve_at = ${due} where id = ${job.id}`.execute(db);
  }
  await sql`insert into receipts (transaksi_id, user_id, bank_customer, norek_customer, nama_pemilik_customer,
      tanggal_transfer, bukti_transfer, status, catatan_admin, created_at, decided_at)
    select id, user_id, coalesce(bank_customer, ''), coalesce(norek_customer, ''),
      coalesce(nama_pemilik_customer, ''), coalesce(tanggal_transfer, ''), bukti_transfer,
      case status_transaksi when 'menunggu_verifikasi' then 'waiting'
        when 'terverifikasi' then 'verified' else 'refused' end,
      catatan_admin, updated_at,
      case status_transaksi when 'menunggu_verifikasi' then null else updated_at end
    from transaksi where bukti_transfer is not null order by id`.execute(db);
}

async function widenPostgresChecks(db: Kysely<unknown>) {
  await sql`alter table pekerjaan drop constraint pekerjaan_status_check`.execute(db);
  await sql
    .raw(
      `alter table pekerjaan add constraint pekerjaan_status_check check (status in (${list(JOB_STATUSES)}))`,
    )
    .execute(db);
  await sql`alter table penawaran drop constraint penawaran_status_check`.execute(db);
  await sql
    .raw(
      `alter table penawaran add constraint penawaran_status_check check (status in (${list(BID_STATUSES)}))`,
    )
    .execute(db);
  await sql`alter table transaksi drop constraint transaksi_status_transaksi_check`.execute(db);
  await sql
    .raw(
      `alter table transaksi add constraint transaksi_status_transaksi_check check (status_transaksi in (${list(TRANSAKSI_STATUSES)}))`,
    )
    .execute(db);
}

/**
 * SQLite cannot change a column's check, so each table is rebuilt from its own definition with the check
 * widened, as SQLite's documentation describes: foreign keys off, the new table filled and renamed in one
 * transaction, its indexes made again, and the keys checked before the commit.
 */
async function widenSqliteChecks(db: Kysely<unknown>) {
  const tables: [table: string, check: RegExp, widened: string][] = [
    ['pekerjaan', /'cancelled',\s*'rejected'\s*\)/, `${list(JOB_STATUSES.slice(5))})`],
    ['penawaran', /'accepted',\s*'rejected'\s*\)/, `${list(BID_STATUSES.slice(1))})`],
    ['transaksi', /'menunggu_verifikasi',\s*'terverifikasi'\s*\)/, `${list(TRANSAKSI_STATUSES.slice(1))})`],
  ];
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (tx) => {
      for (const [table, check, widened] of tables) {
        const [definition] = (
          await sql<{
            sql: string;
          }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(tx)
        ).rows;
        const indexes = (
          await sql<{ sql: string }>`select sql from sqlite_master
            where type = 'index' and tbl_name = ${table} and sql is not null`.execute(tx)
        ).rows;
        const created = definition.sql.replace(check, widened);
        if (created === definition.sql) throw new Error(`the status check of ${table} was not found`);
        const renamed = created.replace(/^create\s+table\s+("?)\w+\1/i, `create table ${table}_widened`);
        await sql.raw(renamed).execute(tx);
        await sql.raw(`insert into ${table}_widened select * from ${table}`).execute(tx);
        await sql.raw(`drop table ${table}`).execute(tx);
        await sql.raw(`alter table ${table}_widened rename to ${table}`).execute(tx);
        for (const index of indexes) await sql.raw(index.sql).execute(tx);
      }
      const broken = await sql`pragma foreign_key_check`.execute(tx);
      if (broken.rows.length > 0) throw new Error('a foreign key broke while the tables were rebuilt');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
