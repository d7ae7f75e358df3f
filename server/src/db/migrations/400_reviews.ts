import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * Reviews both ways after a job: each approved job's window for them, and the reviews. A review's
 * visibility is a stored time compared in every read, so nothing has to fire for one to show. Jobs approved
 * before this migration get their window from the time of their last change, and no reminder.
 */
const DAY_MS = 24 * 3600_000;

/** The columns the backfill reads and writes, as they stood when this migration was written. */
interface Tables {
  pekerjaan: {
    id: number;
    id_user: number;
    accepted_user_id: number | null;
    status: string;
    updated_at: string;
  };
  review_windows: {
    job_id: number;
    owner_id: number;
    worker_id: number;
    approved_at: string;
    closes_at: string;
    remind_at: string;
    reminded_at: string | null;
  };
}

export function reviews(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(schemaDb: Kysely<unknown>) {
      const db = schemaDb as Kysely<Tables>;
      await db.schema
        .createTable('review_windows')
        .addColumn('job_id', 'integer', (c) => c.primaryKey().references('pekerjaan.id').onDelete('cascade'))
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('worker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('approved_at', 'text', (c) => c.notNull())
        .addColumn('closes_at', 'text', (c) => c.notNull())
        .addColumn('remind_at', 'text', (c) => c.notNull())
        .addColumn('reminded_at', 'text')
        .execute();
      await db.schema
        .createIndex('review_windows_reminder')
        .on('review_windows')
        .columns(['reminded_at', 'remind_at'])
        .execute();

      await db.schema
        .createTable('reviews')
        .addColumn('id', 'integer', id)
        .addColumn('job_id', 'integer', (c) =>
          c.notNull().references('review_windows.job_id').onDelete('cascade'),
        )
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reviewee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('hidden_reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('visible_from', 'text', (c) => c.notNull())
        .addColumn('announced_at', 'text')
        .addColumn('ended_at', 'text')
        .addUniqueConstraint('reviews_job_author', ['job_id', 'author_id'])
        .execute();
      // A record's figures for many users at once, and a user's visible reviews newest first.
      await db.schema
        .createIndex('reviews_reviewee')
        .on('reviews')
        .columns(['reviewee_id', 'role', 'status', 'visible_from', 'rating'])
        .execute();
      await db.schema
        .createIndex('reviews_reviewee_created')
        .on('reviews')
        .columns(['reviewee_id', 'role', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('reviews_unannounced')
        .on('reviews')
        .columns(['announced_at', 'visible_from'])
        .execute();
      await db.schema.createIndex('reviews_created').on('reviews').columns(['created_at', 'id']).execute();
      // A worker's jobs completed and times chosen.
      await db.schema
        .createIndex('pekerjaan_accepted_status')
        .on('pekerjaan')
        .columns(['accepted_user_id', 'status'])
        .execute();

      const now = new Date().toISOString();
      const approved = await db
        .selectFrom('pekerjaan')
        .select(['id', 'id_user', 'accepted_user_id', 'updated_at'])
        .where('status', '=', 'completed')
        .where('accepted_user_id', 'is not', null)
        .execute();
      for (let i = 0; i < approved.length; i += 500) {
        await db
          .insertInto('review_windows')
          .values(
            approved.slice(i, i + 500).map((job) => {
              const at = Date.parse(job.updated_at);
              return {
                job_id: job.id,
                owner_id: job.id_user,
                worker_id: job.accepted_user_id as number,
                approved_at: job.updated_at,
                closes_at: new Date(at + 14 * DAY_MS).toISOString(),
                remind_at: new Date(at + DAY_MS).toISOString(),
                reminded_at: now,
              };
            }),
          )
          .execute();
      }
    },
  };
}
