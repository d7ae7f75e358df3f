/*
 * Takes a job from its posting to the approved result through the routes and checks what each
 * person is told on the way, who is told nothing, and how the notices are paged and marked read.
 * The shared walk sets up the groups on lists, reviews, withdrawals and marking, whose expected
 * texts and counts depend on its exact steps. The live stream group sets up smaller cases of its
 * own on a server that listens on a real port, and follows events as they arrive, after a
 * reconnect and across a restart. The id of the last message seen ties a new stream to the old
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  JPEG,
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
import { openLive } from './live_reader.ts';

type Headers = Record<string, string>;

/** Walks one job down the whole road, with a second bidder who loses and a refused receipt on the way. */
async function walkTheRoad(t: TestApp) {
  const { app } = t;
  // The names, the job's title and the prices turn up word for word in the expected notices, so a
  // change here must be made there too.
  const owner = await signUp(app, '081800000001', 'Rina Pemilik');
  const worker = await verifiedWorker(app, '081800000002', 'Budi Tukang');
  const loser = await verifiedWorker(app, '081800000003', 'Joko Lain');
  const stranger = await signUp(app, '081800000004', 'Orang Lain');
  const post = (url: string, body: ReturnType<typeof form>, headers: Headers) =>
    app.inject({ method: 'POST', url, ...withHeaders(body, headers) });
  const job = await postJob(app, owner.headers, { title: 'Cat ulang pagar', price: '40000' });
  const bid = (
    await post(
      '/api/penawaran',
      form({ pekerjaan_id: job.id, bid_price: '40000', message: 'A' }),
      worker.headers,
    )
  ).json().data;
  // The second bid has to be placed before the first is accepted, so that there is someone to tell
  // that another worker was chosen.
  await post(
    '/api/penawaran',
    form({ pekerjaan_id: job.id, bid_price: '45000', message: 'B' }),
    loser.headers,
  );
  await app.inject({
    method: 'POST',
    url: `/api/penawaran/${bid.id}/accept`,
    headers: owner.headers,
    payload: {},
  });
  // The transaction is looked up in the owner's history after the bid is accepted. The owner has a
  // single job, so the first entry is the right one.
  const txId = (await app.inject({ url: '/api/pekerjaan-history', headers: owner.headers })).json().data[0]
    .transaksi.id;
  const receipt = () =>
    post(
      `/api/transaksi/${txId}/upload-bukti`,
      form({
        bank_customer: 'BCA',
        norek_customer: '123456',
        nama_pemilik_customer: 'Rina',
        tanggal_transfer: '2025-03-07',
        bukti_transfer: { data: JPEG, filename: 'b.jpg' },
      }),
      owner.headers,
    );
  // The receipt is sent, refused, sent again and verified. That order gives the owner one
  // `receipt.refused` and then one `receipt.verified`.
  await receipt();
  await app.inject({
    method: 'POST',
    url: `/admin/api/transaksi/${txId}/reject`,
    headers: admin,
    payload: { catatan_admin: 'Nominal tidak sesuai' },
  });
  await receipt();
  await app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
  const finish = () =>
    post(
      '/api/pekerjaan/finish-job',
      form({
        pekerjaan_id: job.id,
        info_from_worker: 'Selesai',
        result_img1: { data: PNG, filename: 'h.png' },
      }),
      worker.headers,
    );
  // The feedback goes along with either action, but the expected notices quote it just for the
  // rejection, as the request for a revision.
  const decide = (action: string) =>
    app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: owner.headers,
      payload: { pekerjaan_id: job.id, action, feedback_from_owner: 'Sudut kiri belum rata' },
    });
  // The result is reported twice because the first is sent back, which is why the owner's list
  // holds two equal `result.reported` entries. The final approval credits the worker 40000, which
  // the withdrawal test spends.
  await finish();
  await decide('reject');
  await finish();
  await decide('approve');
  return { owner, worker, loser, stranger, job, bid };
}

/**
 * The status is checked first, so that a refused request fails here and not later as a list that
 * is missing.
 */
async function notificationsOf(t: TestApp, headers: Headers) {
  const res = await t.app.inject({ url: '/api/notifications', headers });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    data: Array<{
      id: number;
      type: string;
      text: string;
      target: string | null;
      pekerjaan_id: number | null;
      penawaran_id: number | null;
      is_read: boolean;
    }>;
    unread_count: number;
    next_before: number | null;
  };
}

describe('notifications', () => {
  it('every step of the road tells the right people, in their words, and no one else', async () => {
    const t = await makeApp();
    const { owner, worker, loser, stranger, job, bid } = await walkTheRoad(t);
    // The route answers newest first; reversing the rows lets the expected lists read in the order
    // of the walk.
    const shown = async (headers: Headers) =>
      (await notificationsOf(t, headers)).data
        .map((n) => [n.type, n.text, n.target, n.pekerjaan_id])
        .reverse();
    const j = job.id;
    // The owner hears what others did and nothing of the owner's own steps: choosing, asking for a
    // revision and approving leave no row here. The target is the job's detail for bids and its
    // status page from the receipt on.
    expect(await shown(owner.headers)).toEqual([
      ['bid.placed', 'Penawaran baru Rp 40.000 dari Budi Tukang untuk "Cat ulang pagar"', 'job_detail', j],
      ['bid.placed', 'Penawaran baru Rp 45.000 dari Joko Lain untuk "Cat ulang pagar"', 'job_detail', j],
      ['receipt.refused', 'Bukti pembayaran ditolak: Nominal tidak sesuai', 'job_status', j],
      [
        'receipt.verified',
        'Pembayaran "Cat ulang pagar" terverifikasi. Worker dapat mulai bekerja.',
        'job_status',
        j,
      ],
      [
        'result.reported',
        'Budi Tukang melaporkan "Cat ulang pagar" selesai. Periksa hasilnya.',
        'job_status',
        j,
      ],
      [
        'result.reported',
        'Budi Tukang melaporkan "Cat ulang pagar" selesai. Periksa hasilnya.',
        'job_status',
        j,
      ],
    ]);
    // One event can tell several people differently: `receipt.verified` has the same text as in
    // the owner's list but leads the worker to `worker_job`. The first row comes from the worker's
    // verification, before any job, so it has neither target nor job.
    expect(await shown(worker.headers)).toEqual([
      ['worker.verified', 'Selamat! Akun worker Anda aktif.', null, null],
      [
        'worker.chosen',
        'Anda terpilih untuk "Cat ulang pagar". Tunggu pembayaran dari pemilik.',
        'bidding',
        j,
      ],
      [
        'receipt.verified',
        'Pembayaran "Cat ulang pagar" terverifikasi. Worker dapat mulai bekerja.',
        'worker_job',
        j,
      ],
      ['revision.asked', 'Pemilik meminta revisi: Sudut kiri belum rata', 'worker_job', j],
      [
        'result.approved',
        'Pekerjaan "Cat ulang pagar" disetujui. Saldo bertambah Rp 40.000.',
        'worker_job',
        j,
      ],
    ]);
    // The loser gets the same type as the chosen worker with another text, and hears nothing of
    // the payment or the work that follow.
    expect(await shown(loser.headers)).toEqual([
      ['worker.verified', 'Selamat! Akun worker Anda aktif.', null, null],
      ['worker.chosen', 'Pemilik "Cat ulang pagar" memilih worker lain.', 'bidding', j],
    ]);
    expect(await shown(stranger.headers)).toEqual([]);
    // The list is newest first, so the last entry is the oldest, the notice of the first bid. It
    // is still unread although the list was fetched before: fetching marks nothing.
    const first = (await notificationsOf(t, owner.headers)).data.at(-1)!;
    expect(first).toMatchObject({ penawaran_id: bid.id, is_read: false });

    // An application refused tells the applicant why.
    const applicant = await signUp(t.app, '081800000005', 'Calon');
    await t.app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({ is_worker: 1, deskripsi_pekerjaan: 'Cat', skills: 'cat', tools: 'kuas', category_jasa_id: 5 }),
        applicant.headers,
      ),
    });
    await t.app.inject({
      method: 'POST',
      url: `/admin/api/workers/${applicant.id}/reject`,
      headers: admin,
      payload: { reason: 'Foto KTP buram' },
    });
    // One row in all: the application itself brings the applicant no notice, the refusal does.
    expect(await shown(applicant.headers)).toEqual([
      ['worker.refused', 'Pendaftaran worker ditolak: Foto KTP buram', null, null],
    ]);
  });
});

describe('the notices of reviews', () => {
  it('tell the reviewed person once both reviews show, remind who has not written, and tell an author of a hidden review', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger, job } = await walkTheRoad(t);
    const write = (headers: Headers, rating: number) =>
      app.inject({ method: 'POST', url: `/api/pekerjaan/${job.id}/ulasan`, headers, payload: { rating } });
    // The walk has already filled these lists, so just the types that start with `review.` are
    // kept, oldest first.
    const reviewNotices = async (headers: Headers) =>
      (await notificationsOf(t, headers)).data
        .filter((n) => n.type.startsWith('review.'))
        .map((n) => [n.type, n.text, n.target, n.pekerjaan_id])
        .reverse();

    // A day on, the worker has not written: reminded once, however often the sweep runs.
    expect((await write(owner.headers, 5)).statusCode).toBe(200);
    // One millisecond more than a full day, so the clock stands past the day and not exactly on
    // it.
    t.clock.now += 24 * 3600_000 + 1;
    // The sweep runs twice in a row at the same time; a sweep that kept no record of whom it had
    // reminded would give the worker two rows.
    await app.road.remindReviewers();
    await app.road.remindReviewers();
    expect(await reviewNotices(worker.headers)).toEqual([
      ['review.reminder', 'Beri ulasan untuk "Cat ulang pagar" yang sudah selesai.', 'review', job.id],
    ]);
    // Hidden until both have written; then each reviewed person hears of it.
    expect(await reviewNotices(owner.headers)).toEqual([]);
    // This is the second of the two reviews, so writing it makes both visible. Its id is kept
    // because it is the one hidden below.
    const written = (await write(worker.headers, 4)).json().data;
    const visible = (name: string) => [
      'review.visible',
      `Ulasan baru untuk Anda tentang "${name}"`,
      'review',
      job.id,
    ];
    expect(await reviewNotices(owner.headers)).toEqual([visible('Cat ulang pagar')]);
    // The worker's list still starts with the reminder, which `slice(1)` steps over.
    expect((await reviewNotices(worker.headers)).slice(1)).toEqual([visible('Cat ulang pagar')]);

    // The hidden review is the worker's own, so the notice goes to the worker as its author and
    // not to the owner it was about.
    await app.inject({
      method: 'POST',
      url: `/admin/api/ulasan/${written.id}/hide`,
      headers: admin,
      payload: { reason: 'Kata kasar' },
    });
    expect((await reviewNotices(worker.headers)).at(-1)).toEqual([
      'review.hidden',
      'Ulasan Anda disembunyikan admin: Kata kasar',
      'review',
      job.id,
    ]);
    expect(await reviewNotices(stranger.headers)).toEqual([]);
  });
});

describe('the notices of withdrawals', () => {
  it('tell the worker a transfer to the masked account and a refusal with its reason, and nobody else', async () => {
    const t = await makeApp();
    const { app } = t;
    const { owner, worker, stranger } = await walkTheRoad(t);
    // The account has to be saved before anything is asked for, since a withdrawal without one is
    // refused. Its last four digits appear in the notice of the transfer.
    await app.inject({
      method: 'POST',
      url: '/api/saldo/rekening',
      headers: worker.headers,
      payload: { bank_code: '014', account_number: '1234567890', account_holder: 'Budi Tukang' },
    });
    const ask = async (jumlah: number) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/saldo/tarik',
          headers: worker.headers,
          payload: { jumlah },
        })
      ).json().data.penarikan.id as number;
    // The walk credited 40000, and the two withdrawals take 25000 and 10000 of it, the second
    // being exactly the minimum. A lower price in the walk could leave too little for both.
    const first = await ask(25000);
    const second = await ask(10000);
    await app.inject({
      method: 'POST',
      url: `/admin/api/penarikan/${first}/transfer`,
      headers: admin,
      payload: { referensi_transfer: 'BCA-7' },
    });
    await app.inject({
      method: 'POST',
      url: `/admin/api/penarikan/${second}/reject`,
      headers: admin,
      payload: { alasan: 'Nama pemilik tidak cocok' },
    });
    // Keeps the withdrawal notices alone, oldest first, so the transfer stands before the refusal
    // as they were decided.
    const money = async (headers: Headers) =>
      (await notificationsOf(t, headers)).data
        .filter((n) => n.type.startsWith('withdrawal.'))
        .map((n) => [n.type, n.text, n.target, n.pekerjaan_id])
        .reverse();
    // Asking for one tells nobody: the user knows, the answer said so.
    expect(await money(worker.headers)).toEqual([
      ['withdrawal.transferred', 'Penarikan Rp 25.000 berhasil ditransfer ke BCA •••• 7890', 'saldo', null],
      ['withdrawal.rejected', 'Penarikan Rp 10.000 ditolak: Nama pemilik tidak cocok', 'saldo', null],
    ]);
    // The two lists are joined, so one comparison shows that both are empty.
    expect([...(await money(owner.headers)), ...(await money(stranger.headers))]).toEqual([]);
  });
});

describe('reading and marking', () => {
  it('pages newest first, counts the unread, marks some or all read, and passes over others’ ids', async () => {
    const t = await makeApp();
    const { owner, worker } = await walkTheRoad(t);
    const page = (query: string) =>
      t.app.inject({ url: `/api/notifications${query}`, headers: owner.headers });
    // The walk leaves the owner six notices, so pages of four give four and then two.
    const first = (await page('?limit=4')).json();
    expect(first.data.map((n: { type: string }) => n.type)).toEqual([
      'result.reported',
      'result.reported',
      'receipt.verified',
      'receipt.refused',
    ]);
    // The count covers all the unread notices, not just the four on this page.
    expect(first.unread_count).toBe(6);
    const second = (await page(`?limit=4&before=${first.next_before}`)).json();
    expect(second.data).toHaveLength(2);
    expect(second.next_before).toBeNull();
    const workerIds = (await notificationsOf(t, worker.headers)).data.map((n) => n.id);
    // A notification of someone else is no valid cursor, even though its id exists. A null message
    // means that just the status is checked for that query.
    for (const [query, message] of [
      [
        `?before=${workerIds[0]}`,
        'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya',
      ],
      ['?limit=0', null],
    ] as const) {
      const res = await page(query);
      expect(res.statusCode).toBe(400);
      if (message) expect(res.json().message).toBe(message);
    }

    const read = (payload: unknown, headers: Headers = owner.headers) =>
      t.app.inject({ method: 'POST', url: '/api/notifications/read', headers, payload: payload as object });
    // One id is the owner's and one the worker's. The request succeeds, and the count drops from 6
    // to 5 for the owner's alone.
    const marked = await read({ ids: [first.data[0].id, workerIds[0]] });
    expect(marked.json()).toMatchObject({
      status: 'success',
      message: 'Notifikasi ditandai dibaca',
      data: { unread_count: 5 },
    });
    // The worker's own notification is not the owner's to mark.
    expect((await notificationsOf(t, worker.headers)).unread_count).toBe(workerIds.length);
    expect(
      (await t.app.inject({ url: '/api/notifications/unread-count', headers: owner.headers })).json().data,
    ).toEqual({ unread_count: 5 });
    // Neither field, an empty list, a fraction, a text, `all` set to false, both fields together,
    // and 101 ids, one more than a request may carry. The same message answers them all.
    for (const bad of [
      {},
      { ids: [] },
      { ids: [1.5] },
      { ids: 'all' },
      { all: false },
      { ids: [1], all: true },
      { ids: Array.from({ length: 101 }, (_, i) => i + 1) },
    ]) {
      const res = await read(bad);
      // The body is passed as the assertion's message, so a failure tells which case of the loop
      // it was.
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().message).toBe('Kirim ids (1 sampai 100 id) atau all');
    }
    // `all` takes the five that were still unread, leaving none.
    expect((await read({ all: true })).json().data).toEqual({ unread_count: 0 });
    expect((await notificationsOf(t, owner.headers)).data.every((n) => n.is_read)).toBe(true);
  });
});

describe('the live stream', () => {
  // Port 0 lets the system pick a free port, and the restart test passes a fixed one. The short
  // heartbeat makes pings appear within a test's time, and `options` can override it or add a
  // store.
  async function listening(options: Parameters<typeof makeApp>[1] = {}, port = 0) {
    const t = await makeApp({}, { heartbeatMs: 100, ...options });
    const origin = await t.app.listen({ port, host: '127.0.0.1' });
    return { t, origin };
  }

  async function bid(t: TestApp, jobId: number, headers: Headers, price = '40000') {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: jobId, bid_price: price, message: 'Siap' }), headers),
    });
    return res.json().data as { id: number };
  }

  it('carries each person’s own notification or change, uncompressed, kept alive, and nobody else’s', async () => {
    const { t, origin } = await listening();
    const owner = await signUp(t.app, '081800000011', 'Rina');
    const worker = await verifiedWorker(t.app, '081800000012', 'Budi');
    const stranger = await signUp(t.app, '081800000013', 'Orang Lain');
    const job = await postJob(t.app, owner.headers, { title: 'Cat ulang pagar' });
    // The streams are opened before the bid is placed, so that what follows arrives live and is
    // not a replay.
    const [ownerLive, workerLive, strangerLive] = await Promise.all(
      [owner, worker, stranger].map((who) => openLive(origin, who.headers)),
    );
    expect(ownerLive.status).toBe(200);
    expect(ownerLive.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // `no-transform` tells proxies between server and phone not to alter the body. Together with
    // the missing content encoding it means events are not held back to be compressed.
    expect(ownerLive.headers.get('cache-control')).toBe('no-cache, no-transform');
    expect(ownerLive.headers.get('content-encoding')).toBeNull();

    const placed = await bid(t, job.id, worker.headers);
    const heard = await ownerLive.next((m) => m.event === 'notification');
    expect(heard.data).toMatchObject({
      notification: {
        type: 'bid.placed',
        text: 'Penawaran baru Rp 40.000 dari Budi untuk "Cat ulang pagar"',
        target: 'job_detail',
        pekerjaan_id: job.id,
        penawaran_id: placed.id,
        is_read: false,
      },
      unread_count: 1,
    });
    const event = await t.db
      .selectFrom('events')
      .select('id')
      .where('type', '=', 'bid.placed')
      .executeTakeFirstOrThrow();
    expect(heard.id).toBe(Number(event.id));
    // The worker placed the bid and so gets no notification of it, just a `changed` message with
    // the ids needed to refresh. It has the same id as the owner's, since both come from one
    // event.
    expect(await workerLive.next()).toEqual({
      id: heard.id,
      event: 'changed',
      data: { type: 'bid.placed', pekerjaan_id: job.id, penawaran_id: placed.id },
    });
    // A quarter of a second spans two heartbeats of 100 ms. That gives a message sent to the wrong
    // person time to arrive, and the ping proves that the stranger's stream was alive while it
    // stayed empty.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(strangerLive.messages).toEqual([]);
    expect(strangerLive.comments).toContain('ping');
    for (const live of [ownerLive, workerLive, strangerLive]) live.close();

    // A request with an unknown token gets a plain JSON answer with 401, and no stream is opened.
    const refused = await fetch(`${origin}/api/events`, { headers: { authorization: 'Bearer nope' } });
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { message: string }).message).toBe(
      'Sesi Anda telah berakhir, silakan masuk kembali',
    );
  });

  it('gives a reconnecting phone what it missed, in order and once, and then what comes', async () => {
    const { t, origin } = await listening();
    const owner = await signUp(t.app, '081800000021', 'Rina');
    const worker = await verifiedWorker(t.app, '081800000022', 'Budi');
    const job = await postJob(t.app, owner.headers, { title: 'Servis AC' });
    const first = await openLive(origin, owner.headers);
    const placed = await bid(t, job.id, worker.headers);
    // The id of this message is where the next stream takes up; the bid itself must not come
    // again.
    const seen = await first.next();
    first.close();

    // While the phone is away: the worker is chosen (nothing for the owner but a change), then a second bid.
    await t.app.inject({
      method: 'POST',
      url: `/api/penawaran/${placed.id}/accept`,
      headers: owner.headers,
      payload: {},
    });
    // The choice was made while no stream was open, so it can reach the owner just as a replay of
    // what came after `seen.id`.
    const again = await openLive(origin, owner.headers, seen.id);
    const chosen = await again.next((m) => m.data.type === 'worker.chosen');
    expect(chosen).toMatchObject({
      event: 'changed',
      data: { pekerjaan_id: job.id, penawaran_id: placed.id },
    });
    // This bid is placed with the new stream already open, so it comes live behind the replayed
    // message.
    const job2 = await postJob(t.app, owner.headers, { title: 'Cat kamar' });
    await bid(t, job2.id, worker.headers, '50000');
    const later = await again.next((m) => m.event === 'notification');
    expect(later.data.notification.text).toBe('Penawaran baru Rp 50.000 dari Budi untuk "Cat kamar"');
    // Two bids make two unread notices; the choice in between was a mere change and added none.
    expect(later.data.unread_count).toBe(2);
    const ids = again.messages.map((m) => m.id);
    // The ids are compared with a sorted copy for the order, then through a set for repeats, and
    // last with the id seen before the break. A message both replayed and sent live would show up
    // in the second check.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id > seen.id)).toBe(true);
    again.close();
  });

  it('catches up after the server restarts: the stream ends, and the reconnect gets what came meanwhile', async () => {
    // The store is made outside the app and handed to both servers in turn, so users, sessions and
    // events outlive the first one.
    const store = await freshStore();
    const before = await listening({ store });
    const owner = await signUp(before.t.app, '081800000031', 'Rina');
    const worker = await verifiedWorker(before.t.app, '081800000032', 'Budi');
    const job = await postJob(before.t.app, owner.headers, { title: 'Pasang lampu' });
    const live = await openLive(before.origin, owner.headers);
    await bid(before.t, job.id, worker.headers);
    const seen = await live.next();
    // Closing the server must end the open stream as well, and waiting for that end shows that it
    // does. The port is taken again only afterwards.
    await before.t.app.close();
    await live.ended;

    // The same data and port; a step is committed before the phone is back.
    const port = Number(new URL(before.origin).port);
    const after = await listening({ store }, port);
    // The bid is found again with the headers from before the restart: the owner's session lives
    // in the store, so no new sign-in is needed.
    const chosen = (
      await after.t.app.inject({ url: `/api/penawaran/job/${job.id}`, headers: owner.headers })
    ).json().data[0];
    await after.t.app.inject({
      method: 'POST',
      url: `/api/penawaran/${chosen.id}/accept`,
      headers: owner.headers,
      payload: {},
    });
    // As the phone does, it tries again when the first try meets a connection the old server closed.
    const back = await openLive(after.origin, owner.headers, seen.id).catch(() =>
      openLive(after.origin, owner.headers, seen.id),
    );
    // The first message is already the choice, so the bid seen before the restart is not sent a
    // second time.
    expect(await back.next()).toMatchObject({
      event: 'changed',
      data: { type: 'worker.chosen', pekerjaan_id: job.id },
    });
    back.close();
  });

  it('ends the stream of a session that has been signed out', async () => {
    // The session of an open stream is checked again at intervals, set to 100 ms here so that the
    // test need not wait long.
    const { t, origin } = await listening({ sessionCheckMs: 100 });
    const owner = await signUp(t.app, '081800000051', 'Rina');
    const live = await openLive(origin, owner.headers);
    const out = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: owner.headers });
    expect(out.statusCode).toBe(200);
    // The client never closes this stream, so the promise resolves just when the server ends it;
    // otherwise the test runs into its timeout.
    await live.ended;
    expect((await fetch(`${origin}/api/events`, { headers: owner.headers })).status).toBe(401);
  });
});
