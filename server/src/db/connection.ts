import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations/index.ts';
import { preparedOnce } from './sqlite_statements.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** The database the server runs on: an embedded SQLite file, or PostgreSQL when DATABASE_URL is set. */
export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL's connection settings, for the bus's own listening connection. */
  pgConfig?: pg.ClientConfig;
  /** The SQLite handle, for what only SQLite has (its size limit, in the tests of a full database). */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

export class StoreError extends Error {}

/** Opens (or creates) an SQLite database and brings its schema up to date; a failed migration throws. */
export async function openSqlite(
  file: string,
  options: { verbose?: (sql: unknown) => void } = {},
): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file, { verbose: options.verbose });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  const store: Store = { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
  await migrateOrClose(store);
  return store;
}

/** int8 (counts, epoch milliseconds, amounts) as numbers: every value the server keeps there is a safe integer. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connection settings of a postgres:// address: waits bounded like SQLite's busy time-out. */
export function postgresConfig(url: string): pg.PoolConfig {
  return {
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    lock_timeout: 5000,
    statement_timeout: 15_000,
    application_name: 'qelvo-support',
  };
}

/** Connects to PostgreSQL, checks that it answers, and brings the schema up to date. */
export async function openPostgres(url: string): Promise<Store> {
  const config = postgresConfig(url);
  const pool = new pg.Pool(config);
  // A connection that breaks while idle (the database restarted) is dropped from the pool; the next
  // request gets a fresh one.
  pool.on('error', () => {});
  try {
    await pool.query('select 1');
  } catch (err) {
    await pool.end().catch(() => {});
    const target = describeTarget(url);
    const reason = (err as { code?: string }).code ?? (err as Error).message;
    throw new StoreError(`DATABASE_URL: PostgreSQL at ${target} cannot be reached (${reason})`);
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const store: Store = { db, dialect: 'postgres', pgConfig: config, close: () => db.destroy() };
  await migrateOrClose(store);
  return store;
}

/** Host, port and database of an address, never its password. */
function describeTarget(url: string): string {
  const u = new URL(url);
  return `${u.hostname}:${u.port || 5432}${u.pathname}`;
}

async function migrateOrClose(store: Store) {
  try {
    await migrateToLatest(store.db as unknown as Kysely<unknown>, store.dialect);
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** The store the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file in the data folder. */
export function openStore(settings: { databaseUrl: string | null; dataDir: string }): Promise<Store> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(path.join(settings.dataDir, 'qelvo.db'));
}
