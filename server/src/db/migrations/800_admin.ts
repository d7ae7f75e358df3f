import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * The operators' day: several administrators, each signing in with a token of their own (kept hashed);
 * the record of their decisions, which is only ever added to; a worker's suspension; the receipt's
 * operator bank; the words the administrators' search looks up; and the indexes their queues read in
 * waiting order.
 */
export function admin(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('administrators')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        // 'root' for the one ADMIN_TOKEN signs in, who is made again at every start; null for the others.
        .addColumn('role', 'text', (c) => c.unique())
        .addColumn('created_by', 'integer', (c) => c.references('administrators.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('removed_at', 'text')
        .execute();

      await db.schema
        .createTable('admin_decisions')
        .addColumn('id', 'integer', id)
        .addColumn('admin_id', 'integer', (c) => c.notNull().references('administrators.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('job_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('reason', 'text')
        .addColumn('detail', 'text')
        .addColumn('event_id', 'bigint', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      for (const [name, columns] of [
        ['admin_decisions_subject', ['subject', 'subject_id', 'id']],
        ['admin_decisions_job', ['job_id', 'id']],
        ['admin_decisions_user', ['user_id', 'id']],
        ['admin_decisions_admin', ['admin_id', 'id']],
        ['admin_decisions_action', ['action', 'id']],
      ] as const) {
        await db.schema
          .createIndex(name)
          .on('admin_decisions')
          .columns([...columns])
          .execute();
      }

      await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
      await db.schema.alterTable('users').addColumn('suspended_reason', 'text').execute();
      await db.schema
        .alterTable('transaksi')
        .addColumn('bank_tujuan_id', 'integer', (c) => c.references('banks.id'))
        .execute();

      // Words are compared byte by byte, so that a prefix is a range of the index on either store.
      await db.schema
        .createTable('search_terms')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('term', 'text', (c) => (pg ? c.notNull().modifyFront(sql`collate "C"`) : c.notNull()))
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_terms_pk', ['kind', 'term', 'ref_id'])
        .execute();
      await db.schema
        .createIndex('search_terms_ref')
        .on('search_terms')
        .columns(['kind', 'ref_id'])
        .execute();

      // The queues, oldest waiting first: applications, receipts and unpaid choices, results waiting.
      await db.schema
        .createIndex('users_worker_applied')
        .on('users')
        .columns(['status_worker', 'applied_at', 'id'])
        .execute();
      await db.schema.createIndex('users_suspended').on('users').columns(['suspended_at', 'id']).execute();
      await db.schema
        .createIndex('transaksi_status_updated')
        .on('transaksi')
        .columns(['status_transaksi', 'updated_at', 'id'])
        .execute();
      await db.schema
        .createIndex('transaksi_status_created')
        .on('transaksi')
        .columns(['status_transaksi', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('pekerjaan_status_updated')
        .on('pekerjaan')
        .columns(['status', 'updated_at', 'id'])
        .execute();
    },
  };
}
