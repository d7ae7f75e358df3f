import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * Sign-in limits counted per number and client address together: a live code for each address that asked
 * for one (so a stranger's request never replaces the code the owner just received), the wrong codes and the
 * codes sent with the address they came from. Codes live five minutes and the counts a day, so the tables
 * they replace are dropped rather than carried over. And the per-user quotas of writes and pictures.
 */
export function signInLimitsAndQuotas(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('otp_codes').execute();
      await db.schema
        .createTable('otp_codes')
        .addColumn('id', 'integer', id)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('otp_codes_phone_client', ['phone', 'client'])
        .execute();

      await db.schema.dropTable('otp_failures').execute();
      await db.schema
        .createTable('otp_failures')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('otp_failures_phone_client')
        .on('otp_failures')
        .columns(['phone', 'client', 'failed_at'])
        .execute();
      await db.schema
        .createIndex('otp_failures_client')
        .on('otp_failures')
        .columns(['client', 'failed_at'])
        .execute();

      await db.schema
        .createTable('otp_sends')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_sends_phone').on('otp_sends').columns(['phone', 'sent_at']).execute();
      await db.schema
        .createIndex('otp_sends_client')
        .on('otp_sends')
        .columns(['client', 'sent_at'])
        .execute();

      await db.schema
        .createTable('quota_usage')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('quota_usage_pk', ['user_id', 'kind', 'window_start'])
        .execute();
      await db.schema.createIndex('quota_usage_window').on('quota_usage').column('window_start').execute();
    },
  };
}
