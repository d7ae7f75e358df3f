import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations/index.ts';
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

/** The most statements kept prepared; far more than the server has, so only odd one-off statements go. */
const MAX_PREPARED = 500;

/**
 * A statement whose rows are read as arrays and made into objects of one fixed shape: better-sqlite3's own
 * row objects, built key by key, took half the time of a list page's query (measured: 271 µs against 131 µs
 * for 51 rows of 26 columns).
 */
function fastRows(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  const arrays = statement.raw(true);
  const names = arrays.columns().map((c) => c.name);
  // The names are the statement's own columns, quoted as JSON: nothing from a request reaches this code.
  const row = new Function(
    'r',
    `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`,
  ) as (values: unknown[]) => unknown;
  return {
    reader: true,
    all: (parameters: ReadonlyArray<unknown>) => (arrays.all(...parameters) as unknown[][]).map(row),
    run: (parameters: ReadonlyArray<unknown>) => arrays.run(...parameters),
    *iterate(parameters: ReadonlyArray<unknown>) {
      for (const values of arrays.iterate(...parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  } as unknown as SqliteStatement;
}

/**
 * Hands Kysely the SQLite handle with each statement prepared once: Kysely prepares the SQL of every query
 * it runs, and the server runs the same few statements all day.
 */
function preparedOnce(db: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (!statement) {
        if (prepared.size >= MAX_PREPARED) prepared.delete(prepared.keys().next().value!);
        statement = fastRows(db.prepare(sql));
        prepared.set(sql, statement);
      }
      return statement;
    },
    close() {
      prepared.clear();
      db.close();
    },
    // Kysely reads it to tell a statement whose error ended the transaction (a full database, in a write
    // of the FTS5 index) from one whose transaction is still to be rolled back; without it the rollback
    // failed and hid the error.
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
}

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

/**
 * A read-only connection to an SQLite file the server has opened and migrated, for a reader thread: WAL
 * lets it read beside the writer, each statement seeing what was committed before it began.
 */
export function openSqliteReader(file: string): Kysely<Database> {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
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
