import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/** The notifications the road's events leave for the people they concern, one row per person and event. */
export function notificationsTable(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('event_id', 'bigint', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('target', 'text')
        .addColumn('pekerjaan_id', 'integer')
        .addColumn('penawaran_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .addColumn('push_claimed_at', 'text')
        .execute();
      // The list (newest first), the unread count, and what a reconnecting stream missed.
      await db.schema
        .createIndex('notifications_list')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('notifications_event')
        .on('notifications')
        .columns(['user_id', 'event_id'])
        .unique()
        .execute();
      await db.schema.createIndex('notifications_of_event').on('notifications').column('event_id').execute();
    },
  };
}
