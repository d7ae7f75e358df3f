/*
 * Runs the review rules through the API: who may review a finished job, when a review becomes
 * visible, and how a worker's record is worked out from jobs and reviews. Most tests build a job
 * with `people` and `approvedJob`, then act as owner, worker or stranger and move `t.clock` over
 * the deadlines. The record tests write rows straight into the store instead, because they need
 * mixes of statuses that would be long to reach through requests. The last parts look at the SQL
 * statements run and at the migration of older jobs.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { openSqlite } from '../src/db/connection.ts';
import { migrateToLatest, migrationsFor } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { queryPlan } from './fixtures/sqlite.ts';
import type { StoredEvent } from '../src/road/events.ts';
import {
  JPEG,
  PNG,
  STORE,
  admin,
  form,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';

/**
 * Within this file the name stands for a plain map of strings, in place of the global fetch class.
 */
type Headers = Record<string, string>;
const DAY = 24 * 3600_000;

/**
 * Judges by `status` in the body and not by the HTTP code, because refusals of a form field come
 * back with code 200. Throwing here makes a broken set-up step fail where it happens instead of in
 * a later check.
 */
async function ok(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  if (res.json().status !== 'success') throw new Error(`${res.statusCode} ${res.body}`);
  return res.json().data;
}

/** One job from posting to approval (or to the result reported), through the API as the phones do it. */
async function approvedJob(app: FastifyInstance, owner: Headers, worker: Headers, { approve = true } = {}) {
  const job = await postJob(app, owner);
  const bid = await ok(app, {
    method: 'POST',
    url: '/api/penawaran',
    ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60000', message: 'Siap' }), worker),
  });
  await ok(app, { method: 'POST', url: `/api/penawaran/${bid.id}/accept`, headers: owner, payload: {} });
  // The transaction's id is looked up in the owner's history by job id, so the helper also works
  // when the owner already has other jobs.
  const tx = (await ok(app, { url: '/api/pekerjaan-history', headers: owner })).find(
    (j: { id: number }) => j.id === job.id,
  ).transaksi.id;
  await ok(app, {
    method: 'POST',
    url: `/api/transaksi/${tx}/upload-bukti`,
    ...withHeaders(
      form({
        bank_customer: 'BCA',
        norek_customer: '1234567',
        nama_pemilik_customer: 'Pemilik',
        tanggal_transfer: '2025-03-07',
        bukti_transfer: { data: JPEG, filename: 'struk.jpg' },
      }),
      owner,
    ),
  });
  await ok(app, { method: 'POST', url: `/admin/api/transaksi/${tx}/verify`, headers: admin });
  await ok(app, {
    method: 'POST',
    url: '/api/pekerjaan/finish-job',
    ...withHeaders(
      form({
        pekerjaan_id: job.id,
        info_from_worker: 'Selesai',
        result_img1: { data: PNG, filename: 'h.png' },
      }),
      worker,
    ),
  });
  if (!approve) return job.id as number;
  await ok(app, {
    method: 'POST',
    url: '/api/pekerjaan/approve-reject-result',
    headers: owner,
    payload: { pekerjaan_id: job.id, action: 'approve' },
  });
  return job.id as number;
}

/**
 * Returns the raw response, unlike `ok`, so that tests can read refusals as well as successes.
 */
const review = (app: FastifyInstance, jobId: number, headers: Headers, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/pekerjaan/${jobId}/ulasan`, headers, payload });

/** Every event committed from now on, as a listener on the bus hears them. */
function heard(t: TestApp): StoredEvent[] {
  const events: StoredEvent[] = [];
  // `void` drops the number that `push` returns, so the listener gives nothing back to the bus.
  // Events from before the call are not in the list, which is why tests subscribe after the job is
  // set up.
  t.app.bus.subscribe((e) => void events.push(e));
  return events;
}

/**
 * The stranger is a verified worker too, so being turned away comes from having no part in the job
 * and not from lacking verification.
 */
async function people(app: FastifyInstance) {
  const owner = await signUp(app, '081500000001', 'Sari Pemilik');
  const worker = await verifiedWorker(app, '081500000002', 'Budi Pekerja');
  const stranger = await verifiedWorker(app, '081500000003', 'Orang Lain');
  return { owner, worker, stranger };
}

describe('reviews both ways after a job', () => {
  it('hides the first review until the second is written, then shows both and the records follow', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger } = await people(app);
    const jobId = await approvedJob(app, owner.headers, worker.headers);
    const events = heard(t);

    const prompt = await ok(app, { url: `/api/pekerjaan/${jobId}`, headers: owner.headers });
    // The clock has not been moved since the approval, so the deadline is exactly 14 days from
    // now.
    expect(prompt.review).toEqual({
      state: 'open',
      deadline: new Date(t.clock.now + 14 * DAY).toISOString(),
    });

    const first = await review(app, jobId, owner.headers, { rating: 5, comment: '  Rapi dan cepat  ' });
    // The blanks around the comment are trimmed. `role` is the part played by the person reviewed,
    // so the owner's review is stored under 'worker'.
    expect(first.json()).toMatchObject({
      status: 'success',
      message: 'Ulasan terkirim',
      data: {
        rating: 5,
        comment: 'Rapi dan cepat',
        status: 'pending',
        role: 'worker',
        reviewee_id: worker.id,
      },
    });
    // Neither side can see it yet: not the worker, not in the worker's record, not in a list.
    const workerView = await ok(app, { url: `/api/pekerjaan/${jobId}/ulasan`, headers: worker.headers });
    // `theirs` is null although the owner's review exists: the worker is not told of it. `role` is
    // again that of the person to be reviewed, here the customer.
    expect(workerView).toMatchObject({ state: 'open', role: 'customer', mine: null, theirs: null });
    expect(await ok(app, { url: `/api/users/${worker.id}/reviews`, headers: stranger.headers })).toEqual([]);
    const before = await ok(app, { url: `/api/users/${worker.id}/record`, headers: stranger.headers });
    // The finished job counts at once, while the rating stays null with a count of 0 until the
    // review is visible.
    expect(before.worker_record).toMatchObject({ rating_average: null, rating_count: 0, jobs_completed: 1 });
    expect(events.map((e) => e.type)).toEqual(['review.written']);

    // Three days is well inside the 14, so what becomes visible next does so because of the second
    // review and not because time ran out.
    t.clock.now += 3 * DAY;
    await review(app, jobId, worker.headers, { rating: 4 });
    // `slice(1)` skips the owner's own `review.written`. In that type `userId` is the author,
    // while in `review.visible` it is the person reviewed, so one event goes to each side.
    expect(events.slice(1).map((e) => [e.type, (e as { userId: number }).userId])).toEqual([
      ['review.written', worker.id],
      ['review.visible', owner.id],
      ['review.visible', worker.id],
    ]);
    const ownerView = await ok(app, { url: `/api/pekerjaan/${jobId}/ulasan`, headers: owner.headers });
    expect(ownerView).toMatchObject({
      state: 'written',
      mine: { rating: 5, status: 'visible' },
      theirs: { rating: 4, comment: null, author: { id: worker.id, name: 'Budi Pekerja' } },
    });
    const record = await ok(app, { url: `/api/users/${worker.id}/record`, headers: stranger.headers });
    // The rating of 5 is the owner's. The 4 that the worker gave must not slip into this average,
    // as it belongs to the owner's record as a customer.
    expect(record).toMatchObject({
      worker_record: {
        verified: true,
        rating_average: 5,
        rating_count: 1,
        jobs_completed: 1,
        times_chosen: 1,
      },
      latest_reviews: [{ rating: 5, comment: 'Rapi dan cepat', author: { name: 'Sari Pemilik' } }],
    });
    const customer = await ok(app, {
      url: `/api/users/${owner.id}/reviews?role=customer`,
      headers: worker.headers,
    });
    expect(customer).toMatchObject([{ rating: 4, role: 'customer' }]);

    // A new job: its bid card and its detail for a worker carry the new figures.
    const next = await postJob(app, owner.headers);
    await ok(app, {
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: next.id, bid_price: '60000', message: 'Lagi' }), worker.headers),
    });
    const bids = await ok(app, { url: `/api/penawaran/job/${next.id}`, headers: owner.headers });
    expect(bids[0].worker_record).toMatchObject({ rating_average: 5, rating_count: 1, jobs_completed: 1 });
    const seen = await ok(app, { url: `/api/pekerjaan/${next.id}`, headers: stranger.headers });
    // The stranger sees the owner's rating as a customer, 4 from one review. `review` is null, as
    // there is nothing for this reader to review.
    expect(seen).toMatchObject({ owner_record: { rating_average: 4, rating_count: 1 }, review: null });
  });

  it('shows a lone review once the 14 days are over, with no sweep, and tells its reviewee once', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger } = await people(app);
    const jobId = await approvedJob(app, owner.headers, worker.headers);
    await review(app, jobId, worker.headers, { rating: 3, comment: 'Telat bayar' });
    const visible = () =>
      ok(app, { url: `/api/users/${owner.id}/reviews?role=customer`, headers: stranger.headers });

    // One millisecond before the deadline the list is still empty, and the next step lands exactly
    // on it. The review shows at that instant, so the boundary itself counts as over.
    t.clock.now += 14 * DAY - 1;
    expect(await visible()).toEqual([]);
    t.clock.now += 1;
    // No sweep has been called yet, so visibility has to follow from the clock at the time of
    // reading.
    expect(await visible()).toMatchObject([{ rating: 3, status: 'visible' }]);
    expect((await ok(app, { url: `/api/pekerjaan/${jobId}`, headers: owner.headers })).review.state).toBe(
      'closed',
    );

    // Two processes sweeping at once on one store tell the reviewee once.
    const other = await makeApp({}, { store: t.store });
    // The second app shares the store but has a clock of its own; without this line it might not
    // see the deadline as passed.
    other.clock.now = t.clock.now;
    // The two sweeps race for the same row, and the one after them runs when the work is already
    // done. Together they may leave a single event.
    await Promise.all([app.road.announceShownReviews(), other.app.road.announceShownReviews()]);
    await app.road.announceShownReviews();
    // Read from the stored events and not from a bus listener, so that events from either app
    // would be counted.
    const told = (await t.repos.events.after(0)).filter((e) => e.type === 'review.visible');
    expect(told).toMatchObject([{ userId: owner.id, authorId: worker.id, jobId }]);
  });

  it('reminds a day after approval each side who has not reviewed, once, also after the server was down', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker } = await people(app);
    const late = await approvedJob(app, owner.headers, worker.headers);
    const early = await approvedJob(app, owner.headers, worker.headers);
    // Leaves three sides without a review: both on `late`, and only the worker on `early`.
    await review(app, early, owner.headers, { rating: 5 });
    const reminders = async () =>
      (await t.repos.events.after(0))
        .filter((e) => e.type === 'review.reminder')
        .map((e) => [e.jobId, (e as { userId: number }).userId]);

    // One millisecond short of a day after the approvals, so nothing is due.
    t.clock.now += DAY - 1;
    await app.road.remindReviewers();
    expect(await reminders()).toEqual([]);
    // The server was down at the hour: the sweep after it catches up.
    t.clock.now += 3 * DAY;
    await app.road.remindReviewers();
    // The second sweep must add nothing, as a reminder goes out once for each side.
    await app.road.remindReviewers();
    // Both lists are sorted the same way because the order in which reminders are sent is not part
    // of the rule.
    expect((await reminders()).sort()).toEqual(
      [
        [late, owner.id],
        [late, worker.id],
        [early, worker.id],
      ].sort(),
    );
  });

  it('lets the author withdraw a review, which then shows nowhere and cannot be written again', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger } = await people(app);
    const jobId = await approvedJob(app, owner.headers, worker.headers);
    const mine = (await review(app, jobId, owner.headers, { rating: 1 })).json().data;
    // With both reviews written they are visible at once, so the withdrawal below takes back a
    // review that others could already read.
    await review(app, jobId, worker.headers, { rating: 5 });
    const withdraw = (headers: Headers) =>
      app.inject({ method: 'POST', url: `/api/ulasan/${mine.id}/withdraw`, headers, payload: {} });

    // The worker is the person reviewed and a party to the job, yet may not withdraw it. This try
    // comes first, while the review is still there to be withdrawn.
    expect((await withdraw(worker.headers)).json()).toMatchObject({
      message: 'Hanya penulis ulasan yang dapat menariknya',
    });
    expect((await withdraw(owner.headers)).json()).toMatchObject({
      message: 'Ulasan ditarik',
      data: { status: 'withdrawn' },
    });
    expect((await withdraw(owner.headers)).json().message).toBe('Ulasan ini sudah ditarik');
    expect(await ok(app, { url: `/api/users/${worker.id}/reviews`, headers: stranger.headers })).toEqual([]);
    // A withdrawn review still takes up its author's one place on the job, so the owner gets the
    // same refusal as for writing twice.
    expect((await review(app, jobId, owner.headers, { rating: 5 })).json().message).toBe(
      'Anda sudah memberi ulasan untuk pekerjaan ini',
    );
    // The worker's own review stays as it was.
    expect(
      await ok(app, { url: `/api/users/${owner.id}/reviews?role=customer`, headers: stranger.headers }),
    ).toHaveLength(1);
  });

  it('lets the administrators hide a review with a reason that only its author reads', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger } = await people(app);
    const jobId = await approvedJob(app, owner.headers, worker.headers);
    const written = (await review(app, jobId, owner.headers, { rating: 1, comment: 'Hubungi 0812' })).json()
      .data;
    // The worker's review makes the owner's visible, so the empty list further down is due to the
    // hiding and not to a review still waiting.
    await review(app, jobId, worker.headers, { rating: 5 });
    const hide = (reason: string) =>
      app.inject({
        method: 'POST',
        url: `/admin/api/ulasan/${written.id}/hide`,
        headers: admin,
        payload: { reason },
      });

    // A reason of blanks counts as none, and the refusal leaves the review as it was: the next
    // call can still hide it.
    expect((await hide('   ')).json().message).toBe('Alasan wajib diisi');
    expect((await hide('Berisi nomor telepon')).json()).toMatchObject({
      data: { status: 'hidden', hidden_reason: 'Berisi nomor telepon' },
    });
    // A second hiding is refused, so the first reason stays, as the author's view below shows.
    expect((await hide('Lagi')).json().message).toBe('Ulasan ini sudah disembunyikan');
    expect(await ok(app, { url: `/api/users/${worker.id}/reviews`, headers: stranger.headers })).toEqual([]);
    const own = await ok(app, { url: `/api/pekerjaan/${jobId}/ulasan`, headers: owner.headers });
    expect(own.mine).toMatchObject({ status: 'hidden', hidden_reason: 'Berisi nomor telepon' });
    // The administrators' list still holds the hidden review, under the reviewed person's name,
    // while the public list has dropped it.
    const listed = await ok(app, { url: '/admin/api/ulasan', headers: admin });
    expect(listed.map((r: { id: number; reviewee_name: string }) => [r.id, r.reviewee_name])).toContainEqual([
      written.id,
      'Budi Pekerja',
    ]);
    // A signed-in user's headers do not open the administrators' route.
    expect((await app.inject({ url: '/admin/api/ulasan', headers: owner.headers })).statusCode).toBe(401);
  });

  // What a row's `prepare` step is given to bring the job into the state that has to be refused.
  type Case = { t: TestApp; jobId: number; owner: Headers };
  // Each row holds a label, the stage the job reaches, a step run before the try, who tries, the
  // body, and the expected code and message. Rows with 403 or 409 break a rule about the person or
  // the job's state. Rows with 200 have a bad field: the HTTP code is that of a success, and the
  // refusal stands in the body.
  it.each<
    [
      string,
      'approved' | 'finished',
      (c: Case) => unknown,
      'owner' | 'stranger',
      Record<string, unknown>,
      number,
      string,
    ]
  >([
    [
      'by a user who is no party',
      'approved',
      () => {},
      'stranger',
      { rating: 5 },
      403,
      'Hanya pemilik pekerjaan dan worker terpilih yang dapat memberi ulasan',
    ],
    [
      'before approval',
      'finished',
      () => {},
      'owner',
      { rating: 5 },
      409,
      'Ulasan dapat diberikan setelah pekerjaan disetujui',
    ],
    [
      'twice',
      'approved',
      (c) => review(c.t.app, c.jobId, c.owner, { rating: 4 }),
      'owner',
      { rating: 5 },
      409,
      'Anda sudah memberi ulasan untuk pekerjaan ini',
    ],
    [
      'after the 14 days',
      'approved',
      (c) => (c.t.clock.now += 14 * DAY),
      'owner',
      { rating: 5 },
      409,
      'Batas waktu ulasan sudah lewat: paling lambat 14 hari setelah pekerjaan disetujui',
    ],
    [
      'without stars',
      'approved',
      () => {},
      'owner',
      { comment: 'Bagus' },
      200,
      'Bintang harus bilangan bulat dari 1 sampai 5',
    ],
    [
      'with no stars',
      'approved',
      () => {},
      'owner',
      { rating: 0 },
      200,
      'Bintang harus bilangan bulat dari 1 sampai 5',
    ],
    [
      'with six stars',
      'approved',
      () => {},
      'owner',
      { rating: 6 },
      200,
      'Bintang harus bilangan bulat dari 1 sampai 5',
    ],
    [
      'with half a star',
      'approved',
      () => {},
      'owner',
      { rating: 4.5 },
      200,
      'Bintang harus bilangan bulat dari 1 sampai 5',
    ],
    [
      'with stars as text',
      'approved',
      () => {},
      'owner',
      { rating: '5' },
      200,
      'Bintang harus bilangan bulat dari 1 sampai 5',
    ],
    [
      'with a comment of 501 characters',
      'approved',
      () => {},
      'owner',
      { rating: 5, comment: 'é'.repeat(501) },
      200,
      'Komentar paling banyak 500 karakter',
    ],
    [
      'with a comment that is no text',
      'approved',
      () => {},
      'owner',
      { rating: 5, comment: 12 },
      200,
      'Komentar harus berupa teks',
    ],
  ])('refuses a review %s', async (_, stage, prepare, who, body, status, message) => {
    const t = await makeApp();
    const { owner, worker, stranger } = await people(t.app);
    const jobId = await approvedJob(t.app, owner.headers, worker.headers, { approve: stage === 'approved' });
    // `await` covers the three kinds of `prepare`: one returns a promise for a sent review, one a
    // number from moving the clock, and the others nothing.
    await prepare({ t, jobId, owner: owner.headers });
    // Taken after `prepare`, because in the 'twice' row the job already has one review. Comparing
    // with this list, and not with an empty one, fits every row.
    const before = await t.repos.reviews.ofJob(jobId);
    const res = await review(t.app, jobId, (who === 'owner' ? owner : stranger).headers, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', message });
    // A field refusal must name one field only, told from the message: those that start with
    // 'Bintang' belong to `rating`, the 'Komentar' ones to `comment`.
    if (status === 200)
      expect(Object.keys(res.json().errors)).toEqual([message.startsWith('Bintang') ? 'rating' : 'comment']);
    expect(await t.repos.reviews.ofJob(jobId)).toEqual(before);
  });

  it('takes a comment of exactly 500 characters, and an empty one as none', async () => {
    const t = await makeApp();
    const { owner, worker } = await people(t.app);
    const jobId = await approvedJob(t.app, owner.headers, worker.headers);
    // `é` takes two bytes in UTF-8, so this comment is 1000 bytes long and still accepted: the
    // limit counts characters. The table above has the other side of the border, 501.
    expect(
      (await review(t.app, jobId, owner.headers, { rating: 2, comment: 'é'.repeat(500) })).json().data
        .comment,
    ).toHaveLength(500);
    expect(
      (await review(t.app, jobId, worker.headers, { rating: 2, comment: '   ' })).json().data.comment,
    ).toBeNull();
  });
});

/**
 * How a stored review should look to a reader. 'withdrawn' and 'hidden' become the row's status.
 * The others are stored as 'active' and differ in the date they show from or in the role reviewed.
 */
type Shown = 'now' | 'later' | 'withdrawn' | 'hidden' | 'as customer';

/** A worker chosen for jobs of these statuses, with reviews of the given stars on the first ones. */
async function workerWith(t: TestApp, statuses: string[], reviews: [number, Shown][]) {
  const owner = await signUp(t.app, '081600000001', 'Pemilik');
  const worker = await verifiedWorker(t.app, '081600000002', 'Pekerja');
  const at = new Date(t.clock.now).toISOString();
  // One day ahead of the app's clock: a review with this `visible_from` is active but still
  // waiting.
  const later = new Date(t.clock.now + DAY).toISOString();
  const jobs: number[] = [];
  for (const status of statuses) {
    const id = await t.repos.jobs.insert({
      id_user: owner.id,
      id_category: 2,
      name: 'Servis AC',
      title: 'Cuci AC',
      deskripsi: 'Satu unit',
      beban: 'Sedang',
      status,
      price: 60000,
      accepted_user_id: worker.id,
      date: '2025-03-07',
      day: 5,
      created_at: at,
      updated_at: at,
    });
    jobs.push(id);
  }
  for (const [i, [rating, shown]] of reviews.entries()) {
    await t.db
      .insertInto('review_windows')
      .values({
        job_id: jobs[i],
        owner_id: owner.id,
        worker_id: worker.id,
        approved_at: at,
        closes_at: later,
        remind_at: later,
        reminded_at: at,
      })
      .execute();
    // Only one column strays from a plain visible review for each kind: `role` for 'as customer',
    // `status` for 'withdrawn' and 'hidden', `visible_from` for 'later'. If such a review were
    // counted, the cause would be clear from the row.
    await t.db
      .insertInto('reviews')
      .values({
        job_id: jobs[i],
        author_id: owner.id,
        reviewee_id: worker.id,
        role: shown === 'as customer' ? 'customer' : 'worker',
        rating,
        comment: null,
        status: shown === 'withdrawn' || shown === 'hidden' ? shown : 'active',
        hidden_reason: null,
        created_at: at,
        visible_from: shown === 'later' ? later : at,
        announced_at: null,
        ended_at: null,
      })
      .execute();
  }
  return { worker, owner };
}

const C = 'completed';
describe('a worker’s record', () => {
  // Averages are rounded to one decimal, half up: 13 / 3 gives 4.3 and 38 / 8 = 4.75 gives 4.8.
  // The completion share leaves out jobs under way: chosen six times with one in progress and one
  // rejected is 4 / 5 = 0.8. With three or four jobs the share is null, and so it is when five are
  // all still under way. No ratings means an average of null, not 0.
  it.each<[string, string[], [number, Shown][], Record<string, unknown>]>([
    [
      'no one chose yet',
      [],
      [],
      { rating_average: null, rating_count: 0, jobs_completed: 0, times_chosen: 0, completion_share: null },
    ],
    [
      'three done, rated 5, 4 and 4',
      [C, C, C],
      [
        [5, 'now'],
        [4, 'now'],
        [4, 'now'],
      ],
      { rating_average: 4.3, rating_count: 3, jobs_completed: 3, times_chosen: 3, completion_share: null },
    ],
    [
      'rated 4 and 5: half up',
      [C, C],
      [
        [4, 'now'],
        [5, 'now'],
      ],
      { rating_average: 4.5, rating_count: 2 },
    ],
    [
      'eight ratings averaging 4.75',
      Array(8).fill(C),
      [4, 4, 5, 5, 5, 5, 5, 5].map((r) => [r, 'now']),
      { rating_average: 4.8, rating_count: 8, completion_share: 1 },
    ],
    [
      'chosen five times, one cancelled',
      [C, C, C, C, 'cancelled'],
      [],
      { jobs_completed: 4, times_chosen: 5, completion_share: 0.8 },
    ],
    [
      'chosen six times, one still under way',
      [C, C, C, C, 'in_progress', 'rejected'],
      [],
      { jobs_completed: 4, times_chosen: 6, completion_share: 0.8 },
    ],
    [
      'chosen five times, every one under way',
      Array(5).fill('accepted'),
      [],
      { jobs_completed: 0, times_chosen: 5, completion_share: null },
    ],
    [
      'chosen four times, one cancelled',
      [C, C, C, 'cancelled'],
      [],
      { times_chosen: 4, completion_share: null },
    ],
    [
      'reviews that do not count: waiting, withdrawn, hidden, and one as a customer',
      [C, C, C, C],
      [
        [1, 'later'],
        [1, 'withdrawn'],
        [1, 'hidden'],
        [1, 'as customer'],
      ],
      { rating_average: null, rating_count: 0, jobs_completed: 4 },
    ],
  ])('%s', async (_, statuses, reviews, expected) => {
    const t = await makeApp();
    const { worker, owner } = await workerWith(t, statuses, reviews);
    const record = await ok(t.app, { url: `/api/users/${worker.id}/record`, headers: owner.headers });
    // The expected fields are a part of the record, so each row names only what it is about.
    // `verified` holds for all rows because `workerWith` signs up a verified worker.
    expect(record.worker_record).toMatchObject({ verified: true, ...expected });
  });

  // Runs on SQLite only, since it reads that database's query plans and relies on its statement
  // callback.
  it.skipIf(STORE !== 'sqlite')(
    'is read for a whole list of bidders with the same statements at 2 bidders as at 6, each on an index',
    async () => {
      const executed: string[] = [];
      // The callback notes the text of the statements as they run, which is how the test can count
      // them.
      const store = await openSqlite(':memory:', { verbose: (sql) => executed.push(String(sql)) });
      const t = await makeApp({}, { store });
      const owner = await signUp(t.app, '081700000001', 'Pemilik');
      const bidsRead = async (bidders: number) => {
        const job = await postJob(t.app, owner.headers);
        for (let i = 0; i < bidders; i++) {
          // The bidder total and the index are both part of the phone number, so the second round
          // does not sign up the numbers of the first again.
          const w = await verifiedWorker(t.app, `0817${bidders}000001${i}`, `Pekerja ${i}`);
          await ok(t.app, {
            method: 'POST',
            url: '/api/penawaran',
            ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60000', message: 'Siap' }), w.headers),
          });
        }
        // Drops the statements of signing up and bidding. The array is emptied and not replaced,
        // because the store's callback keeps pushing into this same one.
        executed.length = 0;
        const bids = await ok(t.app, { url: `/api/penawaran/job/${job.id}`, headers: owner.headers });
        expect(bids.map((b: { worker_record: object }) => b.worker_record)).toHaveLength(bidders);
        // Keeps the statements that feed the worker records: those that read reviews and those
        // that count jobs per chosen worker.
        return executed.filter((sql) => /from "reviews"|group by "accepted_user_id"/.test(sql));
      };
      const few = await bidsRead(2);
      const many = await bidsRead(6);
      // A query per bidder would give more statements for six bidders than for two; equal counts
      // show that the records are read for the list as a whole.
      expect(many).toHaveLength(few.length);
      // Leaves room for one statement on reviews and one on jobs.
      expect(many.length).toBeLessThanOrEqual(2);
      // A covering index answers the query without touching the table rows. A column added to one
      // of these queries but not to its index would fail here.
      for (const statement of many)
        expect(queryPlan(store, statement)).toMatch(
          /USING COVERING INDEX (reviews_reviewee|pekerjaan_accepted_status)/,
        );
      await store.close();
    },
  );
});

describe('jobs approved before reviews came', () => {
  it.skipIf(STORE !== 'sqlite')('get their window from their last change, and no reminder', async () => {
    // Opens a bare database and not `makeApp`, because the jobs have to be written while the
    // schema is still at an older step.
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
    });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor('sqlite') } });
    // Kysely's migrator hands back an error instead of throwing it, so it has to be checked here
    // or the inserts would fail for a less clear reason.
    expect((await migrator.migrateTo('003_catalog')).error).toBeUndefined();
    const at = '2025-03-01T08:00:00.000Z';
    const person = (phone: string) => ({ name: phone, phone, created_at: at, updated_at: at });
    const [owner, worker] = await db
      .insertInto('users')
      .values([person('081800000001'), person('081800000002')])
      .returning('id')
      .execute();
    const job = {
      id_user: owner.id,
      id_category: 2,
      name: 'Servis AC',
      deskripsi: 'x',
      beban: 'Ringan',
      price: 50000,
    };
    const day = { date: '2025-03-01', day: 6, created_at: at, updated_at: at };
    // Two jobs alike but for their status: only the completed one may get a window, and the one in
    // progress shows that the migration picks by status.
    await db
      .insertInto('pekerjaan')
      .values([
        { ...job, ...day, status: 'completed', accepted_user_id: worker.id },
        { ...job, ...day, status: 'in_progress', accepted_user_id: worker.id },
      ])
      .execute();
    // Runs the remaining migrations over the rows just written, among them the step that fills
    // `review_windows`.
    await migrateToLatest(db as unknown as Kysely<unknown>, 'sqlite');
    const windows = await db.selectFrom('review_windows').selectAll().execute();
    // With the last change on 1 March, the window closes 14 days later, on 15 March, and the
    // reminder falls on 2 March. `reminded_at` is already filled, which marks the reminder as
    // dealt with, so none goes out for an old job. The single entry also proves that the job in
    // progress got no window.
    expect(windows).toEqual([
      {
        job_id: 1,
        owner_id: owner.id,
        worker_id: worker.id,
        approved_at: at,
        closes_at: '2025-03-15T08:00:00.000Z',
        remind_at: '2025-03-02T08:00:00.000Z',
        reminded_at: expect.any(String),
      },
    ]);
    await db.destroy();
  });
});
