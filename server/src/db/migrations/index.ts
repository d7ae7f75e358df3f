import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';
import { base } from './001_base.ts';
import { keysAndEvents } from './002_write_keys_and_events.ts';
import { catalog } from './003_catalog.ts';
import { signInLimitsAndQuotas } from './004_sign_in_limits_and_quotas.ts';
import { phoneNumbers } from './005_phone_numbers.ts';
import { notificationsTable } from './100_notifications.ts';
import { ledger } from './200_ledger.ts';
import { jobLife } from './300_job_life.ts';
import { jobSettledOnce } from './301_job_settled_once.ts';
import { reviews } from './400_reviews.ts';
import { chat } from './500_chat.ts';
import { search } from './600_search.ts';
import { accountDeletion } from './700_account_deletion.ts';
import { admin } from './800_admin.ts';
import { withdrawalQueue } from './801_withdrawal_queue.ts';

/** Every migration, in order; each is written once for both stores. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '001_base': base(dialect),
    '002_write_keys_and_events': keysAndEvents(dialect),
    '003_catalog': catalog,
    '004_sign_in_limits_and_quotas': signInLimitsAndQuotas(dialect),
    '005_phone_numbers': phoneNumbers,
    '100_notifications': notificationsTable(dialect),
    '200_ledger': ledger(dialect),
    '300_job_life': jobLife(dialect),
    '301_job_settled_once': jobSettledOnce,
    '400_reviews': reviews(dialect),
    '500_chat': chat(dialect),
    '600_search': search(dialect),
    '700_account_deletion': accountDeletion,
    '800_admin': admin(dialect),
    '801_withdrawal_queue': withdrawalQueue,
  };
}

/** Brings the schema up to date; each migration runs in its own transaction, and a failed one throws. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    // Each feature numbers its migrations in a block of its own and lands in any order: a database that ran a
    // later block first still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${(error as Error).message}`, { cause: error });
  }
}
