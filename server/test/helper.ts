import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, afterEach, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase, databaseUrl, dropDatabase } from '../src/db/admin.ts';
import { openPostgres, openSqlite, type Store } from '../src/db/connection.ts';
import { Repositories } from '../src/db/index.ts';
import type { Database } from '../src/db/schema.ts';

export const ADMIN = 'test-admin-token-0123456789';
export const admin = { authorization: `Bearer ${ADMIN}` };
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Small real pictures, which the server decodes and encodes again. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0392b' } })
  .jpeg()
  .toBuffer();

/** The store the route tests run on: SQLite, or PostgreSQL in the postgres project. */
export const STORE: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** The database, for what a test sets up or checks directly. */
  db: Kysely<Database>;
  repos: Repositories;
  dataDir: string;
  clock: { now: number };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
const fileCleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of fileCleanups.splice(0).reverse()) await cleanup();
});
/** Where what a test opens is closed: after the test, or after the file for a fixture many tests share. */
let closing = cleanups;

/** Runs `make` so that the apps and stores it opens stay open for every test of the file. */
export async function forAllTests<T>(make: () => Promise<T>): Promise<T> {
  closing = fileCleanups;
  try {
    return await make();
  } finally {
    closing = cleanups;
  }
}

/**
 * A fresh, migrated database of the run's store: an SQLite one in memory, or a PostgreSQL database copied
 * from the run's template. Closed (and dropped) after the test.
 */
export async function freshStore(): Promise<Store> {
  if (STORE === 'sqlite') {
    const store = await openSqlite(':memory:');
    closing.push(() => store.close());
    return store;
  }
  const url = inject('pgUrl');
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  await createDatabase(url, name, 'qelvo_template');
  const store = await openPostgres(databaseUrl(url, name));
  closing.push(async () => {
    await store.close();
    await dropDatabase(url, name);
  });
  return store;
}

/** A fresh app on a fresh data folder and, unless `options.store` names one, a fresh database. */
export async function makeApp(
  env: Record<string, string> = {},
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ...env });
  const store = options.store ?? (await freshStore());
  const clock = { now: Date.parse('2025-03-07T03:15:00Z') };
  const app = await buildApp({
    config,
    store,
    adminToken: ADMIN,
    now: () => clock.now,
    deliver: () => {},
    ...options,
    // The tests' own work (compiling, many apps at once) lags the event loop; the shedding has a test of its own.
    limits: { maxEventLoopDelayMs: 0, ...options.limits },
  });
  closing.push(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, store, db: store.db, repos: new Repositories(store.db, store.dialect), dataDir, clock };
}

type Part = string | number | { data: Buffer; filename: string; type?: string };

/**
 * Where and when a posted job is done: a street, its district, and a day the tests' clock takes from its start
 * (7 March 2025 in Jakarta) until that day, so a test that moves its clock on by weeks still posts.
 */
export const PLACE = { alamat: 'Jl. Melati 1 RT 3', kecamatan: 'Tebet', date_pekerjaan: '2025-06-01' };

/** A multipart body as a phone sends it: text fields in order, then the file parts. */
export function form(parts: Record<string, Part>) {
  const boundary = '----qelvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'object') {
      const type = value.type ?? 'application/octet-stream';
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({
    url: `/admin/api/outbox?phone=${encodeURIComponent(phone)}`,
    headers: admin,
  });
  return res.json().data[0].code;
}

/** Signs a new user up through the API, as the phone does, and returns the verification answer. */
export async function signUp(app: FastifyInstance, phone: string, name = 'Pengguna Uji') {
  // The same details in both requests, as the phone sends them: the verifying request's are the ones kept.
  const details = {
    username: phone,
    name,
    fcm_token: 'null',
    email: `${phone.replace(/\D/g, '')}@contoh.id`,
    role: 'user',
    is_otp_wa: 'true',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
  };
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    headers: { authorization: 'Bearer ' },
    payload: details,
  });
  if (reg.json().status !== 'success') throw new Error(reg.body);
  const otp = await lastCode(app, phone);
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/verify-otp-reg',
    payload: { ...details, otp },
  });
  const data = res.json().data as { token: string; user: { id: number; name: string } };
  if (!data?.token) throw new Error(res.body);
  return { token: data.token, id: data.user.id, user: data.user, headers: bearer(data.token) };
}

/** A worker whom the administrators verified. */
export async function verifiedWorker(app: FastifyInstance, phone: string, name = 'Pekerja Uji') {
  const w = await signUp(app, phone, name);
  const applied = await app.inject({
    method: 'POST',
    url: '/api/user/apply-customer-as-worker',
    ...withHeaders(
      form({
        is_worker: 1,
        deskripsi_pekerjaan: 'Tukang cat',
        skills: 'mengecat',
        tools: 'kuas',
        category_jasa_id: 5,
      }),
      w.headers,
    ),
  });
  if (applied.json().status !== 'success') throw new Error(applied.body);
  await app.inject({ method: 'POST', url: `/admin/api/workers/${w.id}/verify`, headers: admin });
  return w;
}

export function withHeaders(body: ReturnType<typeof form>, headers: Record<string, string>) {
  return { payload: body.payload, headers: { ...body.headers, ...headers } };
}

export async function postJob(
  app: FastifyInstance,
  headers: Record<string, string>,
  extra: Record<string, Part> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/add-job-with-photo',
    ...withHeaders(
      form({
        category_jasa_id: 2,
        name: 'Servis AC',
        jam_pekerjaan: '10:15:00',
        title: 'Cuci AC kamar',
        deskripsi_pekerjaan: 'Dua unit AC',
        price: '75000',
        ...PLACE,
        ...extra,
      }),
      headers,
    ),
  });
  const body = res.json();
  if (body.status !== 'success') throw new Error(res.body);
  return body.data as { id: number };
}

/** The owner's receipt of a transaction, as the payment screen sends it. */
export function receipt(txId: number, headers: Record<string, string>): InjectOptions {
  const body = form({
    bank_customer: 'BCA',
    norek_customer: '1234567',
    nama_pemilik_customer: 'Pemilik',
    tanggal_transfer: '2025-03-07',
    bukti_transfer: { data: JPEG, filename: 'struk.jpg' },
  });
  return { method: 'POST', url: `/api/transaksi/${txId}/upload-bukti`, ...withHeaders(body, headers) };
}

/** The chosen worker's report that the job is done, with one result photo. */
export function finish(jobId: number, headers: Record<string, string>): InjectOptions {
  const body = form({
    pekerjaan_id: jobId,
    info_from_worker: 'Selesai',
    result_img1: { data: PNG, filename: 'h.png' },
  });
  return { method: 'POST', url: '/api/pekerjaan/finish-job', ...withHeaders(body, headers) };
}
