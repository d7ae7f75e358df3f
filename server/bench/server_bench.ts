/**
 * The server under load, on both stores: a database of N open jobs (100 owners with pictures, 50 verified
 * workers, a bid on every third job; each job with a text of its category's kinds of job, a price and a
 * district, for the search), seeded through the repositories; the server in its own process on
 * a free 127.0.0.1 port, started afresh for each request kind; autocannon against it.
 *
 *   npm run bench -w server                          # SQLite and PostgreSQL, 10,000 and 100,000 jobs
 *   npm run bench -w server -- --stores sqlite --jobs 10000 --seconds 3
 *
 * PostgreSQL is DATABASE_URL's server when it is set, else an embedded one. Prints the table that
 * bench/results.md keeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { analyze, createDatabase, databaseUrl, dropDatabase } from '../src/db/admin.ts';
import { openPostgres, openSqlite, type Store } from '../src/db/connection.ts';
import { Repositories } from '../src/db/index.ts';
import { sha256 } from '../src/lib/security.ts';
import { startPostgres, type RunningPostgres } from '../test/postgres.ts';
import { bebanOf } from '../src/domain.ts';
import { SCENARIOS, run, startServer, stopServer, table, type Row, type Seeded } from './load.ts';
import { DISTRICTS, jobText, seeded } from './market_text.ts';

const { values } = parseArgs({
  options: {
    stores: { type: 'string', default: 'sqlite,postgres' },
    jobs: { type: 'string', default: '10000,100000' },
    seconds: { type: 'string', default: '5' },
    // Only the request kinds whose name holds this text.
    only: { type: 'string', default: '' },
  },
});
const seconds = Number(values.seconds);

async function seed(store: Store, jobs: number): Promise<Omit<Seeded, 'env' | 'cleanup'>> {
  const repos = new Repositories(store.db, store.dialect);
  const start = Date.parse('2025-01-01T00:00:00Z');
  const stamp = (i: number) => new Date(start + i * 1000).toISOString();
  return repos.transaction(async (tx) => {
    const owners: number[] = [];
    const workers: { id: number; token: string }[] = [];
    for (let u = 1; u <= 150; u++) {
      const user = await tx.users.create({
        name: `Pengguna ${u}`,
        phone: `0812${String(u).padStart(8, '0')}`,
        email: `u${u}@contoh.id`,
        passwordHash: null,
        now: stamp(0),
      });
      if (u <= 100) {
        owners.push(user.id);
        await tx.users.updateProfile(user.id, {
          email: `u${u}@contoh.id`,
          deskripsi: '',
          profile: `p${u}.jpg`,
          now: stamp(0),
        });
      } else {
        await tx.users.applyAsWorker(user.id, {
          deskripsi: 'Servis AC',
          skills: 'AC',
          tools: 'Tangga',
          categoryId: 2,
          ktp: null,
          now: stamp(0),
        });
        await tx.users.verifyWorker(user.id, stamp(0));
        const token = `bench-worker-${u}-0123456789abcdef`;
        await tx.users.startSession(sha256(token), user.id, Date.now() + 86400_000, stamp(0));
        workers.push({ id: user.id, token });
      }
    }
    const viewer = 'bench-viewer-0123456789abcdef';
    await tx.users.startSession(sha256(viewer), owners[0], Date.now() + 86400_000, stamp(0));
    const random = seeded(jobs);
    const jobIds = await tx.jobs.insertMany(
      Array.from({ length: jobs }, (_, k) => {
        const i = k + 1;
        const category = (i % 8) + 1;
        const price = 20000 + Math.floor(random() * 49) * 10000;
        return {
          id_user: owners[i % owners.length],
          id_category: category,
          name: 'Servis AC',
          ...jobText(category, random),
          beban: bebanOf(price),
          status: 'pending',
          price,
          date: '2025-01-01',
          day: 3,
          jam_pekerjaan: '09:30:00',
          img1: `a${i}.jpg`,
          img2: `b${i}.jpg`,
          kecamatan: DISTRICTS[k % DISTRICTS.length],
          created_at: stamp(i),
          updated_at: stamp(i),
        };
      }),
    );
    await tx.bids.insertMany(
      jobIds
        .filter((_, k) => (k + 1) % 3 === 0)
        .map((jobId, k) => ({
          jobId,
          workerId: workers[k % workers.length].id,
          price: 70000,
          message: 'Siap mengerjakan',
          now: stamp(jobIds.indexOf(jobId) + 1),
        })),
    );
    return { jobIds, viewer, workers: workers.map((w) => w.token) };
  });
}

let postgres: RunningPostgres | null = null;
const rows: Row[] = [];
try {
  for (const storeName of values.stores.split(',')) {
    for (const jobs of values.jobs.split(',').map(Number)) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-'));
      const env: Record<string, string> = {
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        ADMIN_TOKEN: 'bench-admin-token-0123456789',
        // The load places bids as fast as the server takes them, far past what a person's quota allows.
        WRITES_PER_MINUTE: '1000000',
        // Every connection of the load comes from 127.0.0.1; a client's cap would close all but twenty.
        CONNECTIONS_PER_CLIENT: '1000',
      };
      let cleanup = async () => {};
      let store: Store;
      if (storeName === 'postgres') {
        const server = process.env.DATABASE_URL || (postgres ??= await startPostgres()).url;
        const name = `bench_${jobs}`;
        await dropDatabase(server, name);
        await createDatabase(server, name);
        env.DATABASE_URL = databaseUrl(server, name);
        store = await openPostgres(env.DATABASE_URL);
        cleanup = () => dropDatabase(server, name);
      } else {
        store = await openSqlite(path.join(dataDir, 'qelvo.db'));
      }
      const started = Date.now();
      const seeded = { ...(await seed(store, jobs)), env, cleanup };
      await analyze(store);
      await store.close();
      console.log(`${storeName}: ${jobs} jobs seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      for (const scenario of SCENARIOS.filter((s) => s.name.includes(values.only))) {
        const { child, origin } = await startServer(env);
        try {
          const result = await run(origin, seeded, scenario, seconds);
          rows.push({ store: storeName === 'postgres' ? 'PostgreSQL' : 'SQLite', jobs, ...result });
          console.log(table(rows.slice(-1)).split('\n')[2]);
        } finally {
          await stopServer(child);
        }
      }
      await seeded.cleanup();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  if (postgres) await postgres.remove();
}

console.log(
  `\n${os.cpus().length} cores, Node ${process.version}, ${seconds} s a run after 1 s of warm-up\n`,
);
console.log(table(rows));
