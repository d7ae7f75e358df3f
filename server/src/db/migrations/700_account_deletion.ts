import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * A deleted account keeps its row, without anything that names the person, so that the jobs, bids and
 * reviews other people keep still point somewhere; `deleted_at` says when it was emptied.
 */
export const accountDeletion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  },
};
