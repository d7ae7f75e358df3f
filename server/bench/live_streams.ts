/**
 * Live streams under load: one server process (SQLite) with 1,000 signed-in phones each holding
 * `GET /api/events` open, and a worker bidding on each phone's job through the API. For each bid it takes
 * the time from sending the bid to the owner's stream delivering its notification (commit to delivery, plus
 * the bid's own request: an upper bound), and the server's resident memory with every stream open.
 *
 *   npm run bench:live -w server
 *   npm run bench:live -w server -- --streams 200 --rate 50
 *
 * The streams come from 64 loopback addresses (127.0.0.1 to 127.0.0.64), at most 16 from each, as many
 * phones would; the server's MAX_CONNECTIONS is raised above the default 512 to hold them all.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openSqlite } from '../src/db/connection.ts';
import { Repositories } from '../src/db/index.ts';
import { sha256 } from '../src/lib/security.ts';
import { startServer, stopServer } from './load.ts';

const { values } = parseArgs({
  options: {
    streams: { type: 'string', default: '1000' },
    // Bids a second, spread evenly.
    rate: { type: 'string', default: '100' },
  },
});
const STREAMS = Number(values.streams);
const RATE = Number(values.rate);
const ADDRESSES = 64;

interface Owner {
  token: string;
  jobId: number;
}

async function seed(file: string): Promise<{ owners: Owner[]; worker: string }> {
  const store = await openSqlite(file);
  const repos = new Repositories(store.db, store.dialect);
  const at = '2025-01-01T00:00:00.000Z';
  const expires = Date.now() + 86400_000;
  try {
    return await repos.transaction(async (tx) => {
      const owners: Owner[] = [];
      const ownerIds: number[] = [];
      for (let u = 1; u <= STREAMS; u++) {
        const user = await tx.users.create({
          name: `Pemilik ${u}`,
          phone: `0813${String(u).padStart(8, '0')}`,
          email: `o${u}@contoh.id`,
          passwordHash: null,
          now: at,
        });
        const token = `bench-owner-${u}-0123456789abcdef`;
        await tx.users.startSession(sha256(token), user.id, expires, at);
        ownerIds.push(user.id);
        owners.push({ token, jobId: 0 });
      }
      const jobIds = await tx.jobs.insertMany(
        ownerIds.map((id, k) => ({
          id_user: id,
          id_category: 2,
          name: 'Servis AC',
          title: `Cuci AC kamar ${k + 1}`,
          deskripsi: 'Dua unit AC split',
          beban: 'Sedang',
          status: 'pending',
          price: 75000,
          date: '2025-01-01',
          day: 3,
          jam_pekerjaan: '09:30:00',
          created_at: at,
          updated_at: at,
        })),
      );
      jobIds.forEach((jobId, k) => (owners[k].jobId = jobId));
      const worker = await tx.users.create({
        name: 'Budi Tukang',
        phone: '081400000001',
        email: 'w@contoh.id',
        passwordHash: null,
        now: at,
      });
      await tx.users.applyAsWorker(worker.id, {
        deskripsi: 'Servis AC',
        skills: 'AC',
        tools: 'Tangga',
        categoryId: 2,
        ktp: null,
        now: at,
      });
      await tx.users.verifyWorker(worker.id, at);
      const workerToken = 'bench-worker-0123456789abcdef';
      await tx.users.startSession(sha256(workerToken), worker.id, expires, at);
      return { owners, worker: workerToken };
    });
  } finally {
    await store.close();
  }
}

/** One phone's stream: resolves each job's notification with the time it arrived. */
function openStream(
  origin: URL,
  token: string,
  localAddress: string,
  onNotification: (jobId: number) => void,
) {
  return new Promise<http.ClientRequest>((resolve, reject) => {
    const request = http.get(
      {
        host: origin.hostname,
        port: origin.port,
        path: '/api/events',
        localAddress,
        headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`stream refused: ${res.statusCode}`));
          res.resume();
          return;
        }
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!block.includes('event: notification')) continue;
            const data = block.split('\n').find((line) => line.startsWith('data: '));
            const jobId = data ? JSON.parse(data.slice(6)).notification.pekerjaan_id : null;
            if (typeof jobId === 'number') onNotification(jobId);
          }
        });
        resolve(request);
      },
    );
    request.on('error', reject);
  });
}

function bid(origin: string, worker: string, jobId: number): Promise<number> {
  const boundary = `----bench${jobId}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body =
    field('pekerjaan_id', String(jobId)) +
    field('bid_price', '70000') +
    field('message', 'Siap') +
    `--${boundary}--\r\n`;
  return fetch(`${origin}/api/penawaran`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${worker}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-live-bench-'));
const { owners, worker } = await seed(path.join(dataDir, 'qelvo.db'));
const { child, origin } = await startServer({
  DATA_DIR: dataDir,
  CLIENT_DIR: path.join(dataDir, 'no-client'),
  ADMIN_TOKEN: 'bench-admin-token-0123456789',
  MAX_CONNECTIONS: String(STREAMS + 200),
  // One worker bids on every phone's job, far past what a person's quota of writes allows.
  WRITES_PER_MINUTE: '1000000',
  PORT: process.env.BENCH_PORT ?? '0',
});
try {
  const idleMb = rssMb(child.pid!);
  const sentAt = new Map<number, number>();
  const delays: number[] = [];
  let delivered = 0;
  let allHeard = () => {};
  const allDelivered = new Promise<void>((resolve) => (allHeard = resolve));
  const heard = (jobId: number) => {
    const sent = sentAt.get(jobId);
    if (sent === undefined) return;
    delays.push(performance.now() - sent);
    sentAt.delete(jobId);
    if (++delivered === owners.length) allHeard();
  };
  // A hundred phones at a time come online, from addresses past 127.0.0.1: the bids' connections come from
  // there, and beside a phones' share of streams they passed the server's connections for one client.
  const streams: http.ClientRequest[] = [];
  for (let i = 0; i < owners.length; i += 100) {
    streams.push(
      ...(await Promise.all(
        owners
          .slice(i, i + 100)
          .map((owner, k) =>
            openStream(new URL(origin), owner.token, `127.0.0.${2 + ((i + k) % ADDRESSES)}`, heard),
          ),
      )),
    );
  }
  // Every stream is open and idle: the memory they hold.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const openMb = rssMb(child.pid!);

  let refused = 0;
  const started = performance.now();
  for (let i = 0; i < owners.length; i++) {
    const due = started + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sentAt.set(owners[i].jobId, performance.now());
    // A connection the server reset is a bid not taken, counted with the refusals rather than ending the bench.
    void bid(origin, worker, owners[i].jobId).then(
      (status) => {
        if (status !== 200) refused++;
      },
      () => refused++,
    );
  }
  await Promise.race([allDelivered, new Promise((resolve) => setTimeout(resolve, 60_000))]);
  const peakMb = rssMb(child.pid!);
  const sorted = delays.sort((a, b) => a - b);
  console.log(
    `| streams | bids/s | delivered | refused | p50 ms | p99 ms | max ms | RSS idle MB | RSS streams open MB | RSS after bids MB |`,
  );
  console.log(`|---|---|---|---|---|---|---|---|---|---|`);
  console.log(
    `| ${STREAMS} | ${RATE} | ${delivered} | ${refused} | ${percentile(sorted, 50).toFixed(1)} | ${percentile(sorted, 99).toFixed(1)} | ${sorted.at(-1)!.toFixed(1)} | ${idleMb.toFixed(0)} | ${openMb.toFixed(0)} | ${peakMb.toFixed(0)} |`,
  );
  for (const stream of streams) stream.destroy();
} finally {
  await stopServer(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
