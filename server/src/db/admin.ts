import { sql } from 'kysely';
import pg from 'pg';
import type { Store } from './connection.ts';

/**
 * Databases on a PostgreSQL server, for the tests and the bench: each test app gets a fresh database
 * copied from a migrated template, which takes a fraction of migrating it anew.
 */

const quoted = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  return `"${name}"`;
};

/** The address of database `name` on the server of `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl(url, 'postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export function createDatabase(url: string, name: string, template?: string) {
  return onServer(url, async (client) => {
    await client.query(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`);
  });
}

export function dropDatabase(url: string, name: string) {
  return onServer(url, async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
  });
}

/** Cuts every connection of that application name, as a network fault or a restart would. */
export function cutConnections(url: string, applicationName: string) {
  return onServer(url, async (client) => {
    await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
      applicationName,
    ]);
  });
}

/**
 * Gathers PostgreSQL's statistics of every table now, as its autovacuum does some time after many rows
 * arrive: a bench that has just seeded its rows measures the plans a live database has, and its runs are
 * not met by an analyze halfway.
 */
export async function analyze(store: Store) {
  if (store.dialect === 'postgres') await sql`analyze`.execute(store.db);
}
