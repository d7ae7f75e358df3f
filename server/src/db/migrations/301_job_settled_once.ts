import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * A job's money joins one balance once: the worker's credit or the owner's refund, never both. The ledger
 * already takes one row of each kind per job; this takes one of the two together, so two deciding steps at
 * once on PostgreSQL cannot both write theirs.
 */
export const jobSettledOnce: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create unique index ledger_job_settled on ledger (job_id)
      where kind in ('credit', 'refund')`.execute(db);
  },
};
