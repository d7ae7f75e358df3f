/**
 * Load figures of the open-job list: a database with N open jobs, the server in its own process on
 * 127.0.0.1, then a bounded autocannon run (2,000 requests at 50 connections by default).
 *
 *   npm run bench -w server                       # 1,000 and 10,000 jobs
 *   npm run bench -w server -- --jobs 10000 --amount 500 --port 8114 --warmup 0
 *
 * Prints one line per size: p50, p99, bytes per answer on the wire (compressed when the server
 * compresses), the raw JSON size of one answer, errors, and the server's peak memory.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/connection.ts';
import { seed } from '../src/db/seed.ts';
import { sha256 } from '../src/lib/security.ts';

const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '1000,10000' },
    amount: { type: 'string', default: '2000' },
    connections: { type: 'string', default: '50' },
    // Requests sent, and not counted, before the measured run: the server's code is compiled by then.
    warmup: { type: 'string', default: '200' },
    port: { type: 'string', default: '8113' },
    path: { type: 'string', default: '/api/pekerjaan-pending' },
    // What the client accepts; Chromium and Android's WebView send "gzip, deflate, br".
    encoding: { type: 'string', default: 'gzip, deflate, br' },
  },
});
const port = Number(values.port);
if (!(port >= 8113 && port <= 8119)) throw new Error('the load test runs on 127.0.0.1 ports 8113-8119');

const serverEntry = path.join(import.meta.dirname, '..', 'src', 'server.ts');
const TOKEN = 'bench-token-0123456789abcdef';

/** A data folder holding `jobs` open jobs from 100 owners, a bid on every third, and a viewer's session. */
function makeData(jobs: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-'));
  const db = openDatabase(path.join(dir, 'qelvo.db'));
  seed(db);
  const start = Date.parse('2025-01-01T00:00:00Z');
  const stamp = (i: number) => new Date(start + i * 60_000).toISOString();
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (name, phone, email, profile, is_worker, status_worker, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let u = 1; u <= 110; u++) {
      const worker = u > 100 ? 1 : 0;
      user.run(
        `Pengguna ${u}`,
        `0812${String(u).padStart(8, '0')}`,
        `u${u}@contoh.id`,
        'foto.jpg',
        worker,
        worker,
        stamp(0),
        stamp(0),
      );
    }
    const job = db.prepare(
      `INSERT INTO pekerjaan (id_user, id_category, name, title, desc, beban, status, price, date, day, jam_pekerjaan,
       img1, img2, created_at, updated_at) VALUES (?, ?, 'Servis AC', ?, ?, 'Sedang', 'pending', ?, '2025-01-01', 3,
       '09:30:00', ?, ?, ?, ?)`,
    );
    const bid = db.prepare(
      `INSERT INTO penawaran (pekerjaan_id, worker_id, bid_price, message, status, created_at, updated_at)
       VALUES (?, ?, ?, 'Siap mengerjakan', 'pending', ?, ?)`,
    );
    for (let i = 1; i <= jobs; i++) {
      const id = job.run(
        (i % 100) + 1,
        (i % 8) + 1,
        `Cuci AC kamar ${i}`,
        'Dua unit AC split, lantai dua, bawa tangga sendiri.',
        75000,
        `a${i}.jpg`,
        `b${i}.jpg`,
        stamp(i),
        stamp(i),
      ).lastInsertRowid;
      if (i % 3 === 0) bid.run(id, 101 + (i % 10), 70000, stamp(i), stamp(i));
    }
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, ?)',
    ).run(sha256(TOKEN), Date.now() + 86400_000, stamp(0));
  })();
  db.close();
  return dir;
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ADMIN_TOKEN: 'bench-admin-token-0123456789',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 20_000);
    const read = (d: Buffer) => {
      out += d;
      if (/server at http/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  return child;
}

/** The process's peak resident memory in MB, from Linux's /proc. */
function peakMb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status);
    return kb ? Math.round(Number(kb[1]) / 1024) : null;
  } catch {
    return null;
  }
}

const rows: string[] = [];
for (const jobs of values.jobs.split(',').map(Number)) {
  const dataDir = makeData(jobs);
  const server = await startServer(dataDir);
  try {
    const url = `http://127.0.0.1:${port}${values.path}`;
    const headers = { authorization: `Bearer ${TOKEN}`, 'accept-encoding': values.encoding };
    const raw = await fetch(url, {
      headers: { authorization: headers.authorization, 'accept-encoding': 'identity' },
    });
    const rawBytes = (await raw.arrayBuffer()).byteLength;
    const items = (JSON.parse(await (await fetch(url, { headers })).text()) as { data: unknown[] }).data
      .length;
    if (Number(values.warmup) > 0) {
      await autocannon({
        url,
        headers,
        connections: Number(values.connections),
        amount: Number(values.warmup),
        timeout: 120,
      });
    }
    const result = await autocannon({
      url,
      headers,
      connections: Number(values.connections),
      amount: Number(values.amount),
      timeout: 120,
    });
    const answers = result.requests.total || 1;
    rows.push(
      `| ${jobs} | ${result.requests.total} | ${values.connections} | ${result.latency.p50} ms | ${result.latency.p99} ms | ` +
        `${Math.round(result.throughput.total / answers)} | ${rawBytes} | ${items} | ${result.errors + result.timeouts + result.non2xx} | ` +
        `${peakMb(server.pid!) ?? '?'} MB |`,
    );
    console.log(rows.at(-1));
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`\n${values.path}, ${os.cpus().length} cores, Node ${process.version}`);
console.log(
  '| jobs | requests | connections | p50 | p99 | bytes per answer (wire) | raw JSON bytes | items | errors | peak RSS |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
