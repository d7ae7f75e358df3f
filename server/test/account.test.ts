/*
 * Runs the account deletion, data export and personal-data plan of the server end to end, through
 * injected HTTP requests and direct calls to `app.road` steps, then checks replies and database
 * rows. Each test builds its own app, signs people up, and drives a job to a chosen stage with
 * `jobUpTo` before deleting someone or exporting their data. Pictures, exports and codes have to
 * be read before the deletion, because it ends the session they are read with. The last group
 * compares the `PERSONAL_DATA` plan with the real schema and with the rows left after a deletion.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DELETED_NAME, PERSONAL_DATA } from '../src/db/personal_data.ts';
import {
  JPEG,
  PNG,
  admin,
  form,
  lastCode,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';
import { openLive } from './live_reader.ts';

type Headers = Record<string, string>;
/**
 * Taken from what `signUp` resolves to, so it follows the helper. The functions here rely on its
 * `id` and `headers`.
 */
type Person = Awaited<ReturnType<typeof signUp>>;

/**
 * Leaving out the payload sends an empty object as the body. Passing `{}` as headers makes the
 * request as somebody who is not signed in.
 */
const post = (app: FastifyInstance, url: string, headers: Headers, payload: object = {}) =>
  app.inject({ method: 'POST', url, headers, payload });

/**
 * Sends the email along with the picture and gives back the full URL from the reply, which
 * `picturePath` must cut down to a path before it can be requested.
 */
async function setPicture(app: FastifyInstance, who: Person) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/update-profile',
    ...withHeaders(
      form({ email: 'foto@contoh.id', profile: { data: PNG, filename: 'me.png' } }),
      who.headers,
    ),
  });
  return res.json().data.profile_url as string;
}

/** A job of `owner` taken by `worker` up to the step named, through the road's steps (photos through the API). */
async function jobUpTo(
  t: TestApp,
  owner: Person,
  worker: Person,
  upto: 'bid' | 'chosen' | 'receipt' | 'started' | 'reported' | 'approved',
  title = 'Cat ulang pagar',
) {
  const { app } = t;
  // The job photo is always sent, so a test can later check that it disappears with the owner's
  // account.
  const job = await postJob(app, owner.headers, { title, img1: { data: JPEG, filename: 'a.jpg' } });
  const stages = ['bid', 'chosen', 'receipt', 'started', 'reported', 'approved'];
  // The list order must follow the order of the steps below. With `upto` as 'receipt' (index 2),
  // `reached('chosen')` is 2 >= 1 and true, while `reached('started')` is 2 >= 3 and false. A
  // misspelt step name would get index -1 and count as reached every time.
  const reached = (s: string) => stages.indexOf(upto) >= stages.indexOf(s);
  // `placeBid` is given the worker's stored row, not just an id, so the row is read afresh here.
  const workerRow = (await t.repos.users.byId(worker.id))!;
  // This price of 40000 comes back throughout the tests: as the transaction's `jumlah`, as the
  // worker's ledger credit and as "Rp 40.000" in notices.
  const bid = await app.road.placeBid({
    worker: workerRow,
    jobId: job.id,
    price: 40000,
    priceTyped: true,
    message: 'Siap',
  });
  // Stays 0 when the job stops at 'bid', since no transaction exists yet. A caller using that
  // stage must not look the transaction up.
  let transactionId = 0;
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the outer variable.
  if (reached('chosen'))
    ({ transactionId } = await app.road.chooseWorker({ ownerId: owner.id, bidId: bid.recordId }));
  if (reached('receipt')) {
    // The account number 7654321 and the payer's name are the values the deletion test later
    // expects to find reduced to 4321 and removed.
    const res = await app.inject({
      method: 'POST',
      url: `/api/transaksi/${transactionId}/upload-bukti`,
      ...withHeaders(
        form({
          bank_customer: 'BCA',
          norek_customer: '7654321',
          nama_pemilik_customer: 'Rina Pemilik',
          tanggal_transfer: '2025-03-07',
          bukti_transfer: { data: JPEG, filename: 'struk.jpg' },
        }),
        owner.headers,
      ),
    });
    // Checked here so that a failed setup step stops at its cause, not at some later assertion
    // about the deletion.
    expect(res.json().status).toBe('success');
  }
  if (reached('started')) {
    // This `admin` is a row of the administrators' table and hides the imported `admin` request
    // headers inside the block. The step needs the row's id.
    const [admin] = await t.repos.administrators.all();
    await app.road.verifyReceipt({ transactionId, adminId: admin.id });
  }
  if (reached('reported')) {
    // Sent with the worker's headers, unlike the receipt above, which the owner sends. The text
    // 'Selesai' is looked for again in the export and in the kept `job_results` row.
    const res = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/finish-job',
      ...withHeaders(
        form({
          pekerjaan_id: job.id,
          info_from_worker: 'Selesai',
          result_img1: { data: PNG, filename: 'h.png' },
        }),
        worker.headers,
      ),
    });
    expect(res.json().status).toBe('success');
  }
  // Approval completes the job and credits the worker's ledger with 40000. A worker taken this far
  // has to withdraw that balance before the account can be deleted.
  if (reached('approved')) await app.road.approveResult({ ownerId: owner.id, jobId: job.id, feedback: null });
  return { jobId: job.id, bidId: bid.recordId, transactionId };
}

/** A party's complaint about a paid job, with a photo. */
async function complain(app: FastifyInstance, who: Person, jobId: number, reason = 'Pagar belum rata') {
  const res = await app.inject({
    method: 'POST',
    url: `/api/pekerjaan/${jobId}/komplain`,
    ...withHeaders(form({ alasan: reason, foto1: { data: PNG, filename: 'bukti.png' } }), who.headers),
  });
  expect(res.json().status).toBe('success');
  // `foto` holds full URLs, and `id` is the key of the row in `complaints`, so callers can check
  // both the file and the record.
  return res.json().data.komplain as { id: number; foto: string[] };
}

/** Saves the person's payout account, BCA 1234567890. */
async function saveAccount(app: FastifyInstance, who: Person) {
  // The number is long enough to show the shortening: after a deletion the withdrawal keeps only
  // 7890 of it.
  const saved = await post(app, '/api/saldo/rekening', who.headers, {
    bank_code: '014',
    account_number: '1234567890',
    account_holder: 'Budi Santoso',
  });
  expect(saved.json().status).toBe('success');
}

/** Asks for a deletion code as the signed-in person and deletes the account with it. */
async function deleteSignedIn(app: FastifyInstance, who: Person, phone: string) {
  // The code has to be asked for first, as `lastCode` reads the latest one sent to that number. A
  // person whose deletion is refused gets 409 here, so this helper suits only accounts that may be
  // deleted.
  const sent = await post(app, '/api/akun/hapus/kode', who.headers);
  expect(sent.json()).toMatchObject({ status: 'success', data: { username: phone } });
  // The reply is returned unchecked, so the caller has to assert that the deletion succeeded.
  return post(app, '/api/akun/hapus', who.headers, { otp: await lastCode(app, phone) });
}

/**
 * Drops the scheme and host, because the injected requests here are made by path.
 */
const picturePath = (url: string) => new URL(url).pathname;
/**
 * Puts `.thumb` before the last extension: `/a/me.png` becomes `/a/me.thumb.png`. A path with no
 * extension would come back unchanged.
 */
const thumbOf = (path: string) => path.replace(/\.(\w+)$/, '.thumb.$1');

describe('deleting an account in the app', () => {
  it('empties the account, ends its sessions, leaves its jobs to the others as "Pengguna dihapus" and its number free', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081700000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081700000002', 'Budi Tukang');
    const bidder = await verifiedWorker(app, '081700000003', 'Joko Penawar');
    const profile = await setPicture(app, owner);
    // The owner gets one finished job, which must outlive the account, and below it one open job,
    // which must be cancelled.
    const done = await jobUpTo(t, owner, worker, 'approved', 'Cat ulang pagar');
    const open = await postJob(app, owner.headers, { title: 'Pasang rak' });
    // Somebody other than the first worker bids on the open job, so there is a person to notify
    // when it is cancelled.
    await app.road.placeBid({
      worker: (await t.repos.users.byId(bidder.id))!,
      jobId: open.id,
      price: 30000,
      priceTyped: true,
      message: 'Bisa',
    });
    // Read before the deletion, since `img1` is null afterwards and the path could no longer be
    // learned.
    const jobPhoto = (
      await app.inject({ url: `/api/pekerjaan/${done.jobId}`, headers: owner.headers })
    ).json().data.img1 as string;

    // Gives four paths: the profile picture and the job photo, each followed by its thumbnail.
    const pictures = [profile, jobPhoto].flatMap((url) => [picturePath(url), thumbOf(picturePath(url))]);
    for (const path of pictures) {
      // The path is part of the compared object so that a failure names the file. Seeing 200 first
      // makes the 404 after the deletion mean that the file went, not that the path was wrong.
      expect({ path, status: (await app.inject({ url: path })).statusCode }).toEqual({ path, status: 200 });
    }

    // The preview says what goes and what stays, and nothing stands in the way.
    const preview = (await app.inject({ url: '/api/akun/hapus', headers: owner.headers })).json().data;
    expect(preview).toMatchObject({ phone: '081700000001', can_delete: true, refusals: [] });
    expect(preview.kept.join(' ')).toContain('Pengguna dihapus');

    // A wrong code deletes nothing.
    const sent = await post(app, '/api/akun/hapus/kode', owner.headers);
    expect(sent.json()).toMatchObject({ status: 'success', data: { username: '081700000001' } });
    const code = await lastCode(app, '081700000001');
    // Picks a code sure to differ from the real one: 11111 normally, and 22222 when the real code
    // happens to be 11111.
    const wrong = await post(app, '/api/akun/hapus', owner.headers, {
      otp: code === '11111' ? '22222' : '11111',
    });
    expect(wrong.json()).toMatchObject({
      status: 'error',
      errors: { otp: [expect.stringMatching(/^Kode OTP salah/)] },
    });
    // The session still answers after the wrong code, which shows that nothing was ended early.
    expect((await app.inject({ url: '/api/user/profile', headers: owner.headers })).statusCode).toBe(200);

    // The same code still works after one failed try, without a new one being asked for.
    const deleted = await post(app, '/api/akun/hapus', owner.headers, { otp: code });
    expect(deleted.json()).toMatchObject({ status: 'success', message: 'Akun Anda telah dihapus' });

    // Its session is over, its pictures and their thumbnails are gone.
    expect((await app.inject({ url: '/api/user/profile', headers: owner.headers })).statusCode).toBe(401);
    for (const path of pictures) {
      expect({ path, status: (await app.inject({ url: path })).statusCode }).toEqual({ path, status: 404 });
    }

    // The worker still has the job, from "Pengguna dihapus", with no number to call and no photo.
    const seen = (await app.inject({ url: `/api/pekerjaan/${done.jobId}`, headers: worker.headers })).json()
      .data;
    expect(seen).toMatchObject({
      status: 'completed',
      img1: null,
      user: { name: DELETED_NAME, phone: null, email: null, avatar: null },
    });
    // The open job is cancelled, and its bidder told why.
    const bidderNotices = (await app.inject({ url: '/api/notifications', headers: bidder.headers })).json()
      .data;
    expect(bidderNotices[0]).toMatchObject({
      type: 'job.closed',
      text: 'Pekerjaan "Pasang rak" dibatalkan karena akun pemiliknya dihapus.',
    });
    expect((await t.repos.jobs.byId(open.id))?.status).toBe('cancelled');

    // The payment record and every receipt sent stay, without the payer's name or receipt picture, and of
    // the account number only its last four digits.
    expect(await t.repos.transactions.byId(done.transactionId)).toMatchObject({
      user_id: owner.id,
      jumlah: 40000,
      nama_pemilik_customer: null,
      norek_customer: '4321',
      bukti_transfer: null,
      bank_customer: 'BCA',
    });
    // The receipt is a separate row from the transaction and is emptied differently: its name
    // becomes `DELETED_NAME`, where the transaction's becomes null.
    const [receipt] = await t.db.selectFrom('receipts').selectAll().where('user_id', '=', owner.id).execute();
    expect(receipt).toMatchObject({
      nama_pemilik_customer: DELETED_NAME,
      norek_customer: '4321',
      status: 'verified',
    });
    // The receipt row itself was just found, so the 404 for the administrators is about its
    // picture.
    expect((await app.inject({ url: `/admin/api/bukti/${receipt.id}`, headers: admin })).statusCode).toBe(
      404,
    );
    // Her saved addresses are gone; her jobs keep only their district.
    expect(await t.db.selectFrom('alamat').select('id').where('user_id', '=', owner.id).execute()).toEqual(
      [],
    );
    expect(await t.repos.jobs.byId(done.jobId)).toMatchObject({ alamat_id: null, kecamatan: 'Tebet' });

    // The number signs up afresh: signing in says it is not registered, and a sign-up makes a new account.
    const login = await post(app, '/api/auth/login-otp', {}, { username: '0817 0000 0001' });
    expect(login.json().errors.username).toEqual([
      'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu',
    ]);
    const again = await signUp(app, '081700000001', 'Rina Baru');
    // A new id keeps the new account apart from the old rows, which still carry the old `user_id`.
    // The empty history below confirms it.
    expect(again.id).not.toBe(owner.id);
    expect((await app.inject({ url: '/api/pekerjaan-history', headers: again.headers })).json().data).toEqual(
      [],
    );
  });

  it('refuses, with the reasons and before any code is sent, while a job is paid and unfinished or the balance is above zero', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081710000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081710000002', 'Budi Tukang');
    // The first text of each entry only describes the case and is skipped by the loop. The stage
    // type is taken from `jobUpTo`, so an unknown stage does not compile.
    const cases: [string, Parameters<typeof jobUpTo>[3], string][] = [
      ['a receipt waiting for the administrators', 'receipt', 'Kirim dinding'],
      ['a job under way', 'started', 'Cat kamar'],
      ['a result waiting for approval', 'reported', 'Servis pompa'],
      ['a job in a complaint', 'started', 'Ganti atap'],
    ];
    // Run one after another, because the expected message names the jobs in the order they were
    // made.
    for (const [, stage, title] of cases) await jobUpTo(t, owner, worker, stage, title);
    // The loop drops what `jobUpTo` returns, so the fourth job is found again by its title.
    const disputed = (
      await t.db.selectFrom('pekerjaan').select('id').where('title', '=', 'Ganti atap').execute()
    )[0];
    await complain(app, owner, disputed.id);
    // Three are named, the rest counted.
    const expected =
      'Akun belum dapat dihapus. Pekerjaan "Kirim dinding" sudah dibayar dan belum selesai. ' +
      'Pekerjaan "Cat kamar" sudah dibayar dan belum selesai. Pekerjaan "Servis pompa" sudah dibayar dan belum selesai. ' +
      'Ada 1 pekerjaan lain yang sudah dibayar dan belum selesai.';
    // A paid, unfinished job holds back both sides, so owner and worker get the same four refusals
    // and the same message.
    for (const who of [owner, worker]) {
      const preview = (await app.inject({ url: '/api/akun/hapus', headers: who.headers })).json().data;
      expect(preview.can_delete).toBe(false);
      // The preview lists all four reasons, while the message names three and counts the remaining
      // one.
      expect(preview.refusals).toHaveLength(4);
      const refused = await post(app, '/api/akun/hapus/kode', who.headers);
      expect([refused.statusCode, refused.json().message]).toEqual([409, expected]);
    }
    // The sign-up code is the only message to the owner's number, which proves that the refusal
    // came before a deletion code went out.
    expect(
      (await app.inject({ url: '/admin/api/outbox?phone=081710000001', headers: admin }))
        .json()
        .data.map((m: { kind: string }) => m.kind),
    ).toEqual(['register']);

    // A balance above zero stands in the way too, in the step itself, whatever code was typed; and once it
    // is asked for, the withdrawal waiting for its transfer.
    await t.db
      .updateTable('pekerjaan')
      .set({ status: 'completed' })
      .where('accepted_user_id', '=', worker.id)
      .execute();
    // The jobs were set to completed straight in the table, without the approval step, so this
    // opening row alone makes the balance exactly 40000.
    await t.repos.ledger.add({
      user_id: worker.id,
      kind: 'opening',
      amount: 40000,
      created_at: '2025-03-07',
    });
    // Calls the step directly, without any code, to show that it checks the refusals itself and
    // does not depend on the code request having done so.
    await expect(app.road.deleteAccount({ userId: worker.id })).rejects.toMatchObject({
      statusCode: 409,
      message:
        'Akun belum dapat dihapus. Saldo Anda masih Rp 40.000: tarik saldo Anda sampai habis terlebih dahulu.',
    });
    await saveAccount(app, worker);
    // Withdrawing the full 40000 moves it from the balance to the amount in progress, so the next
    // refusal names the withdrawal and no longer the balance.
    expect((await post(app, '/api/saldo/tarik', worker.headers, { jumlah: 40000 })).json().status).toBe(
      'success',
    );
    await expect(app.road.deleteAccount({ userId: worker.id })).rejects.toMatchObject({
      statusCode: 409,
      message:
        'Akun belum dapat dihapus. Penarikan saldo Rp 40.000 masih diproses: tunggu sampai selesai ditransfer.',
    });
    // After two refused deletions the name is still there, so a refusal leaves the account
    // unchanged.
    expect((await t.repos.users.byId(worker.id))?.name).toBe('Budi Tukang');
  });

  it('erases the payout account and keeps the withdrawals and the ledger as payment records without the name', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081770000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081770000002', 'Budi Tukang');
    await jobUpTo(t, owner, worker, 'approved');
    await saveAccount(app, worker);
    // Takes out the whole credit from the approved job. Any rest would block the deletion further
    // down.
    await post(app, '/api/saldo/tarik', worker.headers, { jumlah: 40000 });
    const [waiting] = (await app.inject({ url: '/admin/api/penarikan', headers: admin })).json().data;
    // Marking the withdrawal as transferred clears the second obstacle, the amount in progress, so
    // the worker can be deleted.
    await post(app, `/admin/api/penarikan/${waiting.id}/transfer`, admin, { referensi_transfer: 'BCA-0042' });

    // A saved search goes with the account, and the worker search no longer finds them.
    const saved = await post(app, '/api/pencarian-tersimpan', worker.headers, {
      q: 'pagar',
      category_jasa_id: 2,
    });
    expect(saved.json().status).toBe('success');
    // A function, because the same search runs before and after the deletion. The 1 found first
    // gives the later 0 its meaning.
    const found = async () =>
      (await app.inject({ url: '/api/worker-cari?q=Budi', headers: owner.headers })).json().data.length;
    expect(await found()).toBe(1);
    const exported = (await app.inject({ url: '/api/akun/data', headers: worker.headers })).json().data;
    expect(exported.pencarian_tersimpan).toMatchObject([{ kata: 'pagar', id_category: 2 }]);

    expect((await deleteSignedIn(app, worker, '081770000002')).json().status).toBe('success');
    expect(await found()).toBe(0);
    expect(
      await t.db.selectFrom('pencarian_tersimpan').select('id').where('user_id', '=', worker.id).execute(),
    ).toEqual([]);
    expect(await t.repos.withdrawals.accountOf(worker.id)).toBeUndefined();
    // The amount, bank and reference stay for the books, while 1234567890 is cut to 7890 and the
    // holder's name is replaced.
    expect(await t.repos.withdrawals.byId(waiting.id)).toMatchObject({
      amount: 40000,
      status: 'transferred',
      transfer_reference: 'BCA-0042',
      bank_code: '014',
      account_number: '7890',
      account_holder: DELETED_NAME,
    });
    // The 40000 credited and the 40000 paid out cancel each other, and the ledger still gives this
    // answer after the account is gone.
    expect(await t.repos.ledger.balanceOf(worker.id)).toEqual({ saldo: 0, diproses: 0 });
    const kinds = await t.db.selectFrom('ledger').select('kind').where('user_id', '=', worker.id).execute();
    expect(kinds.map((k) => k.kind)).toEqual(['credit', 'hold', 'payout']);
    // The kept report of the job stays the owner's record, its notes without the worker's photos.
    expect(
      await t.db
        .selectFrom('job_results')
        .select(['catatan', 'foto1'])
        .where('worker_id', '=', worker.id)
        .execute(),
    ).toEqual([{ catatan: 'Selesai', foto1: null }]);
  });

  it('keeps a decided complaint as the record of where the money went, without the photos its author sent', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081780000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081780000002', 'Budi Tukang');
    // Stopped at 'reported', so the job is paid but not approved when the owner complains.
    const job = await jobUpTo(t, owner, worker, 'reported');
    const filed = await complain(app, owner, job.jobId, 'Catnya belang');
    const [open] = (await app.inject({ url: '/admin/api/komplain', headers: admin })).json().data;
    // The decision to pay the worker closes the job, which shows as completed at the end. Until
    // then the owner could not delete the account.
    await post(app, `/admin/api/komplain/${open.id}/putuskan`, admin, {
      keputusan: 'pay_worker',
      catatan: 'Hasil sesuai foto',
    });
    const exported = (await app.inject({ url: '/api/akun/data', headers: owner.headers })).json().data;
    // Complaint photos are exported as the same URLs the complaint returned, while the receipt
    // picture below is embedded as data.
    expect(exported.komplain).toMatchObject([
      { id: filed.id, alasan: 'Catnya belang', keputusan: 'pay_worker', photos: filed.foto },
    ]);
    expect(exported.alamat).toMatchObject([{ alamat_lengkap: 'Jl. Melati 1 RT 3', kecamatan: 'Tebet' }]);
    expect(exported.bukti_pembayaran).toMatchObject([
      { status: 'verified', bukti_transfer: expect.stringMatching(/^data:image\/jpeg;base64,/) },
    ]);
    // Kept before the deletion, because `foto1` is null afterwards.
    const photo = picturePath(filed.foto[0]);
    expect((await app.inject({ url: photo })).statusCode).toBe(200);

    expect((await deleteSignedIn(app, owner, '081780000001')).json().status).toBe('success');
    expect(
      await t.db.selectFrom('complaints').selectAll().where('id', '=', filed.id).executeTakeFirst(),
    ).toMatchObject({
      alasan: 'Catnya belang',
      status: 'decided',
      keputusan: 'pay_worker',
      foto1: null,
    });
    expect((await app.inject({ url: photo })).statusCode).toBe(404);
    expect((await t.repos.jobs.byId(job.jobId))?.status).toBe('completed');
  });

  it('keeps the conversation for the other party with its texts, without the pictures sent, and the administrators no longer find the name', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081790000001', 'Wulandari Pemilik');
    const worker = await verifiedWorker(app, '081790000002', 'Budi Tukang');
    const job = await jobUpTo(t, owner, worker, 'approved');
    const opened = await post(app, '/api/percakapan', owner.headers, {
      pekerjaan_id: job.jobId,
      worker_id: worker.id,
    });
    // One address serves both uses: the owner posts messages to it and the worker reads the
    // conversation from it.
    const talk = `/api/percakapan/${opened.json().data.id}/pesan`;
    const say = (payload: Parameters<typeof form>[0]) =>
      app.inject({ method: 'POST', url: talk, ...withHeaders(form(payload), owner.headers) });
    expect((await say({ text: 'Terima kasih, rapi sekali' })).json().status).toBe('success');
    // This message has a photo and no text, the case in which removing the photo would leave
    // nothing to show.
    const sent = (await say({ foto: { data: PNG, filename: 'a.png', type: 'image/png' } })).json().data;
    const findOwner = async () =>
      (await app.inject({ url: '/admin/api/users?q=wulandari', headers: admin })).json().data;
    expect(await findOwner()).toHaveLength(1);
    const photo = picturePath(sent.photo);
    expect((await app.inject({ url: photo })).statusCode).toBe(200);

    expect((await deleteSignedIn(app, owner, '081790000001')).json().status).toBe('success');
    const messages = (await app.inject({ url: talk, headers: worker.headers })).json().data;
    // The text message stays as written, and the photo message now reads 'Foto dihapus'.
    // `arrayContaining` ignores order and allows other messages in the conversation.
    expect(messages.map((m: { text: string | null; photo: string | null }) => [m.text, m.photo])).toEqual(
      expect.arrayContaining([
        ['Terima kasih, rapi sekali', null],
        ['Foto dihapus', null],
      ]),
    );
    expect((await app.inject({ url: photo })).statusCode).toBe(404);
    expect(await findOwner()).toHaveLength(0);
  });

  it('for a worker: ends the unpaid deal and takes back the waiting bids, and the others’ notices no longer name them', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081720000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081720000002', 'Budi Tukang');
    // The two jobs cover the two unpaid states: here the worker is chosen and a transaction
    // exists, and in the next one there is only a waiting bid.
    const chosen = await jobUpTo(t, owner, worker, 'chosen', 'Cat ulang pagar');
    const waiting = await jobUpTo(t, owner, worker, 'bid', 'Pasang rak');
    // The live stream needs a real connection, so the app listens here instead of being injected
    // into. Port 0 lets the system pick a free one.
    const live = await app.listen({ port: 0, host: '127.0.0.1' });
    // Opened before the deletion. If the deletion left it running, the wait for `stream.ended`
    // would hold the test until it times out.
    const stream = await openLive(live, worker.headers);

    expect((await deleteSignedIn(app, worker, '081720000002')).json().status).toBe('success');
    // Its phone's live stream is ended at once.
    await stream.ended;

    expect(await t.repos.jobs.byId(chosen.jobId)).toMatchObject({
      status: 'cancelled',
      alasan_batal: 'Akun worker terpilih dihapus',
      dibatalkan_pada: expect.any(String),
    });
    expect((await t.repos.transactions.byId(chosen.transactionId))?.status_transaksi).toBe('dibatalkan');
    // No receipt can follow for the cancelled job's unpaid transaction.
    const late = await app.road
      .sendReceipt({
        ownerId: owner.id,
        transactionId: chosen.transactionId,
        bank: 'BCA',
        account: '1',
        accountName: 'R',
        operatorBankId: null,
        date: '2025-03-07',
        picture: 'x.jpg',
      })
      .catch((err: { statusCode: number }) => err.statusCode);
    // `late` is the status code only because the call was rejected. Had the receipt been accepted,
    // it would hold the result of the step and this would fail.
    expect(late).toBe(409);
    // The bid row is removed outright, while its job stays pending and so open to other workers.
    expect(await t.repos.bids.byId(waiting.bidId)).toBeUndefined();
    expect((await t.repos.jobs.byId(waiting.jobId))?.status).toBe('pending');
    const texts = (await app.inject({ url: '/api/notifications', headers: owner.headers }))
      .json()
      .data.map((n: { text: string }) => n.text);
    // Newest first: the cancellation, then the bid on the second job, then the bid on the first.
    // The two bid notices were written while the worker still had a name, so the deletion must
    // have changed their stored or shown text.
    expect(texts).toEqual([
      'Pekerjaan "Cat ulang pagar" dibatalkan karena akun worker terpilih dihapus. Silakan posting ulang.',
      'Penawaran baru Rp 40.000 dari Pengguna dihapus untuk "Pasang rak"',
      'Penawaran baru Rp 40.000 dari Pengguna dihapus untuk "Cat ulang pagar"',
    ]);
    expect(texts.join(' ')).not.toContain('Budi');
  });
});

describe('the deletion web page', () => {
  it('is a page of its own with its script file and the strict policy, and deletes by number and code', async () => {
    const { app } = await makeApp();
    const page = await app.inject({ url: '/hapus-akun' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/halaman/hapus-akun.js" defer></script>');
    // A policy limited to scripts from 'self' blocks inline ones. The pattern therefore looks for
    // a bare script tag, `onclick` and `style` attributes; the tag with a `src` does not match it.
    expect(page.body).not.toMatch(/<script>|onclick=|style=/);
    expect(page.body).toContain('Catatan transaksi pembayaran disimpan sepuluh tahun');
    const script = await app.inject({ url: '/halaman/hapus-akun.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);

    // The headers are empty here and in the calls below, as the page works without a session and
    // identifies the person by number and code.
    const unknown = await post(app, '/api/akun/hapus-web/kode', {}, { username: '081799999999' });
    expect(unknown.json().errors).toEqual({ username: ['Nomor HP belum terdaftar'] });

    const person = await signUp(app, '081730000001', 'Sari');
    // The international form with a space and dashes must lead to the same account: +62 stands in
    // place of the leading 0 of 081730000001.
    expect(
      (await post(app, '/api/akun/hapus-web/kode', {}, { username: '+62 817-3000-0001' })).json().status,
    ).toBe('success');
    const code = await lastCode(app, '081730000001');
    const wrong = await post(
      app,
      '/api/akun/hapus-web',
      {},
      { username: '081730000001', otp: code === '11111' ? '22222' : '11111' },
    );
    expect(wrong.json().errors.otp[0]).toMatch(/^Kode OTP salah/);
    const done = await post(app, '/api/akun/hapus-web', {}, { username: '081730000001', otp: code });
    expect(done.json()).toMatchObject({ status: 'success', message: 'Akun Anda telah dihapus' });
    // The deletion came from the web page, yet it also ends the session opened at sign-up.
    expect((await app.inject({ url: '/api/user/profile', headers: person.headers })).statusCode).toBe(401);
  });
});

describe('the export of one’s data', () => {
  it('holds everything about the person, private pictures inside the file, and nothing of anybody else', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081740000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081740000002', 'Budi Tukang');
    const done = await jobUpTo(t, owner, worker, 'approved');
    await post(app, `/api/pekerjaan/${done.jobId}/ulasan`, owner.headers, { rating: 5, comment: 'Rapi' });
    const profile = await setPicture(app, owner);

    const res = await app.inject({ url: '/api/akun/data', headers: owner.headers });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.akun).toMatchObject({
      id: owner.id,
      name: 'Rina Pemilik',
      phone: '081740000001',
      profile_picture: profile,
    });
    // Searches the whole export as text, so a secret field nested at any depth would be found.
    expect(JSON.stringify(data)).not.toMatch(/password|token_hash|code_hash|rahasia/);
    expect(data.sesi).toHaveLength(1);
    expect(data.pekerjaan).toMatchObject([
      { id: done.jobId, status: 'completed', photos: [expect.stringContaining('/uploads/user/')] },
    ]);
    // The receipt picture comes as a data URL inside the file, unlike the job photos above, which
    // are given as addresses under `/uploads/user/`.
    expect(data.transaksi).toMatchObject([
      {
        id: done.transactionId,
        nama_pemilik_customer: 'Rina Pemilik',
        bukti_transfer: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//),
      },
    ]);
    expect(data.ulasan_ditulis).toMatchObject([
      { job_id: done.jobId, rating: 5, comment: 'Rapi', reviewee_id: worker.id },
    ]);
    expect(data.notifikasi.map((n: { type: string }) => n.type)).toContain('bid.placed');
    // One code was sent to this person, the one for signing up, because this test never asks for a
    // deletion.
    expect(data.kode_otp_dikirim).toHaveLength(1);

    // The worker's: the identity card inside, the bid and the result, and the owner's review of them only once it shows.
    const theirs = (await app.inject({ url: '/api/akun/data', headers: worker.headers })).json().data;
    expect(theirs.akun.identity_card).toBeNull();
    expect(theirs.penawaran).toMatchObject([
      { pekerjaan_id: done.jobId, status: 'accepted', job_title: 'Cat ulang pagar' },
    ]);
    expect(theirs.hasil_kerja).toMatchObject([
      { pekerjaan_id: done.jobId, info_from_worker: 'Selesai', photos: [expect.stringContaining('.png')] },
    ]);
    // The owner's five-star review already exists and appears in the owner's own export, but the
    // worker's export must not reveal it yet.
    expect(theirs.ulasan_diterima).toEqual([]);
    // The worker did the job but neither posted nor paid for it, so both this list and the
    // transactions stay empty.
    expect(theirs.pekerjaan).toEqual([]);
    expect(theirs.transaksi).toEqual([]);
    // Their balance from the ledger, with its rows, and their payout account and withdrawals.
    await saveAccount(app, worker);
    await post(app, '/api/saldo/tarik', worker.headers, { jumlah: 25000 });
    const money = (await app.inject({ url: '/api/akun/data', headers: worker.headers })).json().data;
    // From the credit of 40000, 25000 is now on hold: 40000 - 25000 leaves 15000. The history
    // shows the hold as -25000 in `amount` and 25000 in `held`.
    expect(money.saldo).toEqual({ saldo: 15000, diproses: 25000 });
    expect(money.riwayat_saldo).toMatchObject([
      { kind: 'credit', amount: 40000, job_id: done.jobId },
      { kind: 'hold', amount: -25000, held: 25000 },
    ]);
    // The person's own export shows the full account number, in contrast to the four digits kept
    // after a deletion.
    expect(money.rekening_penarikan).toMatchObject({ bank_code: '014', account_number: '1234567890' });
    expect(money.penarikan).toMatchObject([
      { amount: 25000, status: 'pending', account_holder: 'Budi Santoso' },
    ]);
    expect(data.rekening_penarikan).toBeNull();
  });

  it('puts the identity card inside the file', async () => {
    const t = await makeApp();
    const applicant = await signUp(t.app, '081750000001', 'Dewi');
    // The reply is not checked here. The skills and the card in the export below show that the
    // application was stored.
    await t.app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({
          deskripsi_pekerjaan: 'Jahit',
          skills: 'menjahit',
          tools: 'mesin',
          category_jasa_id: 5,
          img_ktp: { data: JPEG, filename: 'ktp.jpg' },
        }),
        applicant.headers,
      ),
    });
    const data = (await t.app.inject({ url: '/api/akun/data', headers: applicant.headers })).json().data;
    expect(data.akun).toMatchObject({
      is_worker: 1,
      skills: 'menjahit',
      identity_card: expect.stringMatching(/^data:image\/jpeg;base64,/),
    });
  });
});

describe('the plan of what the server holds about a person', () => {
  // A column names a person when it refers to the users' table, or by its name.
  const PERSON_COLUMN =
    /(^|_)(user|worker|owner|author|reviewee|customer|sender|recipient|member|payer|payee)_ids?$|^id_user$|^phone$|^username$/;

  it('has an entry for every table, listing every column that names a person', async () => {
    const t = await makeApp();
    // Read from the running database, so a table or column added later is compared with the plan
    // without any change to this test.
    const columns = await t.repos.personalData.schemaColumns();
    // Widened to a plain record because the table names come from the database at run time, and a
    // name with no plan must be possible to look up.
    const plans = PERSONAL_DATA as Record<
      string,
      { columns: readonly string[]; onDelete: string; exported: unknown }
    >;
    // The store's own foreign keys are read, not only the names.
    expect(columns.filter((c) => c.referencesUsers).map((c) => `${c.table}.${c.column}`)).toEqual(
      expect.arrayContaining(['pekerjaan.id_user', 'reviews.author_id', 'notifications.user_id']),
    );
    const tables = [...new Set(columns.map((c) => c.table))];
    // Comparing the filtered list with an empty one makes a failure print the names of the tables
    // without an entry.
    expect(tables.filter((table) => !plans[table])).toEqual([]);
    // `users.id` is added by hand, since it is neither a reference to the users' table nor matched
    // by the pattern. A name such as `accepted_user_id` matches through its ending, while
    // `alamat_id` does not.
    const unlisted = columns
      .filter(
        (c) =>
          c.referencesUsers || PERSON_COLUMN.test(c.column) || (c.table === 'users' && c.column === 'id'),
      )
      .filter((c) => !plans[c.table]?.columns.includes(c.column))
      .map((c) => `${c.table}.${c.column}`);
    expect(unlisted).toEqual([]);
    // A table that names a person says what deletion does there; one that names nobody lists no column.
    for (const [table, plan] of Object.entries(plans)) {
      // Checks both directions at once: 'none' together with a listed column fails, and so does
      // any other value with an empty list.
      expect({ table, named: plan.columns.length > 0 }).toEqual({ table, named: plan.onDelete !== 'none' });
    }
  });

  it('leaves no row that the plan erases, and keeps what it keeps', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081760000001', 'Rina Pemilik');
    const worker = await verifiedWorker(app, '081760000002', 'Budi Tukang');
    await jobUpTo(t, owner, worker, 'approved');
    await post(app, '/api/notifications/read', owner.headers, { all: true });
    await deleteSignedIn(app, owner, '081760000001');

    for (const [table, plan] of Object.entries(PERSONAL_DATA) as [
      string,
      { columns: readonly string[]; onDelete: string },
    ][]) {
      for (const column of plan.columns) {
        // A `phone` column is compared with the number used at sign-up, and every other listed
        // column with the owner's id.
        const value = column === 'phone' ? '081760000001' : owner.id;
        // The casts only satisfy the query builder's types, which want table and column names
        // known in advance. The query itself runs on the names from the plan.
        const rows = await t.db
          .selectFrom(table as 'users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column as 'id', '=', value as number)
          .executeTakeFirstOrThrow();
        const left = Number(rows.n) > 0;
        // Only plans marked 'erased' demand that no row is left. Table and column are in the
        // compared object so a failure says where one remains.
        if (plan.onDelete === 'erased')
          expect({ table, column, left }).toEqual({ table, column, left: false });
      }
    }
    // The row of the person stays, so references to its id still resolve. The phone is replaced by
    // a text built from the id, which frees the real number and stays distinct for each deleted
    // account.
    expect(await t.repos.users.byId(owner.id)).toMatchObject({
      name: DELETED_NAME,
      phone: `dihapus-${owner.id}`,
      email: null,
      password_hash: null,
      fcm_token: null,
      deleted_at: expect.any(String),
    });
    // The worker's accepted bid on the deleted owner's job belongs to the worker and must survive.
    expect(
      (await t.db.selectFrom('penawaran').selectAll().where('worker_id', '=', worker.id).execute()).length,
    ).toBe(1);
  });
});
