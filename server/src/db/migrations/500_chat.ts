import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * The chat: a conversation per job and worker, between the job's owner and that worker, and its messages
 * (a text or a picture each). A conversation remembers its newest message, which orders the lists. A
 * notification may name the conversation of its message.
 */
export function chat(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('percakapan')
        .addColumn('id', 'integer', id)
        .addColumn('pekerjaan_id', 'integer', (c) => c.notNull().references('pekerjaan.id'))
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('last_pesan_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('percakapan_pekerjaan_worker', ['pekerjaan_id', 'worker_id'])
        .execute();
      // Each side's list: its conversations with a message, newest first.
      await db.schema
        .createIndex('percakapan_owner_last')
        .on('percakapan')
        .columns(['owner_id', 'last_pesan_id'])
        .execute();
      await db.schema
        .createIndex('percakapan_worker_last')
        .on('percakapan')
        .columns(['worker_id', 'last_pesan_id'])
        .execute();

      await db.schema
        .createTable('pesan')
        .addColumn('id', 'integer', id)
        .addColumn('percakapan_id', 'integer', (c) =>
          c.notNull().references('percakapan.id').onDelete('cascade'),
        )
        .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('text', 'text')
        .addColumn('photo', 'text')
        .addColumn('client_key', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .addCheckConstraint('pesan_text_or_photo', sql`(text is null) <> (photo is null)`)
        .execute();
      await db.schema.createIndex('pesan_percakapan').on('pesan').columns(['percakapan_id', 'id']).execute();
      // How many a sender sent in the last minute.
      await db.schema
        .createIndex('pesan_sender_created')
        .on('pesan')
        .columns(['sender_id', 'created_at'])
        .execute();
      // A message's notification names its conversation, so reading the conversation reads the notification.
      await db.schema.alterTable('notifications').addColumn('percakapan_id', 'integer').execute();
      await db.schema
        .createIndex('notifications_percakapan')
        .on('notifications')
        .columns(['user_id', 'percakapan_id'])
        .execute();
    },
  };
}
