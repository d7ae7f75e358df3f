import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database } from './schema.ts';

/** SQLite's statements as the server runs them, kept apart from the migrations a reader thread has no use for. */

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
export function preparedOnce(db: BetterSqlite3.Database): SqliteDatabase {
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

/**
 * A read-only connection to an SQLite file the server has opened and migrated, for a reader thread: WAL
 * lets it read beside the writer, each statement seeing what was committed before it began.
 */
export function openSqliteReader(file: string): Kysely<Database> {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
}
