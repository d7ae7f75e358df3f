import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The administrators' withdrawal queue, read in waiting order: by when each was asked for or decided. */
export const withdrawalQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('withdrawals_status_created')
      .on('withdrawals')
      .columns(['status', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('withdrawals_status_decided')
      .on('withdrawals')
      .columns(['status', 'decided_at', 'id'])
      .execute();
  },
};
