import zlib from 'node:zlib';
import { expect } from '@playwright/test';
import { E2E_ADMIN_TOKEN, E2E_ORIGIN } from './env';

/** A second phone and the administrators, talking to the dev server's real API. */

type Envelope = { status?: string; success?: boolean; message?: string; data?: unknown };

let origin = E2E_ORIGIN;

/** Points these calls at another dev server (a test's own); returns the function that points them back. */
export function talkTo(other: string): () => void {
  origin = other;
  return () => (origin = E2E_ORIGIN);
}

async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Envelope> {
  const headers = new Headers(init.headers);
  if (init.token !== undefined) headers.set('Authorization', `Bearer ${init.token}`);
  if (typeof init.body === 'string') headers.set('Content-Type', 'application/json');
  const response = await fetch(`${origin}${path}`, { ...init, headers });
  const body = (await response.json()) as Envelope;
  if (!response.ok || (body.status !== undefined && body.status.toLowerCase() !== 'success')) {
    throw new Error(`${init.method ?? 'GET'} ${path}: HTTP ${response.status} ${JSON.stringify(body)}`);
  }
  return body;
}

const admin = (path: string, init: RequestInit = {}) => call(path, { ...init, token: E2E_ADMIN_TOKEN });

let counter = 0;
/** A phone number no other test uses in this run. */
export function uniquePhone(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return `0812${tail}`;
}

/** The newest one-time code the server sent to a phone. */
export async function latestCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const body = await admin(`/admin/api/outbox?phone=${encodeURIComponent(phone)}`);
      code = (body.data as Array<{ code: string }>)[0]?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

export interface Account {
  phone: string;
  name: string;
  token: string;
  userId: number;
}

export async function signUp(name: string, phone = uniquePhone()): Promise<Account> {
  const email = `${phone}@contoh.id`;
  const base = { username: phone, name, fcm_token: 'null', email, role: 'user', is_otp_wa: 'true' };
  await call('/api/auth/register', {
    method: 'POST',
    body: JSON.stringify({ ...base, password: 'rahasia123', password_confirmation: 'rahasia123' }),
  });
  const otp = await latestCode(phone);
  const body = await call('/api/auth/verify-otp-reg', {
    method: 'POST',
    body: JSON.stringify({ ...base, otp, password: 'rahasia123', password_confirmation: 'rahasia123' }),
  });
  const data = body.data as { token: string; user: { id: number } };
  return { phone, name, token: data.token, userId: data.user.id };
}

/**
 * A PNG of random pixels, which no encoder can make small: a photo whose upload takes a while on a slow
 * network, as a phone's does.
 */
export function noisyPngBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let i = 0; i < rows.length; i++)
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : Math.floor(Math.random() * 256);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return Uint8Array.from(png);
}

/** A tiny valid PNG (one blue pixel) to upload as a photo. */
export function pngBytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
}

export async function categories(): Promise<Array<{ id: number; name: string }>> {
  return (await call('/api/category-jasa')).data as Array<{ id: number; name: string }>;
}

/** Today in Jakarta, "yyyy-MM-dd": the first day a job may be wished for. */
/** Today in Jakarta, or the day of a server whose clock runs `aheadMs` ahead. */
export function jakartaToday(aheadMs = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
    new Date(Date.now() + aheadMs),
  );
}

export async function postJob(
  account: Account,
  job: {
    title: string;
    desc: string;
    price: number;
    categoryName?: string;
    alamat?: string;
    kecamatan?: string;
    day?: string;
  },
): Promise<void> {
  const all = await categories();
  const category = all.find((c) => c.name === job.categoryName) ?? all[0];
  const form = new FormData();
  form.set('category_jasa_id', String(category.id));
  form.set('name', category.name);
  form.set('jam_pekerjaan', '09:30:00');
  form.set('title', job.title);
  form.set('deskripsi_pekerjaan', job.desc);
  form.set('price', String(job.price));
  form.set('alamat', job.alamat ?? 'Jl. Kenanga 7 RT 2 RW 4');
  form.set('kecamatan', job.kecamatan ?? 'Tebet');
  form.set('date_pekerjaan', job.day ?? jakartaToday());
  form.set('img1', new Blob([pngBytes()], { type: 'image/png' }), 'foto.png');
  await call('/api/user/add-job-with-photo', { method: 'POST', body: form, token: account.token });
}

export async function openJobs(account: Account): Promise<Array<{ id: number; title: string }>> {
  return (await call('/api/pekerjaan-pending', { token: account.token })).data as Array<{
    id: number;
    title: string;
  }>;
}

export async function applyAsWorker(
  account: Account,
  description = 'Tukang cat berpengalaman',
): Promise<void> {
  const all = await categories();
  const form = new FormData();
  form.set('is_worker', '1');
  form.set('deskripsi_pekerjaan', description);
  form.set('skills', 'mengecat');
  form.set('tools', 'kuas');
  form.set('category_jasa_id', String(all[0].id));
  await call('/api/user/apply-customer-as-worker', { method: 'POST', body: form, token: account.token });
}

export async function verifyWorker(account: Account): Promise<void> {
  await admin(`/admin/api/workers/${account.userId}/verify`, { method: 'POST', body: '{}' });
}

export async function rejectWorker(account: Account, reason: string): Promise<void> {
  await admin(`/admin/api/workers/${account.userId}/reject`, {
    method: 'POST',
    body: JSON.stringify({ reason }),
  });
}

export async function placeBid(
  worker: Account,
  jobId: number,
  price: number,
  message: string,
): Promise<void> {
  const form = new FormData();
  form.set('pekerjaan_id', String(jobId));
  form.set('bid_price', String(price));
  form.set('message', message);
  await call('/api/penawaran', { method: 'POST', body: form, token: worker.token });
}

export interface BidView {
  id: number;
  bid_price: number;
  message: string;
}

export async function bidsOnJob(owner: Account, jobId: number): Promise<BidView[]> {
  return (await call(`/api/penawaran/job/${jobId}`, { token: owner.token })).data as BidView[];
}

export async function acceptBid(owner: Account, bidId: number): Promise<void> {
  await call(`/api/penawaran/${bidId}/accept`, { method: 'POST', body: '{}', token: owner.token });
}

/** The owner's transaction for a job they chose a worker for. */
export async function transactionOf(owner: Account, jobId: number): Promise<number> {
  const history = (await call('/api/pekerjaan-history', { token: owner.token })).data as Array<{
    id: number;
    transaksi: { id: number } | null;
  }>;
  return history.find((job) => job.id === jobId)!.transaksi!.id;
}

/**
 * The rest of a job's road once a bid was accepted: the owner pays and uploads the receipt, the
 * administrators verify it, the worker reports the job finished and the owner approves, so the worker is paid.
 */
export async function completeJob(owner: Account, worker: Account, jobId: number): Promise<void> {
  const transaksi = await transactionOf(owner, jobId);
  const receipt = new FormData();
  receipt.set('bank_customer', 'BCA');
  receipt.set('norek_customer', '1234567890');
  receipt.set('nama_pemilik_customer', owner.name);
  receipt.set('tanggal_transfer', '2025-03-07');
  receipt.set('bukti_transfer', new Blob([pngBytes()], { type: 'image/png' }), 'bukti.png');
  await call(`/api/transaksi/${transaksi}/upload-bukti`, {
    method: 'POST',
    body: receipt,
    token: owner.token,
  });
  await admin(`/admin/api/transaksi/${transaksi}/verify`, { method: 'POST', body: '{}' });
  const report = new FormData();
  report.set('pekerjaan_id', String(jobId));
  report.set('info_from_worker', 'Sudah selesai');
  report.set('result_img1', new Blob([pngBytes()], { type: 'image/png' }), 'hasil.png');
  await call('/api/pekerjaan/finish-job', { method: 'POST', body: report, token: worker.token });
  await approveResult(owner, jobId);
}

/** The owner approves the reported result, so the worker is paid. */
export async function approveResult(owner: Account, jobId: number): Promise<void> {
  await call('/api/pekerjaan/approve-reject-result', {
    method: 'POST',
    body: JSON.stringify({ pekerjaan_id: jobId, action: 'approve', feedback_from_owner: 'Bagus' }),
    token: owner.token,
  });
}

/** Signs an existing account in once more through the API (a second session of the same user). */
export async function signIn(phone: string): Promise<Account> {
  await call('/api/auth/login-otp', {
    method: 'POST',
    body: JSON.stringify({ username: phone, fcm_token: 'null', is_otp_wa: 'true' }),
  });
  const otp = await latestCode(phone);
  const body = await call('/api/auth/verify-otp-login', {
    method: 'POST',
    body: JSON.stringify({ username: phone, fcm_token: 'null', role: 'user', otp }),
  });
  const data = body.data as { token: string; user: { id: number; name: string } };
  return { phone, name: data.user.name, token: data.token, userId: data.user.id };
}

/** Makes the page hidden and then visible again, as when the app returns to the foreground. */
export const returnToForeground = `(() => {
  for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
})()`;

export interface WorkerApplication {
  id: number;
  status_worker: number;
  category: { id: number; name: string } | null;
  deskripsi_pekerjaan: string;
  skills: string;
  tools: string;
  ktp_url: string | null;
}

/** The administrators' view of a user's worker application. */
export async function workerApplication(account: Account): Promise<WorkerApplication | undefined> {
  const list = (await admin('/admin/api/workers')).data as WorkerApplication[];
  return list.find((w) => w.id === account.userId);
}

/** The identity-card photo, as only the administrators may fetch it: its content type. */
export async function ktpPhotoType(account: Account): Promise<string | null> {
  const response = await fetch(`${origin}/admin/api/workers/${account.userId}/ktp`, {
    headers: { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` },
  });
  return response.ok ? response.headers.get('content-type') : null;
}

/** A job's detail from the API: the members the tests look at, and the rest as sent. */
export interface JobView {
  [member: string]: unknown;
  id: number;
  status: string;
  info_from_worker: string | null;
  result_img1: string | null;
  result_img2: string | null;
  result_img3: string | null;
  transaksi: { id: number; status_transaksi: string } | null;
}

/** A job's detail as one of its parties reads it from the API. */
export async function jobDetail(account: Account, jobId: number): Promise<JobView> {
  return (await call(`/api/pekerjaan/${jobId}`, { token: account.token })).data as JobView;
}

/** The owner pays the chosen worker's price and uploads the receipt; the administrators verify it. */
export async function payAndVerify(owner: Account, jobId: number): Promise<void> {
  const transaksi = (await jobDetail(owner, jobId)).transaksi!;
  const form = new FormData();
  form.set('bank_customer', 'BCA');
  form.set('norek_customer', '1234567890');
  form.set('nama_pemilik_customer', owner.name);
  form.set('tanggal_transfer', new Date().toISOString().slice(0, 10));
  form.set('bukti_transfer', new Blob([pngBytes()], { type: 'image/png' }), 'bukti.png');
  await call(`/api/transaksi/${transaksi.id}/upload-bukti`, {
    method: 'POST',
    body: form,
    token: owner.token,
  });
  await admin(`/admin/api/transaksi/${transaksi.id}/verify`, { method: 'POST', body: '{}' });
}

/** The chosen worker reports the job finished (from another phone), with a first result photo when asked. */
export async function finishJob(
  worker: Account,
  jobId: number,
  note: string,
  { withPhoto = false }: { withPhoto?: boolean } = {},
): Promise<void> {
  const form = new FormData();
  form.set('pekerjaan_id', String(jobId));
  form.set('info_from_worker', note);
  if (withPhoto) form.set('result_img1', new Blob([pngBytes()], { type: 'image/png' }), 'hasil.png');
  await call('/api/pekerjaan/finish-job', { method: 'POST', body: form, token: worker.token });
}

/** The administrators verify the receipt of a job's transaction. */
export async function verifyPayment(owner: Account, jobId: number): Promise<void> {
  const transaksi = (await jobDetail(owner, jobId)).transaksi!;
  await admin(`/admin/api/transaksi/${transaksi.id}/verify`, { method: 'POST', body: '{}' });
}

export interface TransferRecord {
  id: number;
  status_transaksi: string;
  bank_customer: string | null;
  norek_customer: string | null;
  nama_pemilik_customer: string | null;
  tanggal_transfer: string | null;
  bukti_url: string | null;
}

/** A transaction as the administrators see it, with the sender's details and the receipt. */
export async function transferRecord(owner: Account, jobId: number): Promise<TransferRecord | undefined> {
  const id = (await jobDetail(owner, jobId)).transaksi!.id;
  return ((await admin('/admin/api/transaksi')).data as TransferRecord[]).find((tx) => tx.id === id);
}

export interface ProfileView {
  email: string;
  deskripsi_pekerjaan: string | null;
  profile: string;
  saldo: string;
}

/** Gives the account a profile picture; answers its address. */
export async function setProfilePicture(account: Account): Promise<string> {
  const form = new FormData();
  form.set('email', `${account.phone}@contoh.id`);
  form.set('profile', new Blob([pngBytes()], { type: 'image/png' }), 'saya.png');
  const body = await call('/api/user/update-profile', { method: 'POST', body: form, token: account.token });
  return (body.data as { profile_url: string }).profile_url;
}

export async function profileOf(account: Account): Promise<ProfileView> {
  return (await call('/api/user/profile', { token: account.token })).data as ProfileView;
}

/** The open job with this title. */
export async function openJobTitled(account: Account, title: string): Promise<{ id: number; title: string }> {
  const job = (await openJobs(account)).find((j) => j.title === title);
  if (!job) throw new Error(`no open job titled "${title}"`);
  return job;
}

/** A user who applied as a worker and whom the administrators verified. */
export async function verifiedWorker(name: string): Promise<Account> {
  const account = await signUp(name);
  await applyAsWorker(account);
  await verifyWorker(account);
  return account;
}

/** The owner sends the reported result back with a reason. */
export async function askRevision(owner: Account, jobId: number, reason: string): Promise<void> {
  await call('/api/pekerjaan/approve-reject-result', {
    method: 'POST',
    body: JSON.stringify({ pekerjaan_id: jobId, action: 'reject', feedback_from_owner: reason }),
    token: owner.token,
  });
}

/** A party complains about a paid job, without photos. */
export async function complain(account: Account, jobId: number, reason: string): Promise<void> {
  const form = new FormData();
  form.set('alasan', reason);
  await call(`/api/pekerjaan/${jobId}/komplain`, { method: 'POST', body: form, token: account.token });
}

/** The visible reviews of a user in one role, as any signed-in user reads them. */
export async function userReviews(
  reader: Account,
  userId: number,
  role: 'worker' | 'customer',
): Promise<Array<{ rating: number; comment: string | null }>> {
  return (await call(`/api/users/${userId}/reviews?role=${role}`, { token: reader.token })).data as Array<{
    rating: number;
    comment: string | null;
  }>;
}

/** A review of the other side of an approved job, as its party's phone sends it. */
export async function writeReview(
  author: Account,
  jobId: number,
  rating: number,
  comment: string,
): Promise<void> {
  await call(`/api/pekerjaan/${jobId}/ulasan`, {
    method: 'POST',
    body: JSON.stringify({ rating, comment }),
    token: author.token,
  });
}

/** The conversation of a job with a worker, opened as `account` (the owner names the worker; a worker does not). */
async function conversationId(account: Account, jobId: number, worker: Account | null): Promise<number> {
  const body = worker ? { pekerjaan_id: jobId, worker_id: worker.userId } : { pekerjaan_id: jobId };
  const opened = await call('/api/percakapan', {
    method: 'POST',
    body: JSON.stringify(body),
    token: account.token,
  });
  return (opened.data as { id: number }).id;
}

/** A message sent from another phone in the conversation of a job. */
export async function sendChat(
  account: Account,
  jobId: number,
  worker: Account | null,
  text: string,
): Promise<void> {
  const id = await conversationId(account, jobId, worker);
  await call(`/api/percakapan/${id}/pesan`, {
    method: 'POST',
    body: JSON.stringify({ text }),
    token: account.token,
  });
}

/** The newest messages of a job's conversation with a worker, as its owner reads them. */
export async function chatMessages(
  owner: Account,
  jobId: number,
  worker: Account,
): Promise<Array<{ id: number; text: string | null; photo: string | null }>> {
  const id = await conversationId(owner, jobId, worker);
  return (await call(`/api/percakapan/${id}/pesan`, { token: owner.token })).data as Array<{
    id: number;
    text: string | null;
    photo: string | null;
  }>;
}
