import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, databaseUrl, dropDatabase } from '../src/db/admin.ts';
import { wib } from '../src/lib/clock.ts';
import { ADMIN, JPEG, admin, form } from './helper.ts';
import { openLive } from './live_reader.ts';

const entry = path.join(import.meta.dirname, '..', 'src', 'server.ts');

/** A server process of its own on the shared database, on a free port. */
async function serve(url: string): Promise<{ origin: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      PORT: '0',
      ADMIN_TOKEN: ADMIN,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    const read = (d: Buffer) => {
      out += d;
      const m = /server at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`stopped (${code}): ${out}`)));
  });
  return { origin, child, dataDir };
}

type Headers = Record<string, string>;

async function call(
  origin: string,
  url: string,
  init: { method?: string; headers?: Headers; body?: unknown } = {},
) {
  const body = init.body;
  const isForm = body && typeof body === 'object' && 'payload' in body;
  const res = await fetch(origin + url, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers: {
      ...(isForm
        ? (body as ReturnType<typeof form>).headers
        : body
          ? { 'content-type': 'application/json' }
          : {}),
      ...init.headers,
    },
    body: isForm ? (body as ReturnType<typeof form>).payload : body ? JSON.stringify(body) : undefined,
  });
  return {
    status: res.status, // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are read as the tests read JSON
    json: (await res.json()) as { status: string; message: string; data: any },
  };
}

async function signUp(origin: string, phone: string): Promise<{ id: number; headers: Headers }> {
  const details = {
    username: phone,
    name: `Pengguna ${phone}`,
    email: `${phone}@contoh.id`,
    password: 'rahasia123',
  };
  const reg = await call(origin, '/api/auth/register', { body: details });
  expect(reg.json.status).toBe('success');
  const code = (await call(origin, `/admin/api/outbox?phone=${phone}`, { headers: admin })).json.data[0].code;
  const verified = await call(origin, '/api/auth/verify-otp-reg', { body: { ...details, otp: code } });
  return { id: verified.json.data.user.id, headers: { authorization: `Bearer ${verified.json.data.token}` } };
}

// The processes run on the machine's own clock: the job is wished for today in Jakarta.
const JOB = {
  category_jasa_id: 2,
  title: 'Cuci AC',
  deskripsi_pekerjaan: 'Dua unit',
  price: '75000',
  alamat: 'Jl. Melati 1 RT 3',
  kecamatan: 'Tebet',
  date_pekerjaan: wib(Date.now()).date,
};

describe('two server processes on one PostgreSQL', () => {
  let a: Awaited<ReturnType<typeof serve>>;
  let b: Awaited<ReturnType<typeof serve>>;
  const server = inject('pgUrl');
  const name = `p_${crypto.randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    await createDatabase(server, name, 'qelvo_template');
    [a, b] = await Promise.all([serve(databaseUrl(server, name)), serve(databaseUrl(server, name))]);
  }, 60_000);

  afterAll(async () => {
    for (const p of [a, b]) {
      if (!p) continue;
      p.child.kill('SIGTERM');
      await new Promise((resolve) => p.child.once('exit', resolve));
      fs.rmSync(p.dataDir, { recursive: true, force: true });
    }
    await dropDatabase(server, name);
  });

  it('behave as one server: one write per key, a new job on the other’s first page, a receipt verified on one seen on the other', async () => {
    const owner = await signUp(a.origin, '081900000101');
    const worker = await signUp(b.origin, '081900000102');
    const applied = await call(a.origin, '/api/user/apply-customer-as-worker', {
      body: form({ deskripsi_pekerjaan: 'AC', skills: 's', tools: 't', category_jasa_id: 2 }),
      headers: worker.headers,
    });
    expect(applied.json.status).toBe('success');
    expect(
      (await call(b.origin, `/admin/api/workers/${worker.id}/verify`, { method: 'POST', headers: admin }))
        .status,
    ).toBe(200);

    // One write key sent to both at once: one job.
    const key = { ...owner.headers, 'idempotency-key': crypto.randomUUID() };
    const sent = await Promise.all(
      [a, b].map((p) => call(p.origin, '/api/user/add-job-with-photo', { body: form(JOB), headers: key })),
    );
    for (const s of sent) {
      if (s.status === 200) expect(s.json.status).toBe('success');
      else
        expect(s).toMatchObject({
          status: 409,
          json: { message: 'Permintaan yang sama masih diproses, coba lagi sebentar lagi' },
        });
    }
    const mine = (await call(b.origin, '/api/pekerjaan-history', { headers: owner.headers })).json.data;
    expect(mine).toHaveLength(1);

    // A job posted through one is on the other's first page at once, though the other kept that page.
    for (let i = 0; i < 5; i++) {
      expect((await call(b.origin, '/api/pekerjaan-pending', { headers: worker.headers })).status).toBe(200);
      const posted = await call(a.origin, '/api/user/add-job-with-photo', {
        body: form(JOB),
        headers: owner.headers,
      });
      const first = (await call(b.origin, '/api/pekerjaan-pending', { headers: worker.headers })).json.data;
      expect(first[0].id).toBe(posted.json.data.id);
    }

    // A bid on the other's newest job, chosen, paid and verified through one, read through the other.
    const jobId = mine[0].id;
    const bid = await call(b.origin, '/api/penawaran', {
      body: form({ pekerjaan_id: jobId, bid_price: '70000', message: 'Siap' }),
      headers: worker.headers,
    });
    expect(bid.json.status).toBe('success');
    await call(a.origin, `/api/penawaran/${bid.json.data.id}/accept`, { body: {}, headers: owner.headers });
    const txId = (await call(b.origin, `/api/pekerjaan/${jobId}`, { headers: owner.headers })).json.data
      .transaksi.id;
    const paid = await call(a.origin, `/api/transaksi/${txId}/upload-bukti`, {
      body: form({
        bank_customer: 'BCA',
        norek_customer: '1234567',
        nama_pemilik_customer: 'P',
        tanggal_transfer: '2025-03-07',
        bukti_transfer: { data: JPEG, filename: 'b.jpg' },
      }),
      headers: owner.headers,
    });
    expect(paid.json.status).toBe('success');
    expect(
      (await call(a.origin, `/admin/api/transaksi/${txId}/verify`, { method: 'POST', headers: admin }))
        .status,
    ).toBe(200);
    const seen = (await call(b.origin, `/api/pekerjaan/${jobId}`, { headers: worker.headers })).json.data;
    expect(seen.status).toBe('in_progress');
    const queue = (await call(b.origin, '/admin/api/transaksi?status=terverifikasi', { headers: admin })).json
      .data;
    expect(queue[0]).toMatchObject({ id: txId, status_transaksi: 'terverifikasi' });
  });

  it('carry an event committed by one to a live stream open on the other', async () => {
    const owner = await signUp(a.origin, '081900000201');
    const worker = await signUp(a.origin, '081900000202');
    await call(a.origin, '/api/user/apply-customer-as-worker', {
      body: form({ deskripsi_pekerjaan: 'AC', skills: 's', tools: 't', category_jasa_id: 2 }),
      headers: worker.headers,
    });
    await call(a.origin, `/admin/api/workers/${worker.id}/verify`, { method: 'POST', headers: admin });
    const job = await call(a.origin, '/api/user/add-job-with-photo', {
      body: form(JOB),
      headers: owner.headers,
    });
    const live = await openLive(b.origin, owner.headers);
    await call(a.origin, '/api/penawaran', {
      body: form({ pekerjaan_id: job.json.data.id, bid_price: '70000', message: 'Siap' }),
      headers: worker.headers,
    });
    const heard = await live.next();
    expect(heard).toMatchObject({
      event: 'notification',
      data: { notification: { type: 'bid.placed', pekerjaan_id: job.json.data.id }, unread_count: 1 },
    });
    live.close();
  });
});
