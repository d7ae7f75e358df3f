/*
 * Drives the admin API of a Fastify app end to end and checks both the answers and the record of
 * decisions left behind. Each test builds an app with `makeApp`, brings users, jobs and receipts
 * into the state it needs mostly through the public routes, then acts as one or more
 * administrators. `get`, `post` and `placeBid` reduce an answer to its status code and parsed
 * body, and the larger helpers chain them in the order the workflow demands. Waiting times come
 * from moving the test clock `clock.now`, not from real delays; the live stream test is the one
 * that listens on a real port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  JPEG,
  PNG,
  admin,
  bearer,
  finish,
  form,
  makeApp,
  postJob,
  receipt,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';

/**
 * In milliseconds, the unit of `clock.now`.
 */
const HOUR = 3600_000;

type Headers = Record<string, string>;

/**
 * Goes through `inject`, so no port is opened. The body is parsed as JSON whatever the status, so
 * a route that answers with something else throws here instead of failing an expectation.
 */
async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  headers: Headers,
  payload?: object,
) {
  // Spreading `undefined` adds nothing, so a GET has no `payload` key at all. An empty object is
  // truthy and is still sent, which is what `post` does when given no payload.
  const res = await app.inject({ method, url, headers, ...(payload && { payload }) });
  return { code: res.statusCode, body: res.json() };
}

/**
 * Without headers the request is made as the root administrator. User routes therefore need the
 * user's own headers passed in.
 */
const get = (app: FastifyInstance, url: string, headers: Headers = admin) => call(app, 'GET', url, headers);
/**
 * The payload comes before the headers, so acting as someone else with nothing to send needs an
 * explicit `{}`, as in `post(app, url, {}, owner.headers)`.
 */
const post = (app: FastifyInstance, url: string, payload: object = {}, headers: Headers = admin) =>
  call(app, 'POST', url, headers, payload);

/**
 * Returns the answer without asserting success, because the suspension test needs the 403 as well.
 * The default price of 60000 comes back in the complaints test, as 'Rp 60.000' and as the refunded
 * `jumlah`, so changing it breaks expectations there.
 */
async function placeBid(app: FastifyInstance, worker: { headers: Headers }, jobId: number, price = 60000) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/penawaran',
    ...withHeaders(form({ pekerjaan_id: jobId, bid_price: String(price), message: 'Siap' }), worker.headers),
  });
  return { code: res.statusCode, body: res.json() };
}

/** A job with a chosen worker; returns its ids. */
async function chosenJob(
  app: FastifyInstance,
  ownerPhone: string,
  workerPhone: string,
  title = 'Cuci AC kamar',
) {
  // Names end in the last three digits of the phone: '081211100001' gives 'Pemilik 001'. The
  // search for `pemilik` in the record of decisions relies on this prefix.
  const owner = await signUp(app, ownerPhone, `Pemilik ${ownerPhone.slice(-3)}`);
  const worker = await verifiedWorker(app, workerPhone, `Pekerja ${workerPhone.slice(-3)}`);
  const job = await postJob(app, owner.headers, { title });
  const bid = await placeBid(app, worker, job.id);
  const chosen = await post(app, `/api/penawaran/${bid.body.data.id}/accept`, {}, owner.headers);
  // Asserted here so that a failed choice shows up at its cause and not as a missing transaction
  // in the next step.
  expect(chosen.body.status).toBe('success');
  // The transaction id is read from the owner's history. The owner has just signed up and posted a
  // single job, so the first row must be this one; an owner with several jobs could not be read
  // this way.
  const txId = (await get(app, '/api/pekerjaan-history', owner.headers)).body.data[0].transaksi.id as number;
  return { owner, worker, jobId: job.id, txId };
}

/** Adds an administrator named `name` and returns their headers and id. */
async function addAdmin(app: FastifyInstance, name: string, by: Headers = admin) {
  // The token is taken from this answer because later answers do not carry it again. `by` decides
  // who is named as the one who added the administrator.
  const added = await post(app, '/admin/api/admins', { name }, by);
  expect(added.body.status).toBe('success');
  return { id: added.body.data.admin.id as number, headers: bearer(added.body.data.token) };
}

describe('administrators', () => {
  it('signs each in with their own token, names them in the record, and a removed one signs in no more', async () => {
    const { app, db } = await makeApp();
    expect((await get(app, '/admin/api/me')).body.data).toMatchObject({ name: 'Admin Utama', role: 'utama' });

    const added = await post(app, '/admin/api/admins', { name: 'Rina Operator' });
    expect(added.body.message).toMatch(/tidak ditampilkan lagi/);
    const token = added.body.data.token as string;
    expect(token.length).toBeGreaterThanOrEqual(24);
    const rina = bearer(token);
    expect((await get(app, '/admin/api/me', rina)).body.data).toMatchObject({ name: 'Rina Operator' });
    // Only the token's hash is kept, and no answer carries it again.
    const stored = await db.selectFrom('administrators').selectAll().execute();
    // The whole row set is turned into text, so the plain token would be found in whichever column
    // it had been stored.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(JSON.stringify((await get(app, '/admin/api/admins')).body)).not.toContain(token);

    // Differs from the existing name in letter case alone and still counts as a duplicate.
    expect((await post(app, '/admin/api/admins', { name: 'rina operator' })).code).toBe(409);
    // Spaces alone count as no name.
    expect((await post(app, '/admin/api/admins', { name: '   ' })).body.message).toBe(
      'Nama admin wajib diisi',
    );

    // Rina adds Joko; the root removes Joko; nobody removes the root or themselves.
    const joko = await addAdmin(app, 'Joko', rina);
    const root = (await get(app, '/admin/api/me')).body.data.id as number;
    // Two separate rules answer 409 here: the root cannot be removed even by another
    // administrator, and Joko cannot remove himself with his own, still valid, token.
    expect((await post(app, `/admin/api/admins/${root}/remove`, {}, rina)).code).toBe(409);
    expect((await post(app, `/admin/api/admins/${joko.id}/remove`, {}, joko.headers)).code).toBe(409);
    expect((await post(app, `/admin/api/admins/${joko.id}/remove`)).body.data.removed_at).not.toBeNull();
    // The token that was accepted two requests earlier as Joko's own now fails at sign-in with
    // 401, not with the 409 of a refused action. Removing him a second time is a conflict again.
    expect((await get(app, '/admin/api/me', joko.headers)).code).toBe(401);
    expect((await post(app, `/admin/api/admins/${joko.id}/remove`)).code).toBe(409);

    const record = (await get(app, '/admin/api/riwayat')).body.data;
    // Newest first, and the exact match also shows that refused attempts leave no entry: five
    // requests above were turned down, yet just the two additions and the one removal are
    // recorded.
    expect(record.map((d: { label: string; admin: { name: string } }) => [d.label, d.admin.name])).toEqual([
      ['Admin dihapus', 'Admin Utama'],
      ['Admin ditambahkan', 'Rina Operator'],
      ['Admin ditambahkan', 'Admin Utama'],
    ]);
    // The list names who added whom, and keeps the removed one.
    const list = (await get(app, '/admin/api/admins')).body.data;
    expect(list.find((a: { id: number }) => a.id === joko.id)).toMatchObject({
      created_by: { name: 'Rina Operator' },
    });
  });

  it('keeps the first administrator of ADMIN_TOKEN across a changed token, with their decisions', async () => {
    const first = await makeApp();
    const worker = await verifiedWorker(first.app, '081277700001');
    // A second app over the same store, started with another token and another name for the root,
    // stands for a restart with changed settings.
    const other = await makeApp(
      { ADMIN_NAME: 'Kepala Operasional' },
      { store: first.store, adminToken: 'another-token-0123456789' },
    );
    // The default headers carry the first app's token, which the second app no longer accepts.
    expect((await get(other.app, '/admin/api/me')).code).toBe(401);
    const next = bearer('another-token-0123456789');
    expect((await get(other.app, '/admin/api/me', next)).body.data.name).toBe('Kepala Operasional');
    const worked = (await get(other.app, `/admin/api/workers/${worker.id}`, next)).body.data.keputusan;
    // The verification was made through the first app, before the rename, yet it is shown under
    // the new name. Decisions must therefore stay tied to the administrator and not to the name
    // they had at the time.
    expect(worked).toMatchObject([{ label: 'Worker diverifikasi', admin: { name: 'Kepala Operasional' } }]);
  });
});

describe('the record of decisions', () => {
  it('adds every decision beside the earlier ones, by name, with its reason', async () => {
    const { app } = await makeApp();
    const rina = await addAdmin(app, 'Rina');
    const { txId, jobId, owner, worker } = await chosenJob(app, '081211100001', '081211100002');
    // The two parties' talk is theirs, not a step of the job's history.
    const talk = await post(
      app,
      '/api/percakapan',
      { pekerjaan_id: jobId, worker_id: worker.id },
      owner.headers,
    );
    const sent = await post(
      app,
      `/api/percakapan/${talk.body.data.id}/pesan`,
      { text: 'Besok jam 9?' },
      worker.headers,
    );
    expect(sent.body.status).toBe('success');
    // The receipt has to be sent before an administrator can refuse it, and sent again after the
    // refusal before it can be verified. That is why the same call appears twice.
    await app.inject(receipt(txId, owner.headers));
    const refused = await post(
      app,
      `/admin/api/transaksi/${txId}/reject`,
      { catatan_admin: 'Nominal kurang' },
      rina.headers,
    );
    expect(refused.body.data.keputusan).toMatchObject([
      { action: 'receipt.refused', reason: 'Nominal kurang', admin: { name: 'Rina' } },
    ]);
    await app.inject(receipt(txId, owner.headers));
    const verified = await post(app, `/admin/api/transaksi/${txId}/verify`);
    // The refusal's note stays beside the verification.
    expect(verified.body.data.keputusan).toMatchObject([
      { action: 'receipt.refused', reason: 'Nominal kurang', admin: { name: 'Rina' } },
      { action: 'receipt.verified', reason: null, admin: { name: 'Admin Utama' } },
    ]);

    const history = (await get(app, `/admin/api/pekerjaan/${jobId}/riwayat`)).body.data;
    // The exact list proves two things: both sendings of the receipt stay as separate steps, and
    // the conversation opened above adds none.
    expect(history.peristiwa.map((e: { type: string }) => e.type)).toEqual([
      'job.posted',
      'bid.placed',
      'worker.chosen',
      'receipt.sent',
      'receipt.refused',
      'receipt.sent',
      'receipt.verified',
    ]);
    // Index 4 is the refusal in the list above. The administrator's note appears as the event's
    // `words`.
    expect(history.peristiwa[4]).toMatchObject({ admin: { name: 'Rina' }, words: 'Nominal kurang' });
    // Just the refusal and the verification belong to this job. Adding Rina and verifying the
    // worker are decisions too, but not about the job.
    expect(history.keputusan).toHaveLength(2);

    // "Riwayat": newest first, by one administrator, by what was decided, or by a name of the job's parties.
    const all = (await get(app, '/admin/api/riwayat')).body.data;
    // Cut to two because older entries follow, such as the worker's verification and the adding of
    // Rina.
    expect(all.map((d: { action: string }) => d.action).slice(0, 2)).toEqual([
      'receipt.verified',
      'receipt.refused',
    ]);
    const byRina = (await get(app, `/admin/api/riwayat?admin=${rina.id}`)).body.data;
    expect(byRina.map((d: { action: string }) => d.action)).toEqual(['receipt.refused']);
    expect((await get(app, '/admin/api/riwayat?aksi=receipt.verified')).body.data).toHaveLength(1);
    // Matches the owner's name, 'Pemilik 001', so both receipt decisions are found. The worker's
    // verification concerns 'Pekerja 002' and stays out, which keeps the count at two.
    expect((await get(app, '/admin/api/riwayat?q=pemilik')).body.data).toHaveLength(2);
    // Finds the same two decisions through the default job title 'Cuci AC kamar', regardless of
    // letter case.
    expect((await get(app, '/admin/api/riwayat?q=cuci%20ac')).body.data).toHaveLength(2);
    expect((await get(app, '/admin/api/riwayat?q=zzz')).body.data).toHaveLength(0);
    // An unknown kind of decision is an error, whereas a search that matches nothing is an empty
    // list.
    expect((await get(app, '/admin/api/riwayat?aksi=delete')).code).toBe(400);
  });

  it('records hiding a review with its reason, shown on the review', async () => {
    const { app } = await makeApp();
    const { txId, jobId, owner, worker } = await chosenJob(app, '081233300001', '081233300002');
    // A review needs a job that has run its course, so the steps follow in order: receipt sent,
    // receipt verified, work reported finished, result approved by the owner, and then the review.
    await app.inject(receipt(txId, owner.headers));
    await post(app, `/admin/api/transaksi/${txId}/verify`);
    await app.inject(finish(jobId, worker.headers));
    await post(
      app,
      '/api/pekerjaan/approve-reject-result',
      { pekerjaan_id: jobId, action: 'approve' },
      owner.headers,
    );
    const review = await post(
      app,
      `/api/pekerjaan/${jobId}/ulasan`,
      { rating: 1, comment: 'kasar' },
      owner.headers,
    );
    const hidden = await post(app, `/admin/api/ulasan/${review.body.data.id}/hide`, { reason: 'Kata kasar' });
    expect(hidden.body.data.keputusan).toMatchObject([{ action: 'review.hidden', reason: 'Kata kasar' }]);
    const listed = (await get(app, '/admin/api/ulasan?status=hidden')).body.data;
    expect(listed).toMatchObject([
      { id: review.body.data.id, keputusan: [{ label: 'Ulasan disembunyikan' }] },
    ]);
    // The job has the one review, so hiding it must leave the visible list empty.
    expect((await get(app, '/admin/api/ulasan?status=visible')).body.data).toEqual([]);
  });
});

describe('suspending a worker', () => {
  it('refuses their bids with the reason and keeps owners from choosing them, until restored', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '081244400001', 'Pemilik');
    const worker = await verifiedWorker(app, '081244400002', 'Budi');
    const first = await postJob(app, owner.headers, { title: 'Pasang lampu' });
    // Placed before the suspension on purpose: it is still waiting when the worker is suspended,
    // and the owner's attempt to accept it is tested below.
    const waiting = await placeBid(app, worker, first.id);

    const suspended = await post(app, `/admin/api/users/${worker.id}/suspend`, {
      reason: 'Tidak datang dua kali',
    });
    expect(suspended.body).toMatchObject({
      message: 'Worker ditangguhkan',
      data: { suspended_reason: 'Tidak datang dua kali' },
    });
    // A second suspension is a conflict and must not replace the first reason. The refused bid
    // below still quotes 'Tidak datang dua kali', not 'lagi'.
    expect((await post(app, `/admin/api/users/${worker.id}/suspend`, { reason: 'lagi' })).code).toBe(409);

    const second = await postJob(app, owner.headers, { title: 'Cat pagar' });
    const refused = await placeBid(app, worker, second.id);
    // The worker gets 403 with the reason. The owner who tries to choose them below gets 409,
    // since the obstacle there is the state of the worker and not the owner's rights.
    expect(refused).toMatchObject({
      code: 403,
      body: { message: 'Akun Worker Anda ditangguhkan admin: Tidak datang dua kali' },
    });
    const choose = await post(app, `/api/penawaran/${waiting.body.data.id}/accept`, {}, owner.headers);
    expect(choose.code).toBe(409);
    expect(choose.body.message).toMatch(/ditangguhkan/);

    // The worker is told through the road's event, which concerns them.
    const events = await db
      .selectFrom('events')
      .innerJoin('event_audience', 'event_audience.event_id', 'events.id')
      .select(['type', 'user_id'])
      .where('type', 'in', ['worker.suspended', 'worker.restored'])
      .execute();
    // The join yields one row per event and recipient. A single row therefore shows that the
    // suspension was recorded once, that the worker is its sole audience and that the refused
    // second suspension produced no event.
    expect(events).toEqual([{ type: 'worker.suspended', user_id: worker.id }]);
    // A function, so that the notifications are fetched afresh after the restoration. The newest
    // comes first, which is why index 0 is checked both times.
    const told = async () =>
      (await get(app, '/api/notifications', worker.headers)).body.data.map((n: { text: string }) => n.text);
    expect((await told())[0]).toBe(
      'Akun worker Anda ditangguhkan admin: Tidak datang dua kali. Anda tidak dapat menawar sampai dipulihkan.',
    );

    expect((await get(app, '/admin/api/workers?status=ditangguhkan')).body.data).toMatchObject([
      { id: worker.id },
    ]);
    const restored = await post(app, `/admin/api/users/${worker.id}/restore`, {
      reason: 'Sudah klarifikasi',
    });
    // Restoring clears the current state, while the reason given for the suspension survives in
    // the decisions checked next.
    expect(restored.body.data).toMatchObject({ suspended_at: null, suspended_reason: null });
    // A worker's decisions read newest first, unlike those of a transaction, which read oldest
    // first.
    expect(
      restored.body.data.keputusan.map((d: { action: string; reason: string }) => [d.action, d.reason]),
    ).toEqual([
      ['worker.restored', 'Sudah klarifikasi'],
      ['worker.suspended', 'Tidak datang dua kali'],
      ['worker.verified', null],
    ]);
    expect((await told())[0]).toBe('Akun worker Anda dipulihkan: Sudah klarifikasi');
    // The same job that was refused during the suspension now takes the bid.
    expect((await placeBid(app, worker, second.id)).body.status).toBe('success');
    expect((await post(app, `/admin/api/users/${worker.id}/restore`, { reason: 'x' })).code).toBe(409);
  });

  it.each([
    ['a user who is no worker', 'customer', 409, 'Pengguna ini bukan Worker'],
    ['nobody', 'missing', 404, 'Pengguna tidak ditemukan'],
    ['without a reason', 'blank', 400, 'Alasan penangguhan wajib diisi'],
  ])('refuses suspending %s', async (_name, who, code, message) => {
    const { app } = await makeApp();
    const user = await signUp(app, '081255500001');
    // One user exists in this fresh app, so 999 belongs to nobody.
    const id = who === 'missing' ? 999 : user.id;
    // In the `blank` case the user is no worker either, yet 400 is expected and not 409: the
    // reason is checked before the worker status. Swapping those checks in the route would change
    // this answer.
    const res = await post(app, `/admin/api/users/${id}/suspend`, {
      reason: who === 'blank' ? '  ' : 'Alasan',
    });
    expect(res).toMatchObject({ code, body: { message } });
  });
});

describe('the queues', () => {
  /** Workers applying an hour apart: the oldest application waits longest. */
  async function applicants(app: FastifyInstance, clock: { now: number }, names: string[]) {
    const ids: number[] = [];
    for (const [i, name] of names.entries()) {
      // The phone ends in the index padded to four digits, so the fourth name, index 3, gets
      // '081266600003'. The searches by number in the next test depend on this pattern.
      const u = await signUp(app, `08126660${String(i).padStart(4, '0')}`, name);
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/apply-customer-as-worker',
        ...withHeaders(
          form({ is_worker: 1, deskripsi_pekerjaan: 'Cat', skills: 's', tools: 't', category_jasa_id: 5 }),
          u.headers,
        ),
      });
      expect(res.json().status).toBe('success');
      ids.push(u.id);
      // Moving the clock after each application gives them distinct times, so the expected order
      // is unambiguous and equals the order of the returned ids.
      clock.now += HOUR;
    }
    return ids;
  }

  it('reads the applications oldest first a page at a time, each once, with their age and the total', async () => {
    const { app, clock } = await makeApp();
    const names = ['Ani Rahma', 'Budi Santoso', 'Citra Dewi', 'Dedi Santoso', 'Eko Prasetyo'];
    const ids = await applicants(app, clock, names);
    const seen: number[] = [];
    let cursor: string | null = null;
    // Five applicants with a limit of two make pages of 2, 2 and 1. The loop has to run once
    // before there is a cursor, and it ends when `next_cursor` is null.
    do {
      const page: { data: { id: number }[]; next_cursor: string | null } = (
        await get(app, `/admin/api/workers?limit=2${cursor ? `&cursor=${cursor}` : ''}`)
      ).body;
      // `total` stays 5 on later pages: it counts the whole queue and not what remains. `now`
      // follows the test clock, so ages can be worked out against the server's time.
      expect(page).toMatchObject({ total: 5, now: new Date(clock.now).toISOString() });
      seen.push(...page.data.map((w: { id: number }) => w.id));
      cursor = page.next_cursor;
    } while (cursor);
    // Equality with the ids in order rules out both a repeated and a skipped applicant at the page
    // borders.
    expect(seen).toEqual(ids);
    const newest = (await get(app, '/admin/api/workers?sort=terbaru&limit=1')).body.data[0];
    expect(newest).toMatchObject({ id: ids[4], since: newest.applied_at });

    // The search: a word's beginning, any part of a phone number, the number as typed with +62.
    const found = async (q: string) =>
      (await get(app, `/admin/api/workers?q=${encodeURIComponent(q)}`)).body.data.map(
        (w: { name: string }) => w.name,
      );
    // Matches the second word of the name, so the beginning of any word will do.
    expect(await found('santo')).toEqual(['Budi Santoso', 'Dedi Santoso']);
    // Each word typed must match: 'sant' alone fits two people, and 'dedi' narrows it to one.
    expect(await found('dedi sant')).toEqual(['Dedi Santoso']);
    expect(await found('0003')).toEqual(['Dedi Santoso']);
    // Spaces, dashes and the +62 prefix are evened out before comparing: this is the stored
    // 081266600002, index 2, Citra Dewi.
    expect(await found('+62 812-6660-0002')).toEqual(['Citra Dewi']);
    expect(await found('santoso zzz')).toEqual([]);

    // A malformed cursor, a limit of zero and an unknown status are each refused with 400 instead
    // of being ignored, which would quietly show the wrong page.
    for (const bad of ['cursor=abc', 'cursor=W10', 'limit=0', 'status=apa']) {
      expect((await get(app, `/admin/api/workers?${bad}`)).code).toBe(400);
    }
  });

  it('lists receipts by the operator bank paid into, and searches payment codes and job titles', async () => {
    const { app } = await makeApp();
    const a = await chosenJob(app, '081277700001', '081277700002', 'Servis kulkas');
    const b = await chosenJob(app, '081277700003', '081277700004', 'Bersihkan taman');
    const banks = (await get(app, '/api/admin-banks', a.owner.headers)).body.data as { id: number }[];
    // Builds on `receipt` but lets the caller pick the bank paid into. The second spread must come
    // last, so that its form replaces the one `receipt` supplied.
    const send = (txId: number, headers: Headers, bank: string) => {
      const r = receipt(txId, headers);
      return app.inject({
        ...r,
        ...withHeaders(
          form({
            bank_customer: 'BCA',
            norek_customer: '1234567',
            nama_pemilik_customer: 'Pemilik',
            tanggal_transfer: '2025-03-07',
            bank_tujuan_id: bank,
            bukti_transfer: { data: JPEG, filename: 's.jpg' },
          }),
          headers,
        ),
      });
    };
    // An unknown bank is reported under its own field name. The refusal leaves the transaction
    // open, as the next line sends a receipt for it successfully.
    expect((await send(a.txId, a.owner.headers, '999')).json().errors).toEqual({
      bank_tujuan_id: ['Bank tujuan tidak ditemukan'],
    });
    expect((await send(a.txId, a.owner.headers, String(banks[0].id))).json().status).toBe('success');
    expect((await send(b.txId, b.owner.headers, String(banks[1].id))).json().status).toBe('success');

    const waiting = (await get(app, `/admin/api/transaksi?bank=${banks[1].id}`)).body;
    // Both receipts are waiting, so a total of 1 shows that the bank filter applies to the count
    // as well as to the rows.
    expect(waiting).toMatchObject({ total: 1, data: [{ id: b.txId, bank_tujuan: { id: banks[1].id } }] });
    const code = (await get(app, `/admin/api/transaksi/${a.txId}`)).body.data.transaction_code as string;
    expect((await get(app, `/admin/api/transaksi?q=${code}`)).body.data).toMatchObject([{ id: a.txId }]);
    expect((await get(app, '/admin/api/transaksi?q=taman')).body.data).toMatchObject([{ id: b.txId }]);
    // Both transactions have a receipt by now, so none is left unpaid.
    expect((await get(app, '/admin/api/transaksi?status=belum_bayar')).body.total).toBe(0);
  });
});

describe('"Perlu Perhatian"', () => {
  it('shows what has waited too long, oldest first across its kinds, and nothing sooner', async () => {
    const { app, clock } = await makeApp();
    // Later checks set the clock to a distance from this moment, so they do not depend on how far
    // the setup moved it. The unpaid job waits from hour 0, the receipt from hour 1 and the
    // reported result from hour 2.
    const start = clock.now;
    // Chosen and never paid.
    const unpaid = await chosenJob(app, '081288800001', '081288800002', 'Belum dibayar');
    clock.now += HOUR;
    // Paid, and the receipt is never looked at.
    const paid = await chosenJob(app, '081288800003', '081288800004', 'Bukti menunggu');
    await app.inject(receipt(paid.txId, paid.owner.headers));
    clock.now += HOUR;
    // Reported, and the owner never answers.
    const done = await chosenJob(app, '081288800005', '081288800006', 'Hasil menunggu');
    await app.inject(receipt(done.txId, done.owner.headers));
    await post(app, `/admin/api/transaksi/${done.txId}/verify`);
    await app.inject(finish(done.jobId, done.worker.headers));

    const stuck = async (query = '') => (await get(app, `/admin/api/perhatian${query}`)).body;
    // Three hours and a minute in, the receipt has waited 2 h 1 min and is listed. The unpaid job
    // at 3 h 1 min and the result at 1 h 1 min are not, so each kind has its own limit.
    clock.now = start + 3 * HOUR + 60_000;
    expect((await stuck()).data.map((i: { jenis: string }) => i.jenis)).toEqual(['bukti']);
    // The unpaid job has now waited 24 h 1 min and joins the list, ahead of the receipt because it
    // began an hour earlier. The result, at 22 h 1 min, is still too young.
    clock.now = start + 24 * HOUR + 60_000;
    expect((await stuck()).data.map((i: { jenis: string }) => i.jenis)).toEqual(['belum_bayar', 'bukti']);
    // The result has now waited 48 h 1 min, so all three are listed.
    clock.now = start + 50 * HOUR + 60_000;
    const all = await stuck();
    expect(all.data.map((i: { pekerjaan: { id: number } }) => i.pekerjaan.id)).toEqual([
      unpaid.jobId,
      paid.jobId,
      done.jobId,
    ]);
    // Kinds with nothing waiting are still listed, with a count of 0.
    expect(all.jenis.map((j: { count: number }) => j.count)).toEqual([1, 1, 1, 0, 0]);
    // The waiting receipt is counted twice, once under `pembayaran` as a queue entry and once
    // among the three of `perhatian`.
    expect((await get(app, '/admin/api/counts')).body.data).toEqual({
      pendaftaran: 0,
      pembayaran: 1,
      penarikan: 0,
      komplain: 0,
      perhatian: 3,
    });

    // Paged one at a time, newest first too: each item once.
    for (const sort of ['terlama', 'terbaru']) {
      const ids: number[] = [];
      let cursor: string | null = null;
      do {
        const page: { data: { pekerjaan: { id: number } }[]; next_cursor: string | null } = await stuck(
          `?limit=1&sort=${sort}${cursor ? `&cursor=${cursor}` : ''}`,
        );
        ids.push(...page.data.map((i: { pekerjaan: { id: number } }) => i.pekerjaan.id));
        cursor = page.next_cursor;
      } while (cursor);
      const expected = [unpaid.jobId, paid.jobId, done.jobId];
      // `reverse` changes the array in place, which is harmless because `expected` is built anew
      // in each pass.
      expect(ids).toEqual(sort === 'terlama' ? expected : expected.reverse());
    }
    expect((await stuck('?jenis=hasil')).data).toMatchObject([
      { jenis: 'hasil', pekerjaan: { id: done.jobId } },
    ]);
    expect((await stuck('?q=bukti')).data).toMatchObject([{ jenis: 'bukti' }]);
  });
});

/** A worker with `saldo` in their ledger and a saved BCA account, who asks for `amount` of it. */
async function withdrawing(t: TestApp, phone: string, name: string, saldo: number, amount: number) {
  const u = await signUp(t.app, phone, name);
  // The balance is put straight into the ledger, which saves running a paid job to its end.
  // Balances are read from these rows, so no other table needs to be touched.
  await t.db
    .insertInto('ledger')
    .values({
      user_id: u.id,
      kind: 'opening',
      amount: saldo,
      created_at: new Date(t.clock.now).toISOString(),
    })
    .execute();
  // Saved before the request, because the withdrawal goes to this account and shows it as
  // `rekening`.
  await post(
    t.app,
    '/api/saldo/rekening',
    { bank_code: '014', account_number: '1234567890', account_holder: name },
    u.headers,
  );
  const asked = await post(t.app, '/api/saldo/tarik', { jumlah: amount }, u.headers);
  expect(asked.body.status).toBe('success');
  // `id` remains the user's id, and the withdrawal's own id is added beside it. The two are easy
  // to confuse in the URLs below.
  return { ...u, withdrawalId: asked.body.data.penarikan.id as number };
}

describe('the withdrawals', () => {
  it('wait oldest first a page at a time, are found by name or phone, decided by name and stuck after a day', async () => {
    const t = await makeApp();
    const { app, clock } = t;
    const rina = await addAdmin(app, 'Rina');
    const budi = await withdrawing(t, '081277700001', 'Budi Santoso', 200000, 150000);
    clock.now += HOUR;
    const sari = await withdrawing(t, '081277700002', 'Sari Dewi', 80000, 50000);
    clock.now += HOUR;
    const wawan = await withdrawing(t, '081277700003', 'Wawan Tukang', 30000, 30000);

    const ids: number[] = [];
    let cursor: string | null = null;
    do {
      const page = await get(app, `/admin/api/penarikan?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      // The total is checked on both pages, the first with two withdrawals and the second with
      // one.
      expect(page.body.total).toBe(3);
      ids.push(...page.body.data.map((w: { id: number }) => w.id));
      cursor = page.body.next_cursor;
    } while (cursor);
    expect(ids).toEqual([budi.withdrawalId, sari.withdrawalId, wawan.withdrawalId]);
    const found = await get(app, '/admin/api/penarikan?q=sari');
    expect(found.body.data).toMatchObject([
      { id: sari.withdrawalId, jumlah: 50000, rekening: { account_number: '1234567890' } },
    ]);
    // Part of a phone number is enough: 081277700003 is Wawan's.
    expect((await get(app, '/admin/api/penarikan?q=700003')).body.data).toMatchObject([
      { id: wawan.withdrawalId },
    ]);

    // After a day the oldest two are stuck; the youngest not yet.
    clock.now += 23 * HOUR + 30 * 60_000;
    const stuck = (await get(app, '/admin/api/perhatian?jenis=penarikan')).body;
    expect(stuck.data).toMatchObject([
      { jenis: 'penarikan', id: budi.withdrawalId, user: { name: 'Budi Santoso' }, amount: 'Rp 150.000' },
      { jenis: 'penarikan', id: sari.withdrawalId },
    ]);
    // All three are still undecided, so the queue counts 3 while just the two overdue ones need
    // attention.
    expect((await get(app, '/admin/api/counts')).body.data).toMatchObject({ penarikan: 3, perhatian: 2 });

    const sent = await post(
      app,
      `/admin/api/penarikan/${budi.withdrawalId}/transfer`,
      { referensi_transfer: 'BCA-0042' },
      rina.headers,
    );
    // Of 200000, the 150000 was set aside when Budi asked, so the transfer leaves `saldo` at 50000
    // and empties the amount in process.
    expect(sent.body.data).toMatchObject({
      status: 'transferred',
      saldo: '50000',
      saldo_diproses: '0',
      keputusan: [
        { action: 'withdrawal.transferred', admin: { name: 'Rina' }, detail: { referensi: 'BCA-0042' } },
      ],
    });
    const refused = await post(app, `/admin/api/penarikan/${sari.withdrawalId}/reject`, {
      alasan: 'Nama rekening tidak cocok',
    });
    // Refusing gives the reserved 50000 back, so Sari has her full 80000 again.
    expect(refused.body.data).toMatchObject({ status: 'rejected', saldo: '80000' });
    // A decided withdrawal cannot be decided again, even the other way; otherwise money already
    // returned to the balance could also be paid out.
    expect(
      (await post(app, `/admin/api/penarikan/${sari.withdrawalId}/transfer`, { referensi_transfer: 'x' }))
        .code,
    ).toBe(409);

    // With no status given, the list holds those still waiting, which leaves Wawan.
    expect((await get(app, '/admin/api/penarikan')).body.data.map((w: { id: number }) => w.id)).toEqual([
      wawan.withdrawalId,
    ]);
    expect((await get(app, '/admin/api/penarikan?status=ditransfer')).body.data).toMatchObject([
      { id: budi.withdrawalId, referensi_transfer: 'BCA-0042' },
    ]);
    expect((await get(app, '/admin/api/penarikan?status=ditolak')).body.data).toMatchObject([
      { id: sari.withdrawalId, alasan: 'Nama rekening tidak cocok' },
    ]);
    expect((await get(app, `/admin/api/penarikan/${sari.withdrawalId}`)).body.data.keputusan).toMatchObject([
      { action: 'withdrawal.rejected', reason: 'Nama rekening tidak cocok', admin: { name: 'Admin Utama' } },
    ]);
    const record = (await get(app, '/admin/api/riwayat?q=budi')).body.data;
    // Sari's refusal is in the record too, but it does not match the search for Budi.
    expect(record).toMatchObject([
      { action: 'withdrawal.transferred', subject: 'withdrawal', user_name: 'Budi Santoso' },
    ]);
    expect((await get(app, '/admin/api/perhatian?jenis=penarikan')).body.data).toEqual([]);

    // The person's page: the balance from the ledger, and the ledger itself newest first.
    const person = (await get(app, `/admin/api/users/${budi.id}`)).body.data;
    expect(person).toMatchObject({ saldo: '50000', formatted_saldo: 'Rp 50.000', saldo_diproses: '0' });
    const ledger = (await get(app, `/admin/api/users/${budi.id}/saldo`)).body.data;
    // The hold took the money off the balance when it was asked for, so the payout is an entry of
    // 0: subtracting again would count it twice. The rows add up to 200000 - 150000 + 0 = 50000,
    // the balance shown above.
    expect(ledger.map((e: { jenis: string; jumlah: number }) => [e.jenis, e.jumlah])).toEqual([
      ['payout', 0],
      ['hold', -150000],
      ['opening', 200000],
    ]);
    // Wawan asked for his whole balance and is still waiting: nothing is left to spend and 30000
    // is in process.
    expect((await get(app, `/admin/api/users/${wawan.id}`)).body.data).toMatchObject({
      saldo: '0',
      saldo_diproses: '30000',
    });
  });
});

describe('the complaints', () => {
  it('wait at once in Perlu Perhatian and Komplain, are decided by name with the words sent, and stay in the job’s history', async () => {
    const { app, clock } = await makeApp();
    const rina = await addAdmin(app, 'Rina');
    const jobs = [];
    for (const [i, title] of ['Cat pagar', 'Servis AC'].entries()) {
      // Phones run on in pairs: the first job gets endings 1 and 2, the second 3 and 4. The search
      // for 300003 below thus finds the owner of the second job.
      const job = await chosenJob(app, `08123330000${2 * i + 1}`, `08123330000${2 * i + 2}`, title);
      await app.inject(receipt(job.txId, job.owner.headers));
      // The complaint is filed on a job whose payment has been verified, which is why a refund can
      // be decided later.
      await post(app, `/admin/api/transaksi/${job.txId}/verify`);
      const filed = await app.inject({
        method: 'POST',
        url: `/api/pekerjaan/${job.jobId}/komplain`,
        ...withHeaders(
          form({ alasan: `Komplain ${title}`, foto1: { data: PNG, filename: 'bukti.png' } }),
          job.owner.headers,
        ),
      });
      expect(filed.json().status).toBe('success');
      jobs.push(job);
      // An hour between the complaints fixes their order in the queue.
      clock.now += HOUR;
    }
    const [cat, ac] = jobs;
    const queue = (await get(app, '/admin/api/komplain?limit=1')).body;
    expect(queue).toMatchObject({ total: 2, data: [{ pekerjaan: { id: cat.jobId }, status: 'open' }] });
    // The second page is the last, so its cursor must be null even though the page is full.
    const next = (await get(app, `/admin/api/komplain?limit=1&cursor=${queue.next_cursor}`)).body;
    expect(next).toMatchObject({ next_cursor: null, data: [{ pekerjaan: { id: ac.jobId } }] });
    expect((await get(app, '/admin/api/komplain?q=300003')).body.data).toMatchObject([
      { pekerjaan: { id: ac.jobId } },
    ]);
    expect(queue.data[0].foto_thumb[0]).toMatch(/^\/uploads\/user\/\d+\/[\w-]+\.thumb\.(png|jpg)$/);
    // A complaint needs a look at once: no waiting time first.
    expect((await get(app, '/admin/api/perhatian?jenis=komplain')).body.data).toMatchObject([
      { jenis: 'komplain', pekerjaan: { id: cat.jobId }, amount: 'Rp 60.000' },
      { jenis: 'komplain', pekerjaan: { id: ac.jobId } },
    ]);
    // Each complaint counts in its own queue and in `perhatian`, with no time passed in between
    // being required.
    expect((await get(app, '/admin/api/counts')).body.data).toMatchObject({ komplain: 2, perhatian: 2 });

    const decided = await post(
      app,
      `/admin/api/komplain/${queue.data[0].id}/putuskan`,
      { keputusan: 'refund_owner', catatan: 'Worker tidak hadir' },
      rina.headers,
    );
    // Here `keputusan` is the verdict on the complaint, so the list of administrators' decisions
    // is called `riwayat_keputusan`, unlike in the other answers. The refunded `jumlah` is the
    // full bid of 60000.
    expect(decided.body.data).toMatchObject({
      status: 'decided',
      keputusan: 'refund_owner',
      riwayat_keputusan: [
        {
          action: 'complaint.decided',
          admin: { name: 'Rina' },
          reason: 'Worker tidak hadir',
          detail: { keputusan: 'refund_owner', jumlah: 60000 },
        },
      ],
    });
    expect((await get(app, '/admin/api/komplain')).body.data).toMatchObject([
      { pekerjaan: { id: ac.jobId } },
    ]);
    expect((await get(app, '/admin/api/komplain?status=diputuskan')).body.data).toMatchObject([
      { pekerjaan: { id: cat.jobId }, keputusan: 'refund_owner' },
    ]);
    const history = (await get(app, `/admin/api/pekerjaan/${cat.jobId}/riwayat`)).body.data;
    // The last two events follow those of posting, choosing and paying. `words` holds the owner's
    // complaint in the first and the administrator's note in the second.
    expect(history.peristiwa.slice(-2)).toMatchObject([
      { type: 'complaint.filed', label: 'Komplain diajukan', words: 'Komplain Cat pagar' },
      { type: 'complaint.decided', admin: { name: 'Rina' }, words: 'Worker tidak hadir' },
    ]);
    expect(history.komplain).toMatchObject([{ status: 'decided', keputusan: 'refund_owner' }]);
    expect(history.bukti).toMatchObject([{ status: 'verified' }]);
    // Oldest first, as for a transaction. The verification of the receipt belongs to the job's
    // decisions as well.
    expect(history.keputusan.map((d: { action: string }) => d.action)).toEqual([
      'receipt.verified',
      'complaint.decided',
    ]);
    expect((await get(app, `/admin/api/riwayat?admin=${rina.id}`)).body.data).toMatchObject([
      { action: 'complaint.decided', subject: 'complaint', pekerjaan_id: cat.jobId },
    ]);
  });
});

describe('the live stream of counts', () => {
  it('sends the counts at once and again when an application arrives, to an administrator only', async () => {
    const { app } = await makeApp();
    // A real socket is needed because the stream stays open, while `inject` waits for a finished
    // response. Port 0 lets the system pick a free one, so parallel runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Resolves as soon as the response headers arrive, not when the body ends. Compression is
    // offered on purpose: otherwise the missing `content-encoding` checked below would prove
    // nothing.
    const open = (token: string) =>
      new Promise<http.IncomingMessage>((done, fail) =>
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: '/admin/api/live',
              headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
            },
            done,
          )
          .on('error', fail),
      );
    expect((await open('not-an-admin-token-123')).statusCode).toBe(401);
    const res = await open('test-admin-token-0123456789');
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(res.headers['content-encoding']).toBeUndefined();
    const messages: { event: string; data: unknown }[] = [];
    // A chunk may hold half a message or several. Text is collected here and cut at each blank
    // line, which ends a message; what follows the last one stays until more arrives.
    let buffer = '';
    // Decodes across chunk borders, so a character split between two chunks is not damaged.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks that lack either line carry no message for this test and are passed over.
        if (event && data) messages.push({ event, data: JSON.parse(data) });
      }
    });
    // Messages arrive on their own time, so the expectation is retried. Exact equality shows that
    // connecting brings one message with the counts and nothing else.
    await expect
      .poll(() => messages)
      .toEqual([
        { event: 'counts', data: { pendaftaran: 0, pembayaran: 0, penarikan: 0, komplain: 0, perhatian: 0 } },
      ]);

    const u = await signUp(app, '081299900001');
    await app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({ is_worker: 1, deskripsi_pekerjaan: 'Cat', skills: 's', tools: 't', category_jasa_id: 5 }),
        u.headers,
      ),
    });
    // Filters afresh on each call, so that polling sees messages that arrived in the meantime.
    const counts = () => messages.filter((m) => m.event === 'counts').map((m) => m.data);
    await expect
      .poll(counts, { timeout: 5000 })
      .toContainEqual({ pendaftaran: 1, pembayaran: 0, penarikan: 0, komplain: 0, perhatian: 0 });
    await post(app, `/admin/api/workers/${u.id}/verify`);
    // Three in total: one on connecting, one for the application and one for the verification.
    // Waiting for the third makes reading index 2 next possible.
    await expect.poll(() => counts().length, { timeout: 5000 }).toBe(3);
    expect(counts()[2]).toEqual({ pendaftaran: 0, pembayaran: 0, penarikan: 0, komplain: 0, perhatian: 0 });
    // Besides the new counts, the stream names what happened. The job id is null because verifying
    // a worker concerns no job.
    expect(messages).toContainEqual({
      event: 'changed',
      data: { type: 'worker.verified', pekerjaan_id: null },
    });
    // The stream would not end by itself, so the client closes it to avoid leaving the connection
    // open after the test.
    res.destroy();
  });
});
