import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqlite, type Store } from '../src/db/connection.ts';
import { Repositories } from '../src/db/index.ts';
import { ReaderPool } from '../src/reads/pool.ts';
import { readerThreadEntry } from '../src/reads/thread_entry.ts';
import { form, makeApp, postJob, signUp, verifiedWorker, withHeaders } from './helper.ts';

/** The list reads in reader threads, on an SQLite file (an in-memory database has no file to share). */

let dir = '';
let store: Store | null = null;
afterEach(async () => {
  await store?.close();
  store = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function fileStore() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-readers-'));
  store = await openSqlite(path.join(dir, 'qelvo.db'));
  return store;
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('reader threads', () => {
  it('answer the lists as the process does, in every encoding, and see each write at the next read', async () => {
    const shared = await fileStore();
    const threaded = await makeApp({}, { store: shared, readerThreads: 2 });
    const inProcess = await makeApp({}, { store: shared });
    const owner = await signUp(threaded.app, '081200000001', 'Pemilik');
    const worker = await verifiedWorker(threaded.app, '081200000002', 'Pekerja');
    // Enough jobs and bids that the answers are compressed, and a second page.
    for (let i = 0; i < 12; i++) {
      const job = await postJob(threaded.app, owner.headers, { title: `Cuci AC ${i}` });
      await threaded.app.inject({
        method: 'POST',
        url: '/api/penawaran',
        ...withHeaders(
          form({ pekerjaan_id: job.id, bid_price: '70000', message: `Bid ${i}` }),
          worker.headers,
        ),
      });
    }
    const read = async (app: typeof threaded.app, url: string, headers: Record<string, string>) => {
      const res = await app.inject({ url, headers });
      const encoding = res.headers['content-encoding'];
      return {
        status: res.statusCode,
        encoding,
        body: JSON.parse((encoding ? decode[String(encoding)](res.rawPayload) : res.rawPayload).toString()),
      };
    };
    const pool = threaded.app.reads as ReaderPool;
    await vi.waitFor(() => expect(pool.readyThreads).toBe(2), { timeout: 10_000 });
    for (const url of ['/api/penawaran', '/api/penawaran?limit=5', '/api/pekerjaan-pending?limit=5']) {
      const expected = await read(inProcess.app, url, worker.headers);
      expect(expected.body.data.length).toBeGreaterThan(0);
      for (const encoding of ['br', 'gzip', 'identity']) {
        const got = await read(threaded.app, url, { ...worker.headers, 'accept-encoding': encoding });
        expect([got.status, got.encoding ?? 'identity', got.body]).toEqual([200, encoding, expected.body]);
      }
    }
    // The next pages, from a cursor; an unknown cursor is refused as the process refuses it.
    const first = await read(threaded.app, '/api/penawaran?limit=5', worker.headers);
    const next = await read(
      threaded.app,
      `/api/penawaran?limit=5&before=${first.body.next_before}`,
      worker.headers,
    );
    expect(next.body.data[0].id).toBe(first.body.data[4].id - 1);
    expect(await read(threaded.app, '/api/pekerjaan-pending?before=99999', worker.headers)).toEqual({
      status: 400,
      encoding: undefined,
      body: {
        status: 'error',
        success: false,
        message: 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya',
      },
    });

    // A write answered, then the next read: it is there.
    const job = await postJob(threaded.app, owner.headers, { title: 'Pasang AC baru' });
    const open = await read(threaded.app, '/api/pekerjaan-pending', worker.headers);
    expect(open.body.data[0]).toMatchObject({ id: job.id, title: 'Pasang AC baru', total_penawaran: 0 });
    await threaded.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '80000', message: 'Siap' }), worker.headers),
    });
    const bids = await read(threaded.app, '/api/penawaran', worker.headers);
    expect(bids.body.data[0]).toMatchObject({
      bid_price: 80000,
      pekerjaan: { id: job.id, total_penawaran: 1 },
    });
    expect(
      (await read(threaded.app, '/api/pekerjaan-pending', worker.headers)).body.data[0].total_penawaran,
    ).toBe(1);
  });

  it.each([
    ['every thread has its fill of reads waiting', { waitingPerThread: 2, maxWaitMs: 60_000 }],
    ['the reads waiting would keep it past the longest wait', { waitingPerThread: 64, maxWaitMs: 1e-9 }],
  ])('refuse a read at once as busy when %s', async (_, limits) => {
    const shared = await fileStore();
    const repos = new Repositories(shared.db, shared.dialect);
    const pool = new ReaderPool(shared.sqlite!.name, 1, repos, () => {}, limits);
    try {
      const read = () =>
        pool.read('openJobs', { base: 'http://x' }, { now: Date.now(), encoding: null, quality: 4 }).then(
          () => 'read',
          (err: { statusCode?: number; message: string }) => `${err.statusCode} ${err.message}`,
        );
      // The first read waits for the thread to start; its time for a read is known after it.
      expect(await read()).toBe('read');
      const busy = '503 Server sedang sibuk. Silakan coba lagi sebentar lagi';
      const reads = await Promise.all([read(), read(), read()]);
      expect(reads).toEqual(limits.waitingPerThread === 2 ? ['read', 'read', busy] : ['read', busy, busy]);
      // Once the reads waiting are done, the thread takes reads again.
      expect(await read()).toBe('read');
    } finally {
      await pool.close();
    }
  });

  it('run one bundle of plain JavaScript, named by its content, that loads neither the TypeScript loader nor sharp', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-readers-'));
    fs.writeFileSync(path.join(dir, 'reader_thread.0123456789abcdef.mjs'), '// an older bundle');
    const entry = readerThreadEntry(() => {}, dir);
    expect(path.basename(entry.pathname)).toMatch(/^reader_thread\.[0-9a-f]{16}\.mjs$/);
    expect(fs.readdirSync(dir)).toEqual([path.basename(entry.pathname)]);
    // Each package a thread imports costs every thread its memory: the loader alone was about 30 MB a thread.
    const imported = [...fs.readFileSync(entry, 'utf8').matchAll(/^import .* from "([^"]+)";$/gm)].map(
      (m) => m[1],
    );
    expect(imported).toContain('better-sqlite3');
    expect(imported.filter((name) => /tsx|sharp|fastify$/.test(name))).toEqual([]);
  });

  it('go through the TypeScript loader, and say why, where no bundle can be written', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-readers-'));
    const notADir = path.join(dir, 'cache');
    fs.writeFileSync(notADir, '');
    const told: string[] = [];
    const entry = readerThreadEntry((message) => told.push(message), notADir);
    expect(path.basename(entry.pathname)).toBe('reader_thread.mjs');
    expect(told).toEqual([expect.stringContaining('TypeScript loader')]);
  });
});
