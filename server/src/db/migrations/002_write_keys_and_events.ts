import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * Write keys claimed in the database and finished in the write's own transaction; the road's events with
 * the users they concern; the sessions' expiry index for the sweep on a timer.
 */
export function keysAndEvents(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('write_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text')
        .addColumn('claimed_at', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('record_id', 'bigint')
        .addPrimaryKeyConstraint('write_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('write_keys_claimed').on('write_keys').column('claimed_at').execute();

      // The answers kept by the earlier server become finished keys: the record's id is the answer's
      // data.id, and the request they answered is unknown, so any body sent again under them gets the answer.
      const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
      if (tables.has('write_answers')) {
        if (dialect !== 'sqlite') throw new Error('write_answers is only ever found in SQLite');
        await sql`insert into write_keys (user_id, key, route, request_hash, claimed_at, status, record_id)
          select user_id, key, route, null, created_at, status, json_extract(body, '$.data.id')
          from write_answers where json_valid(body)`.execute(db);
        await db.schema.dropTable('write_answers').execute();
      }

      await db.schema
        .createTable('events')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('job_id', 'integer')
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_job').on('events').columns(['job_id', 'id']).execute();
      await db.schema
        .createTable('event_audience')
        .addColumn('event_id', 'bigint', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('event_audience_pk', ['user_id', 'event_id'])
        .execute();
      await db.schema
        .createTable('event_clock')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('last_id', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into event_clock (id, last_id) values (1, 0)`.execute(db);

      await db.schema.createIndex('auth_tokens_expires').on('auth_tokens').column('expires_at').execute();
    },
  };
}
