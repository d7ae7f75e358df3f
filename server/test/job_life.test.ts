/*
 * Drives jobs through the real HTTP routes, from posting through bids, choice, payment and report
 * to approval, cancellation or complaint, and checks the answers, balances, ledger rows, events
 * and notices left behind. Each case builds its own app on a database of its own, and `withBids`
 * seeds it with an owner, two verified workers and their bids. The small helpers then move the job
 * one stage at a time, and their order matters: `choose` creates the transaction that `receipt`
 * pays, and `paid` has to come before `report` and `review`. Time stands still unless a case adds
 * to `t.clock.now`, which is how the three-day approval is reached without waiting. Sweeps are
 * called by hand through `app.road.approveDueResults()`, except in the restart case, where
 * starting the servers does it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { settleJob } from '../src/road/money.ts';
import { REVISION_LIMIT_TEXT } from '../src/road/road.ts';
import {
  JPEG,
  PLACE,
  PNG,
  admin,
  form,
  freshStore,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';
import { expectJobDetail } from './records.ts';

/**
 * One day in milliseconds, the unit of the tests' clock: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86400_000;
/**
 * Hides the global fetch type of the same name in this module: here headers are a plain object
 * that can be spread into a request.
 */
type Headers = Record<string, string>;

/** The owner, a verified worker with a bid on the owner's job, and a second bidder. */
async function withBids(t: TestApp) {
  // The users sign up one after another, so their ids rise in the order owner, worker, other. The
  // audience checks rely on that, because `audiences` sorts by id and they list the people in this
  // order.
  const { app } = t;
  const owner = await signUp(app, '081200000001', 'Pemilik');
  const worker = await verifiedWorker(app, '081200000002', 'Pekerja');
  const other = await verifiedWorker(app, '081200000003', 'Penawar Lain');
  const job = await postJob(app, owner.headers);
  const bids: number[] = [];
  // The bids are awaited in turn, so `bids[0]` belongs to `worker` and `bids[1]` to `other`. A
  // refused bid would have no `data.id` and fail here, before the case begins.
  for (const who of [worker, other]) bids.push((await bid(app, job.id, who.headers)).json().data.id);
  return { app, owner, worker, other, jobId: job.id, bidId: bids[0], otherBidId: bids[1] };
}

/**
 * Taken from what `withBids` returns, so a field added there reaches the helpers below without a
 * second declaration.
 */
type Setup = Awaited<ReturnType<typeof withBids>>;

/**
 * Gives back the raw response, so that a case can check a refusal as well as a success. The
 * default price differs from the 75000 the job was posted at, which shows that the later amounts
 * of 60000 come from the bid.
 */
const bid = (app: FastifyInstance, jobId: number, headers: Headers, price = '60000') =>
  app.inject({
    method: 'POST',
    url: '/api/penawaran',
    ...withHeaders(form({ pekerjaan_id: jobId, bid_price: price, message: 'Siap' }), headers),
  });

/**
 * Drops the status code and keeps the parsed body. A case that expects a refusal by status, such
 * as a 403, injects the request itself.
 */
const get = async (app: FastifyInstance, url: string, headers: Headers) =>
  (await app.inject({ url, headers })).json();

/**
 * Accepts the first worker's bid as the owner and returns the id of the transaction this creates.
 */
async function choose(s: Setup) {
  await s.app.inject({
    method: 'POST',
    url: `/api/penawaran/${s.bidId}/accept`,
    headers: s.owner.headers,
    payload: {},
  });
  // The id is read from the owner's job detail. The accept answer isn't checked, so if the choice
  // had failed, the missing transaction would show up on this line.
  return (await get(s.app, `/api/pekerjaan/${s.jobId}`, s.owner.headers)).data.transaksi.id as number;
}

/**
 * Builds the request without sending it, so that a case decides when the receipt goes out and can
 * send a second one for the same transaction after a refusal.
 */
const receipt = (txId: number, headers: Headers): InjectOptions => ({
  method: 'POST',
  url: `/api/transaksi/${txId}/upload-bukti`,
  ...withHeaders(
    form({
      bank_customer: 'BCA',
      norek_customer: '1234567',
      nama_pemilik_customer: 'Pemilik',
      tanggal_transfer: '2025-03-07',
      bukti_transfer: { data: JPEG, filename: 'struk.jpg' },
    }),
    headers,
  ),
});

/** Chosen, paid and verified: the job is in progress. */
async function paid(s: Setup) {
  // Three steps in a fixed order: the choice makes the transaction, the owner's receipt gives the
  // administrators something to verify, and the verification moves the job to `in_progress`.
  // Neither of the last two answers is checked here.
  const txId = await choose(s);
  await s.app.inject(receipt(txId, s.owner.headers));
  await s.app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
  return txId;
}

/**
 * Sends the chosen worker's report. The note can be changed so that a case with several reports
 * can tell them apart in the history.
 */
const report = (s: Setup, note = 'Selesai') =>
  s.app.inject({
    method: 'POST',
    url: '/api/pekerjaan/finish-job',
    ...withHeaders(
      form({ pekerjaan_id: s.jobId, info_from_worker: note, result_img1: { data: PNG, filename: 'h.png' } }),
      s.worker.headers,
    ),
  });

/**
 * The owner's answer to a report. The reason goes along with an approval too, where the cases make
 * nothing of it; with `reject` it becomes the text of the revision request.
 */
const review = (s: Setup, action: 'approve' | 'reject', reason = 'Belum rapi') =>
  s.app.inject({
    method: 'POST',
    url: '/api/pekerjaan/approve-reject-result',
    headers: s.owner.headers,
    payload: { pekerjaan_id: s.jobId, action, feedback_from_owner: reason },
  });

/**
 * Cancels as the owner unless other headers are given. The reason is sent as typed, spaces
 * included, so that trimming and the empty check are left to the server.
 */
const cancel = (s: Setup, reason = 'Sudah diperbaiki sendiri', headers = s.owner.headers) =>
  s.app.inject({
    method: 'POST',
    url: `/api/pekerjaan/${s.jobId}/batal`,
    headers,
    payload: { alasan: reason },
  });

/**
 * Sends one photo, in the field `foto2` with no other photo field beside it. The complaint case
 * below expects it back as `foto[0]`, so a gap in the numbering must not leave a hole in the list.
 */
const complain = (s: Setup, headers: Headers, reason = 'Worker tidak datang') =>
  s.app.inject({
    method: 'POST',
    url: `/api/pekerjaan/${s.jobId}/komplain`,
    ...withHeaders(form({ alasan: reason, foto2: { data: PNG, filename: 'bukti.png' } }), headers),
  });

/**
 * The same job reads differently by reader: the headers decide whether the address and timeline
 * are filled, or whether the job may be read at all.
 */
const detail = async (s: Setup, headers: Headers) =>
  (await get(s.app, `/api/pekerjaan/${s.jobId}`, headers)).data;
/**
 * The balance comes back as a string, which is why the cases compare it with '60000' and not with
 * a number.
 */
const saldo = async (s: Setup, headers: Headers) =>
  (await get(s.app, '/api/user/profile', headers)).data.saldo;
/** The user's ledger as its history reads it, newest first: each row's kind, amount and job. */
const ledger = async (app: FastifyInstance, headers: Headers) =>
  (await get(app, '/api/saldo/riwayat?limit=100', headers)).data.map(
    (r: { jenis: string; jumlah: number; pekerjaan: { id: number } | null }) => [
      r.jenis,
      r.jumlah,
      r.pekerjaan?.id,
    ],
  );

/** Who each of the job's events was told to, by event type. */
async function audiences(t: TestApp, jobId: number) {
  // The join gives one row for each pair of event and person, so an event told to two people comes
  // back twice. An event with no audience gives no row and is missing from the result.
  const rows = await t.db
    .selectFrom('events')
    .innerJoin('event_audience', 'event_audience.event_id', 'events.id')
    .select(['events.type', 'event_audience.user_id'])
    .where('events.job_id', '=', jobId)
    .orderBy('events.id')
    .execute();
  // Groups by type and not by event: two events of one type would put the same person in the list
  // twice. An exact match such as [owner, worker] therefore also proves that the event happened
  // once.
  const told: Record<string, number[]> = {};
  for (const r of rows) (told[r.type] ??= []).push(r.user_id);
  // The comparison has to be numeric, because the default sort compares text and would put 10
  // before 9.
  for (const ids of Object.values(told)) ids.sort((a, b) => a - b);
  return told;
}

// The day limits are counted from the tests' clock: 03:15 UTC on 7 March is 10:15 the same day in
// Jakarta. Ninety days on is 5 June (24 days left in March, 30 in April, 31 in May, 5 in June), so
// 6 June is the first day refused.
describe('where and when a job is done', () => {
  it.each([
    ['no street', { alamat: ' ' }, 'alamat', 'Alamat wajib diisi'],
    ['a street of four letters', { alamat: 'Jl 1' }, 'alamat', 'Alamat minimal 5 karakter'],
    ['a street of 201 letters', { alamat: 'a'.repeat(201) }, 'alamat', 'Alamat maksimal 200 karakter'],
    ['no district', { kecamatan: '' }, 'kecamatan', 'Kecamatan wajib diisi'],
    [
      'a district of 61 letters',
      { kecamatan: 'k'.repeat(61) },
      'kecamatan',
      'Kecamatan maksimal 60 karakter',
    ],
    ['no day', { date_pekerjaan: '' }, 'date_pekerjaan', 'Tanggal pengerjaan wajib diisi'],
    ['30 February', { date_pekerjaan: '2025-02-30' }, 'date_pekerjaan', 'Tanggal pengerjaan tidak valid'],
    // The tests' clock reads 7 March in Jakarta.
    [
      'yesterday',
      { date_pekerjaan: '2025-03-06' },
      'date_pekerjaan',
      'Tanggal pengerjaan tidak boleh sebelum hari ini',
    ],
    [
      'the 91st day ahead',
      { date_pekerjaan: '2025-06-06' },
      'date_pekerjaan',
      'Tanggal pengerjaan paling lambat 90 hari dari hari ini',
    ],
  ])('refuses a post with %s, naming the field, and keeps nothing', async (_, change, field, message) => {
    // Each row overrides one field of an otherwise valid post, so the message can only come from
    // that field.
    const t = await makeApp();
    const owner = await signUp(t.app, '081200000001');
    // `postJob` throws the raw body of an answer that isn't a success, so the message is matched
    // as a part of that text.
    await expect(postJob(t.app, owner.headers, change)).rejects.toThrow(message);
    // Sent again by hand because the thrown error keeps only text, while the next check needs the
    // parsed `errors` object. `change` is spread after `PLACE` so that it wins.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo',
      ...withHeaders(
        form({ category_jasa_id: 2, deskripsi_pekerjaan: 'x', price: '30000', ...PLACE, ...change }),
        owner.headers,
      ),
    });
    expect(refused.json()).toMatchObject({ status: 'error', errors: { [field]: [message] } });
    // Covers both refused posts: neither may leave a job row.
    expect(await t.db.selectFrom('pekerjaan').select('id').execute()).toEqual([]);
  });

  // Three posts share two addresses, which shows both the edges of the allowed days and that an
  // address used again is found and not saved twice.
  it('takes today and the 90th day; keeps the address among the owner’s, shown in full to the two parties alone', async () => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081200000001', 'Pemilik');
    const stranger = await verifiedWorker(t.app, '081200000009');
    // Posted for today, at both the earliest day allowed and a time without seconds. The detail
    // below gives the time back as '14:30:00'.
    const first = await postJob(t.app, owner.headers, {
      date_pekerjaan: '2025-03-07',
      jam_pekerjaan: '14:30',
    });
    await postJob(t.app, owner.headers, {
      alamat: 'Jl. Kenanga 4',
      kecamatan: 'Setiabudi',
      date_pekerjaan: '2025-06-05',
    });
    // The first address again, a minute later: the same saved one, now the last used.
    t.clock.now += 60_000;
    // Without the minute added above, both addresses would carry the same time of use and their
    // order would prove nothing.
    await postJob(t.app, owner.headers);
    const saved = (await get(t.app, '/api/alamat', owner.headers)).data;
    // Two entries for three posts, the last used first: the Tebet address was saved before the
    // Setiabudi one but leads the list because the third post used it again.
    expect(
      saved.map((a: { alamat_lengkap: string; kecamatan: string }) => [a.alamat_lengkap, a.kecamatan]),
    ).toEqual([
      [PLACE.alamat, PLACE.kecamatan],
      ['Jl. Kenanga 4', 'Setiabudi'],
    ]);
    // The recipient's name and phone weren't in the post; they match the owner's own account. An
    // address saved this way isn't made the primary one.
    expect(saved[0]).toMatchObject({ nama_penerima: 'Pemilik', no_hp: '081200000001', is_primary: 0 });
    expect((await get(t.app, '/api/alamat', stranger.headers)).data).toEqual([]);

    const own = (await get(t.app, `/api/pekerjaan/${first.id}`, owner.headers)).data;
    expectJobDetail(own);
    // The first job still points at `saved[0]`, so using the address again kept its id and did not
    // replace the row.
    expect(own).toMatchObject({
      kecamatan: 'Tebet',
      date_pekerjaan: '2025-03-07',
      jam_pekerjaan: '14:30:00',
      alamat_id: saved[0].id,
      alamat: { alamat_lengkap: PLACE.alamat, kecamatan: 'Tebet' },
    });
    // The stranger is a verified worker who hasn't bid. The district is enough to judge the
    // distance, while the street, the address id and the timeline stay hidden.
    const theirs = (await get(t.app, `/api/pekerjaan/${first.id}`, stranger.headers)).data;
    expect(theirs).toMatchObject({ kecamatan: 'Tebet', alamat: null, alamat_id: null, timeline: [] });
    const listed = (await get(t.app, '/api/pekerjaan-pending', stranger.headers)).data;
    // The open list puts the latest post first: the third job's default day, then the 90th day,
    // then today. The order follows the posting and not the day of the work.
    expect(
      listed.map((j: { kecamatan: string; date_pekerjaan: string }) => [j.kecamatan, j.date_pekerjaan]),
    ).toEqual([
      ['Tebet', PLACE.date_pekerjaan],
      ['Setiabudi', '2025-06-05'],
      ['Tebet', '2025-03-07'],
    ]);
  });
});

describe('cancelling', () => {
  it('before a choice: the bidders are told, the job leaves the open list, and its bidders still read it', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    const stranger = await signUp(t.app, '081200000008');
    // The spaces around the reason are there to be trimmed; the answer must hold the bare
    // sentence.
    const res = await cancel(s, '  Sudah diperbaiki sendiri ');
    expect(res.json()).toMatchObject({
      message: 'Pekerjaan dibatalkan',
      data: {
        status: 'cancelled',
        alasan_batal: 'Sudah diperbaiki sendiri',
        dibatalkan_pada: '2025-03-07T03:15:00.000Z',
      },
    });
    expect((await get(t.app, '/api/pekerjaan-pending', s.worker.headers)).data).toEqual([]);
    // The owner is among those told although the owner cancelled: an event's audience includes the
    // one who acted. The notices near the end leave that person out.
    expect((await audiences(t, s.jobId))['job.cancelled']).toEqual([s.owner.id, s.worker.id, s.other.id]);
    // The bidders' lists keep it, with the reason in its detail; anybody else may not read it.
    const listed = (await get(t.app, '/api/penawaran', s.other.headers)).data[0];
    expect(listed).toMatchObject({ status: 'pending', pekerjaan: { status: 'cancelled' } });
    expect((await detail(s, s.other.headers)).alasan_batal).toBe('Sudah diperbaiki sendiri');
    expect(
      (await t.app.inject({ url: `/api/pekerjaan/${s.jobId}`, headers: stranger.headers })).statusCode,
    ).toBe(403);
    // The stranger has signed up but was not verified as a worker, so this refusal is a 403 and
    // not the 409 given for a job in the wrong state.
    expect((await bid(t.app, s.jobId, stranger.headers)).statusCode).toBe(403);
    expect((await cancel(s)).json().message).toBe('Pekerjaan ini sudah dibatalkan');
  });

  it('after a choice, unpaid: the chosen worker is told, and no receipt can follow', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    const txId = await choose(s);
    expect((await cancel(s)).statusCode).toBe(200);
    // The other bidder is missing from the list: once a worker is chosen, a cancellation concerns
    // the two parties alone.
    const told = (await audiences(t, s.jobId))['job.cancelled'];
    expect(told).toEqual([s.owner.id, s.worker.id]);
    const job = await detail(s, s.worker.headers);
    expect(job.timeline.map((step: { langkah: string }) => step.langkah)).toEqual([
      'posted',
      'chosen',
      'cancelled',
    ]);
    // Cancelling the job also closes its unpaid transaction. The receipt below uses the id taken
    // before that, so it reaches a real transaction and is refused for the job's state.
    expect((await detail(s, s.owner.headers)).transaksi.status_transaksi).toBe('dibatalkan');
    const late = await t.app.inject(receipt(txId, s.owner.headers));
    expect([late.statusCode, late.json().message]).toEqual([409, 'Pekerjaan ini sudah dibatalkan']);
  });

  // The stage 'paid' means that a receipt was sent and waits for the administrators. The job
  // itself still reads `accepted` then, and turns to `in_progress` with the verification.
  it.each([
    [
      'with its receipt waiting',
      'paid',
      'Pembayaran sedang diverifikasi admin, pekerjaan tidak dapat dibatalkan. Bila ada masalah, ajukan komplain setelah pembayaran diverifikasi.',
    ],
    [
      'once paid',
      'in_progress',
      'Pekerjaan yang sudah dibayar tidak dapat dibatalkan. Ajukan komplain bila ada masalah dengan pekerjaan ini.',
    ],
  ])('refuses a job %s, saying what to do instead', async (_, stage, message) => {
    const t = await makeApp();
    const s = await withBids(t);
    const txId = await choose(s);
    await t.app.inject(receipt(txId, s.owner.headers));
    if (stage === 'in_progress')
      await t.app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
    const res = await cancel(s);
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
    // The refusal must leave the job where it was, so the status is read again after it.
    expect((await detail(s, s.owner.headers)).status).toBe(stage === 'paid' ? 'accepted' : 'in_progress');
  });

  it('refuses a cancellation without a reason as a form', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    // A reason made of spaces counts as none. The answer names the field under `errors`, as for a
    // form, unlike the refusals by state, which carry a single message.
    expect((await cancel(s, '   ')).json()).toMatchObject({
      status: 'error',
      errors: { alasan: ['Alasan pembatalan wajib diisi'] },
    });
    expect((await detail(s, s.owner.headers)).status).toBe('pending');
  });
});

describe('taking a bid back', () => {
  it('leaves the owner’s list, is not refused at the choice, and may be placed again', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    // Takes the headers apart from the id because both bidders use it: one to withdraw, the other
    // to be refused once chosen.
    const takeBack = (id: number, headers: Headers) =>
      t.app.inject({ method: 'POST', url: `/api/penawaran/${id}/tarik`, headers, payload: {} });
    expect((await takeBack(s.otherBidId, s.other.headers)).json().data).toMatchObject({
      status: 'withdrawn',
    });
    expect((await takeBack(s.otherBidId, s.other.headers)).json().message).toBe(
      'Penawaran ini sudah ditarik',
    );
    // The second withdrawal above was refused, so one event is expected. A second one would show
    // up here as each id listed twice.
    expect((await audiences(t, s.jobId))['bid.withdrawn']).toEqual([s.owner.id, s.other.id]);
    const owners = (await get(t.app, `/api/penawaran/job/${s.jobId}`, s.owner.headers)).data;
    expect(owners.map((b: { id: number }) => b.id)).toEqual([s.bidId]);
    // The count on the job has to agree with the owner's list: of two bids, one is left.
    expect((await detail(s, s.owner.headers)).total_penawaran).toBe(1);
    expect((await get(t.app, '/api/penawaran', s.other.headers)).data[0].status).toBe('withdrawn');

    // Placed again with a new price, and taken back once more before the choice.
    const again = await bid(t.app, s.jobId, s.other.headers, '55000');
    // The same id comes back with the new price: bidding again revives the withdrawn bid and
    // doesn't add a second one for this worker.
    expect(again.json().data).toMatchObject({ id: s.otherBidId, bid_price: 55000, status: 'pending' });
    await takeBack(s.otherBidId, s.other.headers);
    await choose(s);
    // A bidder who withdrew isn't told about the choice, and the next check shows that the bid
    // keeps `withdrawn` and isn't turned into a refused one.
    expect((await audiences(t, s.jobId))['worker.chosen']).toEqual([s.owner.id, s.worker.id]);
    expect((await get(t.app, '/api/penawaran', s.other.headers)).data[0].status).toBe('withdrawn');
    const chosen = await takeBack(s.bidId, s.worker.headers);
    expect([chosen.statusCode, chosen.json().message]).toEqual([
      409,
      'Penawaran yang sudah dipilih tidak dapat ditarik',
    ]);
  });
});

// When a complaint may be filed depends on who files it: the owner from the moment the payment is
// verified, the worker only after reporting a result.
describe('complaints', () => {
  it.each([
    [
      'the owner before paying',
      'accepted',
      'owner',
      'Komplain dapat diajukan setelah pembayaran diverifikasi admin. Sebelum membayar, Anda dapat membatalkan pekerjaan.',
    ],
    [
      'the worker before a report',
      'in_progress',
      'worker',
      'Komplain dapat diajukan setelah Anda melaporkan hasil pekerjaan.',
    ],
  ])('refuses one by %s, saying what to do instead', async (_, stage, by, message) => {
    const t = await makeApp();
    const s = await withBids(t);
    // The owner's case stops at the choice, before any payment. The worker's case goes on to a
    // verified payment but has no report.
    if (stage === 'accepted') await choose(s);
    else await paid(s);
    const res = await complain(s, by === 'owner' ? s.owner.headers : s.worker.headers);
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
  });

  it('makes the job wait: no report, approval, revision or cancelling until the administrators decide', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    await paid(s);
    // The report is needed first, since the worker may not complain without one. It also starts
    // the three-day clock, which the complaint must then stop.
    await report(s);
    const filed = await complain(s, s.worker.headers, 'Pemilik tidak menanggapi');
    expect(filed.json().data).toMatchObject({
      status: 'disputed',
      disetujui_otomatis_pada: null,
      komplain: { peran: 'worker', alasan: 'Pemilik tidak menanggapi', status: 'open', keputusan: null },
    });
    // The photo is kept under the id of the worker who filed it, with a name made by the server:
    // only the `.png` ending is expected, not the name that was sent.
    expect(filed.json().data.komplain.foto[0]).toMatch(
      new RegExp(`/uploads/user/${s.worker.id}/[\\w-]+\\.png$`),
    );
    expect((await audiences(t, s.jobId))['complaint.filed']).toEqual([s.owner.id, s.worker.id]);
    const waiting = 'Pekerjaan ini sedang dalam komplain dan menunggu keputusan admin';
    // The four requests run one after another while the array is built, before the first check.
    // Each gets the complaint's message, even the cancellation, which would otherwise be refused
    // because the job is paid.
    for (const res of [
      await review(s, 'approve'),
      await review(s, 'reject'),
      await cancel(s),
      await report(s),
    ]) {
      expect([res.statusCode, res.json().message]).toEqual([409, waiting]);
    }
    // Sent by the other party, to show that one open complaint blocks a second from either side.
    expect((await complain(s, s.owner.headers)).json().message).toBe(
      'Komplain untuk pekerjaan ini sedang ditinjau admin',
    );
    // Three days later nothing is approved by itself.
    t.clock.now += 4 * DAY;
    expect(await t.app.road.approveDueResults()).toBe(0);
  });

  it.each([
    ['refund_owner', 'refunded', { owner: '60000', worker: '0' }, { owner: ['refund'], worker: [] }],
    ['pay_worker', 'completed', { owner: '0', worker: '60000' }, { owner: [], worker: ['credit'] }],
    ['back_to_work', 'in_progress', { owner: '0', worker: '0' }, { owner: [], worker: [] }],
  ] as const)(
    'decided as %s: the job is %s, the balances and ledgers follow, and both are told in the administrators’ words',
    async (decision, status, balances, rows) => {
      const t = await makeApp();
      const s = await withBids(t);
      const txId = await paid(s);
      // The owner complains straight after the verification, with no report yet, so even
      // `pay_worker` has to work on a job whose result was not handed in.
      await complain(s, s.owner.headers);
      const queue = (await get(t.app, '/admin/api/komplain', admin)).data;
      expect(queue).toHaveLength(1);
      expect(queue[0]).toMatchObject({
        peran: 'owner',
        alasan: 'Worker tidak datang',
        pekerjaan: { id: s.jobId, status: 'disputed' },
        owner: { id: s.owner.id, phone: '081200000001' },
        worker: { id: s.worker.id },
        transaksi: { id: txId, jumlah: 60000, formatted_amount: 'Rp 60.000' },
      });
      // Kept as a function because it is called twice: the second call must find the complaint
      // already decided.
      const decide = (id: number) =>
        t.app.inject({
          method: 'POST',
          url: `/admin/api/komplain/${id}/putuskan`,
          headers: admin,
          payload: { keputusan: decision, catatan: '  Sesuai bukti yang ada ' },
        });
      expect((await decide(queue[0].id)).json().data).toMatchObject({
        status: 'decided',
        keputusan: decision,
      });
      expect(await saldo(s, s.owner.headers)).toBe(balances.owner);
      expect(await saldo(s, s.worker.headers)).toBe(balances.worker);
      // The money moved as one row of the job's on one ledger; the owner's refund is the payment they sent.
      for (const who of ['owner', 'worker'] as const) {
        // Turns the expected kinds into full rows: ['refund'] becomes [['refund', 60000, jobId]],
        // and an empty list expects an empty ledger. Comparing whole ledgers shows that no other
        // row was written for either party.
        expect(await ledger(t.app, s[who].headers)).toEqual(rows[who].map((kind) => [kind, 60000, s.jobId]));
      }
      const job = await detail(s, s.worker.headers);
      expect(job).toMatchObject({ status, komplain: { catatan_admin: 'Sesuai bukti yang ada' } });
      expect(job.timeline.at(-1)).toMatchObject({
        langkah: 'complaint_decided',
        catatan: 'Sesuai bukti yang ada',
      });
      expect((await audiences(t, s.jobId))['complaint.decided']).toEqual([s.owner.id, s.worker.id]);
      const twice = await decide(queue[0].id);
      expect([twice.statusCode, twice.json().message]).toEqual([409, 'Komplain ini sudah diputuskan']);
      // A decided complaint leaves the administrators' queue, whichever way it went.
      expect((await get(t.app, '/admin/api/komplain', admin)).data).toEqual([]);
      // The other two decisions end the job, so nothing is left to report or approve.
      if (decision !== 'back_to_work') return;
      // Back at work, the job is paid once, when it is approved at last.
      await report(s);
      expect((await review(s, 'approve')).json().status).toBe('success');
      expect(await ledger(t.app, s.worker.headers)).toEqual([['credit', 60000, s.jobId]]);
      expect(await ledger(t.app, s.owner.headers)).toEqual([]);
    },
  );

  it('moves a job’s money once: a job already credited or refunded is refused another credit or a refund', async () => {
    for (const [first, second] of [
      ['credit', 'refund'],
      ['refund', 'credit'],
      ['credit', 'credit'],
    ] as const) {
      // Each pair needs a new app, because the job's money can't be settled a second time on the
      // old one.
      const t = await makeApp();
      const s = await withBids(t);
      await paid(s);
      // The receiver follows from the kind: a credit goes to the worker, a refund to the owner.
      const to = (kind: 'credit' | 'refund') => (kind === 'credit' ? s.worker.id : s.owner.id);
      // Calls the settling step directly inside a transaction. Through the routes the job's status
      // would refuse the second step first, and the rule about the money itself would go untested.
      const settle = (kind: 'credit' | 'refund') =>
        t.repos.transaction((tx) =>
          settleJob(tx, {
            kind,
            userId: to(kind),
            jobId: s.jobId,
            amount: 60000,
            at: '2025-03-08T00:00:00Z',
          }),
        );
      await settle(first);
      await expect(settle(second)).rejects.toThrow('Pembayaran pekerjaan ini sudah diselesaikan');
      // The store refuses it too, for two steps at once that both read the ledger before either wrote.
      await expect(
        t.db
          .insertInto('ledger')
          .values({ user_id: to(second), kind: second, amount: 60000, job_id: s.jobId, created_at: 'x' })
          .execute(),
      ).rejects.toThrow();
      // Only the first settlement counts: after a credit the worker has 60000 and the owner 0,
      // after a refund the other way round. Two credits must not add up to 120000.
      expect([await saldo(s, s.owner.headers), await saldo(s, s.worker.headers)]).toEqual(
        first === 'credit' ? ['0', '60000'] : ['60000', '0'],
      );
    }
  });
});

describe('reports and revisions', () => {
  it('keeps every report and request, newest first, and refuses a fourth request saying to complain', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    const txId = await paid(s);
    // The clock moves a minute after each report and each request, so that no two entries share a
    // time and the order of the history is certain.
    for (const round of [1, 2, 3]) {
      await report(s, `Laporan ${round}`);
      t.clock.now += 60_000;
      expect((await review(s, 'reject', `Revisi ${round}`)).json().status).toBe('success');
      t.clock.now += 60_000;
    }
    await report(s, 'Laporan 4');
    const fourth = await review(s, 'reject', 'Revisi 4');
    // The fourth request is refused while the fourth report still waits, so the status stays
    // `waiting_for_approval` and the count stays at 3. The owner can then approve or complain.
    expect([fourth.statusCode, fourth.json().message]).toEqual([409, REVISION_LIMIT_TEXT]);
    const job = await detail(s, s.owner.headers);
    expect(job).toMatchObject({ status: 'waiting_for_approval', jumlah_revisi: 3, batas_revisi: 3 });
    expect(job.riwayat_hasil.map((e: { catatan: string }) => e.catatan)).toEqual([
      'Laporan 4',
      'Revisi 3',
      'Laporan 3',
      'Revisi 2',
      'Laporan 2',
      'Revisi 1',
      'Laporan 1',
    ]);
    // Every report's photo stays where it was.
    for (const entry of job.riwayat_hasil.filter((e: { jenis: string }) => e.jenis === 'laporan')) {
      // The history gives whole URLs, while `inject` wants a path. Every round sent a photo, so
      // this fetches four, the older ones included.
      expect((await t.app.inject({ url: new URL(entry.foto[0]).pathname })).statusCode).toBe(200);
    }
    // The timeline runs oldest first, the opposite of `riwayat_hasil` above. Three rounds give
    // three pairs of report and revision, and the fourth report stands alone at the end.
    expect(job.timeline.map((step: { langkah: string }) => step.langkah)).toEqual([
      'posted',
      'chosen',
      'paid',
      'verified',
      ...['reported', 'revision', 'reported', 'revision', 'reported', 'revision'],
      'reported',
    ]);
    // The administrators find every receipt, and the approval still ends it.
    const history = (await get(t.app, `/admin/api/pekerjaan/${s.jobId}/riwayat`, admin)).data;
    expect(history.bukti.map((b: { status: string }) => b.status)).toEqual(['verified']);
    expect(txId).toBeGreaterThan(0);
    // Using up the revisions doesn't lock the job: the owner's approval of the fourth report still
    // completes it.
    expect((await review(s, 'approve')).json().data.status).toBe('completed');
  });

  it('keeps a refused receipt beside the one sent after it, for the administrators', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    const txId = await choose(s);
    await t.app.inject(receipt(txId, s.owner.headers));
    await t.app.inject({
      method: 'POST',
      url: `/admin/api/transaksi/${txId}/reject`,
      headers: admin,
      payload: { catatan_admin: 'Nominal kurang' },
    });
    // Goes to the same transaction as the refused receipt, so the two have to be kept as separate
    // entries for the first to survive.
    await t.app.inject(receipt(txId, s.owner.headers));
    const history = (await get(t.app, `/admin/api/pekerjaan/${s.jobId}/riwayat`, admin)).data;
    // The newest receipt comes first and has no note yet; the refusal's note stays with the
    // receipt it was written for.
    expect(
      history.bukti.map((b: { status: string; catatan_admin: string | null }) => [b.status, b.catatan_admin]),
    ).toEqual([
      ['waiting', null],
      ['refused', 'Nominal kurang'],
    ]);
    for (const b of history.bukti) {
      const picture = await t.app.inject({ url: b.bukti_url, headers: admin });
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
    // `paid` appears twice, once for each receipt sent, with the refusal between them.
    expect(history.timeline.map((step: { langkah: string }) => step.langkah)).toEqual([
      'posted',
      'chosen',
      'paid',
      'receipt_refused',
      'paid',
    ]);
  });
});

describe('the automatic approval', () => {
  it('approves a result the owner left for three days, once, paying the worker and telling both', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    await paid(s);
    await report(s);
    const due = (await detail(s, s.owner.headers)).disetujui_otomatis_pada;
    // The clock hasn't moved since the report, so the deadline is exactly three days after it: 7
    // March 03:15 UTC gives 10 March 03:15 UTC.
    expect(due).toBe(new Date(t.clock.now + 3 * DAY).toISOString());
    // One millisecond before the deadline nothing is due. The single millisecond added afterwards
    // lands exactly on it, which shows that the limit itself counts as due.
    t.clock.now += 3 * DAY - 1;
    expect(await t.app.road.approveDueResults()).toBe(0);
    t.clock.now += 1;
    // Two sweeps at once, as two processes would run them: one approves.
    expect(await Promise.all([t.app.road.approveDueResults(), t.app.road.approveDueResults()])).toEqual(
      expect.arrayContaining([1, 0]),
    );
    expect(await saldo(s, s.worker.headers)).toBe('60000');
    expect(await ledger(t.app, s.worker.headers)).toEqual([['credit', 60000, s.jobId]]);
    const job = await detail(s, s.owner.headers);
    expect(job).toMatchObject({ status: 'completed', disetujui_otomatis_pada: null });
    // The owner's approval after the clock's is refused, and credits nothing more.
    expect((await review(s, 'approve')).statusCode).toBe(409);
    expect(await ledger(t.app, s.worker.headers)).toEqual([['credit', 60000, s.jobId]]);
    expect(job.timeline.at(-1).langkah).toBe('auto_approved');
    expect((await audiences(t, s.jobId))['result.auto_approved']).toEqual([s.owner.id, s.worker.id]);
    expect(await t.app.road.approveDueResults()).toBe(0);
  });

  it('a revision asked in time stops the clock; the next report starts it again', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    await paid(s);
    await report(s);
    t.clock.now += 2 * DAY;
    await review(s, 'reject');
    expect((await detail(s, s.owner.headers)).disetujui_otomatis_pada).toBeNull();
    // Four days have now passed since the first report, so a clock that still ran would have
    // approved it. A count of 0 shows that the revision really ended it.
    t.clock.now += 2 * DAY;
    expect(await t.app.road.approveDueResults()).toBe(0);
    await report(s);
    // The three days are counted from the second report, not from the first.
    t.clock.now += 3 * DAY;
    expect(await t.app.road.approveDueResults()).toBe(1);
  });

  it('is done by a server that was down at its hour when it starts again, and by one of two servers at once', async () => {
    // Opened apart from the apps and handed to all three, so that the job outlives the first one.
    // Cleanups run in reverse order, so the apps still close before this store does.
    const store = await freshStore();
    const first = await makeApp({}, { store });
    const s = await withBids(first);
    await paid(s);
    await report(s);
    const reported = first.clock.now;
    // Closed right after the report, so no server is running when the three days end.
    await first.app.close();

    // `makeApp` starts its own clock at 7 March again, which would put both servers before the
    // deadline. The `now` given here replaces that clock with one five days after the report, two
    // days past due.
    const later = { now: reported + 5 * DAY };
    const [a, b] = [
      await makeApp({}, { store, now: () => later.now }),
      await makeApp({}, { store, now: () => later.now }),
    ];
    // Both started (and swept) on the same store: the job was approved and paid once.
    await Promise.all([a.app.ready(), b.app.ready()]);
    // The tokens were issued through the first app and still work here, since the users live in
    // the shared store.
    const job = await get(a.app, `/api/pekerjaan/${s.jobId}`, s.owner.headers);
    expect(job.data.status).toBe('completed');
    expect((await get(b.app, '/api/user/profile', s.worker.headers)).data.saldo).toBe('60000');
    expect(await ledger(b.app, s.worker.headers)).toEqual([['credit', 60000, s.jobId]]);
    // Counts the events of this type without naming the job, which is enough because the store
    // holds a single job.
    const approvals = await a.db
      .selectFrom('events')
      .select('id')
      .where('type', '=', 'result.auto_approved')
      .execute();
    expect(approvals).toHaveLength(1);
  });
});

describe('the notices of a job’s life', () => {
  /** Every notification about the job: to whom, what it says and what a tap opens. */
  const noticesOf = (t: TestApp, jobId: number) =>
    t.db
      .selectFrom('notifications')
      .select(['type', 'user_id', 'text', 'target'])
      .where('pekerjaan_id', '=', jobId)
      .orderBy('id')
      .execute();

  it('tell the bidders of a cancellation, the owner of a bid taken back, and nobody else', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    // Withdrawn before the cancellation on purpose: this bidder must then get no notice of it,
    // although the bid was placed on the same job.
    await t.app.inject({
      method: 'POST',
      url: `/api/penawaran/${s.otherBidId}/tarik`,
      headers: s.other.headers,
      payload: {},
    });
    await cancel(s, 'Sudah diperbaiki sendiri');
    // The two bids from the setup each notified the owner, and those notices are left out here.
    const told = (await noticesOf(t, s.jobId)).filter((n) => n.type !== 'bid.placed');
    // The match is exact, so it also shows who is not told: the one who acts gets no notice of
    // their own step. The owner's notice opens the job, the worker's the list of bids.
    expect(told).toEqual([
      {
        type: 'bid.withdrawn',
        user_id: s.owner.id,
        text: 'Penawar Lain menarik penawarannya untuk "Cuci AC kamar"',
        target: 'job_detail',
      },
      {
        type: 'job.cancelled',
        user_id: s.worker.id,
        text: 'Pekerjaan "Cuci AC kamar" dibatalkan pemilik: Sudah diperbaiki sendiri',
        target: 'bidding',
      },
    ]);
  });

  it('tell the other party of a complaint, both of the decision in the administrators’ words, and both of the clock’s approval', async () => {
    const t = await makeApp();
    const s = await withBids(t);
    await paid(s);
    await report(s);
    await complain(s, s.worker.headers, 'Pemilik tidak menanggapi');
    // Takes the first complaint in the queue, which is the only one, since the case filed just
    // one.
    const [open] = (await get(t.app, '/admin/api/komplain', admin)).data;
    await t.app.inject({
      method: 'POST',
      url: `/admin/api/komplain/${open.id}/putuskan`,
      headers: admin,
      payload: { keputusan: 'back_to_work', catatan: 'Perbaiki sudut kiri dulu' },
    });
    // The decision put the job back to `in_progress`, so the clock needs a new report before it
    // can approve anything.
    await report(s);
    t.clock.now += 3 * DAY;
    await t.app.road.approveDueResults();
    // The setup, payment and reports can leave notices of their own; these three types are the
    // ones this case is about.
    const told = (await noticesOf(t, s.jobId)).filter((n) =>
      ['complaint.filed', 'complaint.decided', 'result.auto_approved'].includes(n.type),
    );
    const decided = 'Komplain "Cuci AC kamar" diputuskan: pekerjaan dilanjutkan. Perbaiki sudut kiri dulu';
    // The same event opens a different screen for each side: `job_status` for the owner,
    // `worker_job` for the worker. The decision reads the same for both, while the automatic
    // approval has its own text for each and tells the worker the amount gained.
    expect(told.map((n) => [n.type, n.user_id, n.text, n.target])).toEqual([
      [
        'complaint.filed',
        s.owner.id,
        'Pekerja mengajukan komplain untuk "Cuci AC kamar". Admin akan meninjaunya.',
        'job_status',
      ],
      ['complaint.decided', s.owner.id, decided, 'job_status'],
      ['complaint.decided', s.worker.id, decided, 'worker_job'],
      [
        'result.auto_approved',
        s.worker.id,
        'Pekerjaan "Cuci AC kamar" disetujui otomatis setelah 3 hari. Saldo bertambah Rp 60.000.',
        'worker_job',
      ],
      [
        'result.auto_approved',
        s.owner.id,
        'Hasil "Cuci AC kamar" disetujui otomatis karena tidak ditanggapi dalam 3 hari.',
        'job_status',
      ],
    ]);
  });
});
