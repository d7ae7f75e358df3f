import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Dialect } from './connection.ts';
import type { Database } from './schema.ts';

const compiled = new Map<string, CompiledQuery>();

/**
 * A query of the hot path built and compiled once per store, then run with each call's parameters (in the
 * order the builder placed them): building and compiling a query cost about as much as SQLite running it.
 */
export async function runCompiled<R>(
  db: Kysely<Database>,
  dialect: Dialect,
  name: string,
  build: (db: Kysely<Database>) => Compilable<R>,
  parameters: unknown[],
): Promise<R[]> {
  const key = `${dialect} ${name}`;
  let query = compiled.get(key) as CompiledQuery<R> | undefined;
  if (!query) {
    query = build(db).compile();
    if (query.parameters.length !== parameters.length) {
      throw new Error(
        `${name}: the query has ${query.parameters.length} parameters, given ${parameters.length}`,
      );
    }
    compiled.set(key, query);
  }
  const result = await db.executeQuery<R>({ ...query, parameters });
  return result.rows;
}
