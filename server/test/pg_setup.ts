import type { TestProject } from 'vitest/node';
import { openPostgres } from '../src/db/connection.ts';
import { createDatabase, databaseUrl, dropDatabase } from '../src/db/admin.ts';
import { startPostgres, type RunningPostgres } from './postgres.ts';

export const TEMPLATE = 'qelvo_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the run, whose qelvo_template database is migrated. */
    pgUrl: string;
  }
}

/**
 * One PostgreSQL for the whole run: DATABASE_URL's server when it is set, else an embedded one. The
 * template database is migrated once; each test app copies it.
 */
export default async function setup(project: TestProject) {
  let running: RunningPostgres | null = null;
  const url = process.env.DATABASE_URL || (running = await startPostgres()).url;
  await dropDatabase(url, TEMPLATE);
  await createDatabase(url, TEMPLATE);
  const store = await openPostgres(databaseUrl(url, TEMPLATE));
  await store.close();
  project.provide('pgUrl', url);
  return async () => {
    if (running) await running.remove();
  };
}
