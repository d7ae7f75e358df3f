import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * The marketplace's tables. A database made before these migrations (numbered .sql files, tracked in
 * schema_migrations, versions 1 to 3) is adopted as it is: its rows and ids stay, the job's column "desc"
 * becomes "deskripsi" (a reserved word in SQL), and schema_migrations goes.
 */
export function base(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  return {
    async up(db: Kysely<unknown>) {
      const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
      if (tables.has('schema_migrations')) {
        await adoptNumberedSchema(db);
        return;
      }

      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) =>
          pg ? c.notNull() : c.notNull().modifyEnd(sql`unique collate nocase`),
        )
        .addColumn('description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Names are unique whatever their case, as SQLite's NOCASE column keeps them.
      if (pg) await sql`create unique index categories_name on categories (lower(name))`.execute(db);

      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
        .addColumn('profile', 'text')
        .addColumn('is_worker', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`is_worker in (0, 1)`),
        )
        .addColumn('status_worker', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`status_worker in (0, 1, 2)`),
        )
        .addColumn('reject_reason', 'text')
        .addColumn('img_ktp', 'text')
        .addColumn('deskripsi_pekerjaan', 'text')
        .addColumn('skills', 'text')
        .addColumn('tools', 'text')
        .addColumn('worker_category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('applied_at', 'text')
        .addColumn('saldo', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('fcm_token', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('otp_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('login', 'register')`))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('details_expire_at', 'bigint')
        .execute();

      await db.schema
        .createTable('otp_failures')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('otp_failures_phone')
        .on('otp_failures')
        .columns(['phone', 'failed_at'])
        .execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('outbox_phone').on('outbox').columns(['phone', 'id']).execute();

      await db.schema
        .createTable('pekerjaan')
        .addColumn('id', 'integer', id)
        .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('id_category', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('title', 'text')
        .addColumn('deskripsi', 'text', (c) => c.notNull())
        .addColumn('beban', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .check(
              sql`status in ('pending', 'accepted', 'in_progress', 'waiting_for_approval', 'completed', 'cancelled', 'rejected')`,
            ),
        )
        .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('deal_price', 'bigint')
        .addColumn('accepted_user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('long', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('jam_pekerjaan', 'text')
        .addColumn('img1', 'text')
        .addColumn('img2', 'text')
        .addColumn('img3', 'text')
        .addColumn('result_img1', 'text')
        .addColumn('result_img2', 'text')
        .addColumn('result_img3', 'text')
        .addColumn('info_from_worker', 'text')
        .addColumn('feedback_from_owner', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The lists read newest first, a page at a time: each index serves its list's order and cursor.
      await db.schema
        .createIndex('pekerjaan_status_created')
        .on('pekerjaan')
        .columns(['status', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('pekerjaan_owner_created')
        .on('pekerjaan')
        .columns(['id_user', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('penawaran')
        .addColumn('id', 'integer', id)
        .addColumn('pekerjaan_id', 'integer', (c) => c.notNull().references('pekerjaan.id'))
        .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bid_price', 'bigint', (c) => c.notNull().check(sql`bid_price > 0`))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'accepted', 'rejected')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('penawaran_pekerjaan_worker', ['pekerjaan_id', 'worker_id'])
        .execute();
      await db.schema
        .createIndex('penawaran_worker_created')
        .on('penawaran')
        .columns(['worker_id', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('transaksi')
        .addColumn('id', 'integer', id)
        .addColumn('pekerjaan_id', 'integer', (c) => c.notNull().unique().references('pekerjaan.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('transaction_code', 'text', (c) => c.notNull().unique())
        .addColumn('jumlah', 'bigint', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('status_transaksi', 'text', (c) =>
          c.notNull().check(sql`status_transaksi in ('pending', 'menunggu_verifikasi', 'terverifikasi')`),
        )
        .addColumn('bank_customer', 'text')
        .addColumn('norek_customer', 'text')
        .addColumn('nama_pemilik_customer', 'text')
        .addColumn('tanggal_transfer', 'text')
        .addColumn('bukti_transfer', 'text')
        .addColumn('deadline', 'text', (c) => c.notNull())
        .addColumn('verified_at', 'text')
        .addColumn('keterangan', 'text', (c) => c.notNull())
        .addColumn('catatan_admin', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('banks')
        .addColumn('id', 'integer', id)
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('account_number', 'text', (c) => c.notNull())
        .addColumn('account_name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('logo_file', 'text', (c) => c.notNull())
        .addColumn('admin_fee', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('opens_at', 'text', (c) => c.notNull())
        .addColumn('closes_at', 'text', (c) => c.notNull())
        .addColumn('operational_days', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}

/** Takes over a database of the numbered .sql migrations, which only SQLite ever had. */
async function adoptNumberedSchema(db: Kysely<unknown>) {
  const applied = await sql<{
    version: number;
  }>`select version from schema_migrations order by version`.execute(db);
  const versions = applied.rows.map((r) => Number(r.version)).join(',');
  if (versions !== '1,2,3') {
    throw new Error(`the database has schema versions ${versions || 'none'}; this server adopts 1,2,3`);
  }
  await db.schema.alterTable('pekerjaan').renameColumn('desc', 'deskripsi').execute();
  await db.schema.dropTable('schema_migrations').execute();
}
