/*
 * Drives the whole app through injected HTTP requests and checks who gets which status code, at
 * which stage of a job. Most tests start from a fresh makeApp, let road play one job forward to
 * the stage they need, and then send the same request as several callers. The tables hold a
 * request builder and the expected code for each caller, so a new route usually needs just a new
 * row. Where a caller's act changes the state, the order of callers matters, and the loops put the
 * one who may act after those who may not. The later tests cover refusals that depend on timing,
 * amounts and ids instead of on the caller.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  PNG,
  admin,
  bearer,
  finish,
  form,
  lastCode,
  makeApp,
  postJob,
  receipt,
  signUp,
  verifiedWorker,
  withHeaders,
} from './helper.ts';

type Stage = 'bid' | 'accepted' | 'paid' | 'in_progress' | 'finished';
/**
 * The order of this list is the order of the steps in road, which compares positions in it. A new
 * stage has to be added to Stage and put here at its right place.
 */
const ORDER: Stage[] = ['bid', 'accepted', 'paid', 'in_progress', 'finished'];

/** Brings one job along the road up to the given stage. */
async function road(app: FastifyInstance, upto: Stage) {
  // The three phone numbers are fixed. Tests that sign up more people in the same app use other
  // numbers, such as 081200000009 for the stranger.
  const owner = await signUp(app, '081200000001', 'Pemilik');
  const worker = await verifiedWorker(app, '081200000002', 'Pekerja');
  const other = await verifiedWorker(app, '081200000003', 'Orang Lain');
  const job = await postJob(app, owner.headers);
  const bidForm = (price: string) => form({ pekerjaan_id: job.id, bid_price: price, message: 'Siap' });
  // The first bid, 60000, is the one whose id is kept and later accepted, so this worker becomes
  // the chosen one and 60000 the deal price.
  const bid = (
    await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(bidForm('60000'), worker.headers),
    })
  ).json().data;
  // The second bid, 65000, gives the job a loser. Tests rely on it for the rejected bid, for the
  // count of two bids and for the owner's two notifications.
  await app.inject({
    method: 'POST',
    url: '/api/penawaran',
    ...withHeaders(bidForm('65000'), other.headers),
  });
  // True when the wanted stage is at or past s. With upto 'paid' (position 2), reached('accepted')
  // is 2 >= 1 and the step runs, while reached('in_progress') is 2 >= 3 and the road ends before
  // it.
  const reached = (s: Stage) => ORDER.indexOf(upto) >= ORDER.indexOf(s);
  // Stays 0 at the stage 'bid', because a transaction exists only once a bid is accepted. A table
  // row that uses txId must therefore ask for 'accepted' or later.
  let txId = 0;
  if (reached('accepted')) {
    await app.inject({
      method: 'POST',
      url: `/api/penawaran/${bid.id}/accept`,
      headers: owner.headers,
      payload: {},
    });
    // The transaction's id is looked up in the owner's history. The owner has posted one job, so
    // the first entry is that job.
    txId = (await app.inject({ url: '/api/pekerjaan-history', headers: owner.headers })).json().data[0]
      .transaksi.id;
  }
  // The expectation sits in the helper so that a broken setup fails here, and not later as a
  // puzzling status code in the test that called it.
  if (reached('paid')) expect((await app.inject(receipt(txId, owner.headers))).json().status).toBe('success');
  // The payment has to be verified by an administrator between the owner's receipt and the
  // worker's finish, so this step uses the admin headers and not those of a party.
  if (reached('in_progress'))
    await app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
  if (reached('finished'))
    expect((await app.inject(finish(job.id, worker.headers))).json().status).toBe('success');
  return { owner, worker, other, jobId: job.id, bidId: bid.id as number, txId };
}

/**
 * Derived from what road returns, so a field added there is at once available to the request
 * builders in the tables.
 */
type Road = Awaited<ReturnType<typeof road>>;
type Who = 'party' | 'other' | 'nobody';
/**
 * Stands for a caller who is not signed in. Each expectation paired with it in these tests is 401.
 * It has the same shape as a user's headers, so it goes through the same request builders.
 */
const NOBODY = { authorization: 'Bearer ' };

// "party" is the one the object belongs to: the job's owner, or the chosen worker for the result.
const TABLE: [
  string,
  Stage,
  (r: Road) => Record<string, string>,
  (r: Road, h: Record<string, string>) => InjectOptions,
  Record<Who, number>,
][] = [
  [
    'open job detail',
    'bid',
    (r) => r.owner.headers,
    (r, h) => ({ url: `/api/pekerjaan/${r.jobId}`, headers: h }),
    { nobody: 401, other: 200, party: 200 },
  ],
  [
    'taken job detail',
    'accepted',
    (r) => r.owner.headers,
    (r, h) => ({ url: `/api/pekerjaan/${r.jobId}`, headers: h }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'bids of a job',
    'bid',
    (r) => r.owner.headers,
    (r, h) => ({ url: `/api/penawaran/job/${r.jobId}`, headers: h }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'accept a bid',
    'bid',
    (r) => r.owner.headers,
    (r, h) => ({ method: 'POST', url: `/api/penawaran/${r.bidId}/accept`, headers: h, payload: {} }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'transaction receipt upload',
    'accepted',
    (r) => r.owner.headers,
    (r, h) => receipt(r.txId, h),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'receipt photo',
    'paid',
    (r) => r.owner.headers,
    (r, h) => ({ url: `/admin/api/transaksi/${r.txId}/bukti`, headers: h }),
    { nobody: 401, other: 401, party: 401 },
  ],
  [
    'finish with result',
    'in_progress',
    (r) => r.worker.headers,
    (r, h) => finish(r.jobId, h),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'approve the result',
    'finished',
    (r) => r.owner.headers,
    (r, h) => ({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: h,
      payload: { pekerjaan_id: r.jobId, action: 'approve' },
    }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'cancel a job',
    'accepted',
    (r) => r.owner.headers,
    (r, h) => ({
      method: 'POST',
      url: `/api/pekerjaan/${r.jobId}/batal`,
      headers: h,
      payload: { alasan: 'Batal' },
    }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'take a bid back',
    'bid',
    (r) => r.worker.headers,
    (r, h) => ({ method: 'POST', url: `/api/penawaran/${r.bidId}/tarik`, headers: h, payload: {} }),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'complain about a paid job',
    'in_progress',
    (r) => r.owner.headers,
    (r, h) => complaint(r.jobId, h),
    { nobody: 401, other: 403, party: 200 },
  ],
  [
    'saved addresses (each user’s own)',
    'bid',
    (r) => r.owner.headers,
    (_r, h) => ({ url: '/api/alamat', headers: h }),
    { nobody: 401, other: 200, party: 200 },
  ],
  ...(
    [
      ['open complaints', () => ({ url: '/admin/api/komplain' }), 'in_progress'],
      ['a job’s whole history', (r: Road) => ({ url: `/admin/api/pekerjaan/${r.jobId}/riwayat` }), 'bid'],
      ['a kept receipt', () => ({ url: '/admin/api/bukti/1' }), 'paid'],
      [
        'decide a complaint',
        () => ({
          method: 'POST' as const,
          url: '/admin/api/komplain/1/putuskan',
          payload: { keputusan: 'back_to_work', catatan: 'Lanjutkan' },
        }),
        'in_progress',
      ],
    ] as const
  ).map(
    ([name, at, stage]) =>
      [
        `${name} (administrators only)`,
        stage,
        (r: Road) => r.owner.headers,
        (r: Road, h: Record<string, string>) => ({ ...at(r), headers: h }),
        { nobody: 401, other: 401, party: 401 },
      ] as (typeof TABLE)[number],
  ),
];

/**
 * A function declaration is hoisted, so the table above can name it. It sends a reason and one
 * picture, and leaves the headers to the caller so that the same complaint can be tried by each of
 * the three.
 */
function complaint(jobId: number, headers: Record<string, string>): InjectOptions {
  const body = form({ alasan: 'Worker tidak datang', foto1: { data: PNG, filename: 'bukti.png' } });
  return { method: 'POST', url: `/api/pekerjaan/${jobId}/komplain`, ...withHeaders(body, headers) };
}

describe('every object route, for its party, another user and nobody', () => {
  // Each row gets its own app and its own road, so an act such as a cancel or an approval in one
  // row cannot affect another.
  it.each(TABLE)('%s', async (_name, stage, partyHeaders, request, expected) => {
    const { app } = await makeApp();
    const r = await road(app, stage);
    // The party goes last, as its act changes the state.
    const seen: Record<string, number> = {};
    // The order also tests that refusals change nothing: in 'accept a bid' the party's 200 comes
    // after a 401 and a 403 on the same bid, so neither of those may have touched it.
    for (const [who, headers] of [
      ['nobody', NOBODY],
      ['other', r.other.headers],
      ['party', partyHeaders(r)],
    ] as const) {
      const res = await app.inject(request(r, headers));
      seen[who] = res.statusCode;
      // The code alone is not enough. A 200 must also say 'success' in its body, and a refusal
      // must carry a message as text, which shows that it came as JSON.
      if (res.statusCode === 200) expect(res.json().status).toBe('success');
      else expect(typeof res.json().message).toBe('string');
    }
    // Comparing the whole object shows all three codes together when one is wrong.
    expect(seen).toEqual(expected);
  });

  // The table tries an outsider. This test tries the two people who do belong to the job, each on
  // a step that is the other's.
  it('keeps the chosen worker from the owner’s acts and the owner from the worker’s', async () => {
    const { app } = await makeApp();
    const r = await road(app, 'in_progress');
    // At 'in_progress' the worker's own finish is accepted, as the table shows, so this 403 is
    // about who asks and not about the stage.
    expect((await app.inject(finish(r.jobId, r.owner.headers))).statusCode).toBe(403);
    expect((await app.inject(receipt(r.txId, r.worker.headers))).statusCode).toBe(403);
    const cancel = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/api/pekerjaan/${r.jobId}/batal`,
        headers,
        payload: { alasan: 'x' },
      });
    expect((await cancel(r.worker.headers)).statusCode).toBe(403);
    // The owner may accept a bid on the job but may not withdraw it in the worker's name. The
    // headers are left out here and added in the request.
    const takeBack = { method: 'POST' as const, url: `/api/penawaran/${r.bidId}/tarik`, payload: {} };
    expect((await app.inject({ ...takeBack, headers: r.owner.headers })).statusCode).toBe(403);
    expect(
      (await app.inject({ url: `/api/penawaran/job/${r.jobId}`, headers: r.worker.headers })).statusCode,
    ).toBe(403);
    // The worker sees the job, but neither the transaction nor the other bids.
    const seen = (await app.inject({ url: `/api/pekerjaan/${r.jobId}`, headers: r.worker.headers })).json()
      .data;
    // The count still says 2, for the bids of 60000 and 65000, while the list is empty. The worker
    // may know how many bids there were but not read them.
    expect(seen).toMatchObject({ transaksi: null, penawaran_workers: [], total_penawaran: 2 });
  });

  it('shows a losing bidder the job of the bid and the statuses alone: not who won, for how much, or the result', async () => {
    const { app } = await makeApp();
    const r = await road(app, 'finished');
    // Each bidder placed exactly one bid on the road, so the first entry is that bid.
    const bidOf = async (headers: Record<string, string>) =>
      (await app.inject({ url: '/api/penawaran', headers })).json().data[0];
    const lost = await bidOf(r.other.headers);
    // Nobody rejected this bid by hand: accepting the other one did it.
    expect(lost).toMatchObject({ status: 'rejected', bid_price: 65000 });
    // The hidden fields must be present and null. toMatchObject does not take a missing field for
    // null, so dropping them from the answer would fail here too.
    expect(lost.pekerjaan).toMatchObject({
      status: 'waiting_for_approval',
      deal_price: null,
      accepted_user_id: null,
      result_img1: null,
      info_from_worker: null,
      transaksi: null,
    });
    // The same job read by the winner is the counterpart of the check above. The price, the chosen
    // worker, the picture and the note are filled in here, so the nulls for the loser come from
    // hiding and not from missing data.
    const won = await bidOf(r.worker.headers);
    expect(won).toMatchObject({ status: 'accepted' });
    expect(won.pekerjaan).toMatchObject({
      deal_price: 60000,
      accepted_user_id: r.worker.id,
      result_img1: expect.stringMatching(/^http:.*\/uploads\/user\/\d+\/.+\.png$/),
      info_from_worker: 'Selesai',
    });
  });
});

describe('notifications and the live stream, for their owner, the other party, another user and nobody', () => {
  it('shows each person their own alone, and lets nobody mark another’s read', async () => {
    const { app } = await makeApp();
    const r = await road(app, 'accepted');
    const stranger = await signUp(app, '081200000009', 'Orang Asing');
    // Gives the notification types on success and the bare status code otherwise, so one helper
    // serves both the lists and the 401 for a signed-out caller.
    const list = async (headers: Record<string, string>) => {
      const res = await app.inject({ url: '/api/notifications', headers });
      return res.statusCode === 200 ? res.json().data.map((n: { type: string }) => n.type) : res.statusCode;
    };
    // The owner: two bids; the chosen worker and the losing bidder: their verification, then the choice.
    expect(await list(r.owner.headers)).toEqual(['bid.placed', 'bid.placed']);
    // Newest first: on the road the worker was verified before bidding, and the choice came last.
    // The losing bidder is told of the choice under the same type.
    expect(await list(r.worker.headers)).toEqual(['worker.chosen', 'worker.verified']);
    expect(await list(r.other.headers)).toEqual(['worker.chosen', 'worker.verified']);
    // Signing up makes no notification by itself, so the list of a new user is empty.
    expect(await list(stranger.headers)).toEqual([]);
    expect(await list(NOBODY)).toBe(401);

    // The ids are real ones, read as their owner, so the attempts below fail to mark them because
    // of who asks and not because the ids are unknown.
    const ownerIds = (await app.inject({ url: '/api/notifications', headers: r.owner.headers }))
      .json()
      .data.map((n: { id: number }) => n.id);
    for (const headers of [r.worker.headers, r.other.headers, stranger.headers]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/notifications/read',
        headers,
        payload: { ids: ownerIds },
      });
      // Sending another person's ids is not answered with an error. The request succeeds and those
      // ids are left alone, so the status proves nothing here and the proof is the owner's count
      // below.
      expect(res.statusCode).toBe(200);
    }
    const unread = await app.inject({ url: '/api/notifications/unread-count', headers: r.owner.headers });
    // Both notifications from the two bids are still unread. This also shows that fetching the
    // list, done twice above as the owner, does not mark anything as read.
    expect(unread.json().data).toEqual({ unread_count: 2 });
    // Only the refusal of the live stream is tried here, and it comes as an ordinary 401 response.
    for (const url of ['/api/notifications/unread-count', '/api/events']) {
      expect((await app.inject({ url, headers: NOBODY })).statusCode).toBe(401);
    }
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/notifications/read',
          headers: NOBODY,
          payload: { all: true },
        })
      ).statusCode,
    ).toBe(401);
  });
});

describe('the account, for its owner, another user and nobody', () => {
  it('lets nobody see, delete or export another person’s account, whatever code they hold', async () => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081200000011', 'Pemilik Akun');
    const other = await signUp(app, '081200000012', 'Orang Lain');
    // The routes for seeing, requesting a code, deleting and exporting are all tried signed out.
    // The body is empty, so the 401 has to come before any complaint about a missing code.
    for (const [method, url] of [
      ['GET', '/api/akun/hapus'],
      ['POST', '/api/akun/hapus/kode'],
      ['POST', '/api/akun/hapus'],
      ['GET', '/api/akun/data'],
    ] as const) {
      const res = await app.inject({
        method,
        url,
        headers: NOBODY,
        payload: method === 'POST' ? {} : undefined,
      });
      // The address is put on both sides so that a failure names the route it happened on.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 401 });
    }
    // The owner's code, in the other's hands: signed in as themselves, and on the web page with their own code.
    await app.inject({ method: 'POST', url: '/api/akun/hapus/kode', headers: owner.headers, payload: {} });
    // The code has to be requested first, as lastCode looks up the latest one sent to that number.
    // From here on the owner has a code outstanding, which the check on the web page depends on.
    const ownersCode = await lastCode(app, '081200000011');
    const asOther = await app.inject({
      method: 'POST',
      url: '/api/akun/hapus',
      headers: other.headers,
      payload: { otp: ownersCode },
    });
    // The other user has requested no code yet, so the answer is that no code is valid, not that
    // the code is wrong. A code belongs to the number it was sent to and not to whoever types it.
    expect(asOther.json().errors.otp).toEqual(['Kode OTP tidak berlaku. Silakan minta kode baru']);
    // The web page works without signing in. The account is named by its phone number in the body,
    // so no headers are sent.
    await app.inject({
      method: 'POST',
      url: '/api/akun/hapus-web/kode',
      payload: { username: '081200000012' },
    });
    const othersCode = await lastCode(app, '081200000012');
    // Names the owner's account but brings the other user's code. Should both people happen to get
    // the same code, it would be right for the owner and the deletion could go through, so a
    // different one is sent in that case.
    const onTheWeb = await app.inject({
      method: 'POST',
      url: '/api/akun/hapus-web',
      payload: { username: '081200000011', otp: othersCode === ownersCode ? '00000' : othersCode },
    });
    // Here the answer is 'wrong code', because the owner does have one outstanding. Compare the
    // message above, given when there was none.
    expect(onTheWeb.json().errors.otp[0]).toMatch(/^Kode OTP salah/);
    // The owner's session and profile are still there after both attempts, so neither deleted the
    // account.
    expect((await app.inject({ url: '/api/user/profile', headers: owner.headers })).json().data.name).toBe(
      'Pemilik Akun',
    );
    // Each export is its asker's alone.
    const exported = JSON.stringify(
      (await app.inject({ url: '/api/akun/data', headers: other.headers })).json().data,
    );
    // The export must contain the asker's own number. Without this check an empty export would
    // pass the next one as well.
    expect(exported).toContain('081200000012');
    expect(exported).not.toMatch(/081200000011|Pemilik Akun/);
  });
});

describe('acts out of turn, or by the wrong user', () => {
  it('refuses the bids of a customer, an unverified worker, a second bid and a bid on one’s own job', async () => {
    const { app } = await makeApp();
    // A verified worker posts the job: only the own-job check stands between the owner and a bid on it.
    const owner = await verifiedWorker(app, '081300000001', 'Pemilik Pekerja');
    const customer = await signUp(app, '081300000002');
    const applicant = await signUp(app, '081300000003');
    // Applies without an administrator's verification and with a category that does not exist yet,
    // which the two category fields ask to have created.
    const applied = await app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({
          is_worker: 1,
          deskripsi_pekerjaan: 'x',
          skills: '',
          tools: '',
          new_category_name: 'Servis Sepeda',
          create_new_category: 1,
        }),
        applicant.headers,
      ),
    });
    // The two fields together tell the state: is_worker 1 with status_worker 0 is an application
    // still waiting, while a rejected one shows is_worker 0 and status_worker 2.
    expect(applied.json().data).toMatchObject({
      is_worker: 1,
      status_worker: 0,
      category: { name: 'Servis Sepeda' },
    });
    const worker = await verifiedWorker(app, '081300000004');
    const job = await postJob(app, owner.headers);
    // The price is written with a dot for thousands, as users type it. The answer to the valid bid
    // below shows it read as 60000 and not as 60.
    const bid = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/penawaran',
        ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60.000', message: 'Siap' }), headers),
      });

    const own = await bid(owner.headers);
    expect(own.statusCode).toBe(403);
    expect(own.json().message).toBe('Anda tidak dapat menawar pekerjaan Anda sendiri');
    // Someone who never applied gets the same message as an applicant who is still waiting.
    const fromCustomer = await bid(customer.headers);
    expect(fromCustomer.statusCode).toBe(403);
    expect(fromCustomer.json().message).toBe('Akun Worker Anda belum diverifikasi admin');
    const unverified = await bid(applicant.headers);
    expect(unverified.statusCode).toBe(403);
    expect(unverified.json().message).toBe('Akun Worker Anda belum diverifikasi admin');
    expect((await bid(worker.headers)).json().data).toMatchObject({ bid_price: 60000, status: 'pending' });
    // A second bid is reported as an error of the field pekerjaan_id, in the form used for wrong
    // input, while the refusals above are plain 403s with a message.
    const second = (await bid(worker.headers)).json();
    expect(second).toMatchObject({
      status: 'error',
      errors: { pekerjaan_id: ['Anda sudah mengajukan penawaran untuk pekerjaan ini'] },
    });
    // Only an applicant can be verified.
    expect(
      (await app.inject({ method: 'POST', url: `/admin/api/workers/${customer.id}/verify`, headers: admin }))
        .statusCode,
    ).toBe(409);
    // Five bids were sent and one is stored, so the four refusals left nothing behind.
    expect(
      (await app.inject({ url: `/api/penawaran/job/${job.id}`, headers: owner.headers })).json().data,
    ).toHaveLength(1);
  });

  it('refuses each step before its turn', async () => {
    const { app } = await makeApp();
    // At 'accepted' a worker is chosen and a transaction exists, but no receipt has been sent, so
    // each request below comes either too late or too early.
    const r = await road(app, 'accepted');
    // Takes the second of the job's two bids. The job is already taken, so accepting any bid on it
    // must be refused.
    const [, otherBid] = (
      await app.inject({ url: `/api/penawaran/job/${r.jobId}`, headers: r.owner.headers })
    ).json().data;
    // Four of these are sent by the person whose step it is, and the fifth by a verified worker,
    // so the expected code is 409 for the wrong moment and not 403 for the wrong person. All are
    // refused, so they can share one job and run in any order.
    const cases: [string, InjectOptions][] = [
      [
        'a second accept',
        {
          method: 'POST',
          url: `/api/penawaran/${otherBid.id}/accept`,
          headers: r.owner.headers,
          payload: {},
        },
      ],
      [
        'a bid on a taken job',
        {
          method: 'POST',
          url: '/api/penawaran',
          ...withHeaders(form({ pekerjaan_id: r.jobId, bid_price: '1', message: 'a' }), r.other.headers),
        },
      ],
      [
        'verifying an unpaid transaction',
        { method: 'POST', url: `/admin/api/transaksi/${r.txId}/verify`, headers: admin },
      ],
      ['finishing before payment', finish(r.jobId, r.worker.headers)],
      [
        'approving before the finish',
        {
          method: 'POST',
          url: '/api/pekerjaan/approve-reject-result',
          headers: r.owner.headers,
          payload: { pekerjaan_id: r.jobId, action: 'approve' },
        },
      ],
    ];
    for (const [name, request] of cases) {
      const res = await app.inject(request);
      expect({ name, status: res.statusCode }).toEqual({ name, status: 409 });
    }
    // After the five refusals the job is still where the road left it. A step that answered 409
    // but had already written its change would show up here.
    expect(
      (await app.inject({ url: `/api/pekerjaan/${r.jobId}`, headers: r.owner.headers })).json().data.status,
    ).toBe('accepted');
  });

  it('refuses a receipt for another’s transaction before reading its picture, and in the step itself', async () => {
    // A limit of one picture a day makes the counting visible: had the refused receipt used it up,
    // the job posted with a picture below would be refused.
    const { app } = await makeApp({ PICTURES_PER_DAY: '1' });
    const r = await road(app, 'accepted');
    const refused = await app.inject(receipt(r.txId, r.other.headers));
    expect([refused.statusCode, refused.json().message]).toEqual([403, 'Transaksi ini bukan milik Anda']);
    // Its picture was neither decoded nor counted: the other user's one picture of the day is still there.
    expect(
      (await postJob(app, r.other.headers, { img1: { data: PNG, filename: 'a.png' } })).id,
    ).toBeGreaterThan(0);
    // The step refuses it too, for whoever calls it.
    const step = app.road.sendReceipt({
      ownerId: r.other.id,
      transactionId: r.txId,
      bank: 'BCA',
      account: '1234567',
      accountName: 'Orang Lain',
      date: '2025-03-07',
      picture: 'struk.jpg',
      operatorBankId: null,
    });
    // The call goes to the step directly and skips the route with its checks, so this shows that
    // the step compares the owner itself. Both give the same code and message.
    await expect(step).rejects.toMatchObject({ statusCode: 403, message: 'Transaksi ini bukan milik Anda' });
    const tx = (await app.inject({ url: '/api/pekerjaan-history', headers: r.owner.headers })).json().data[0]
      .transaksi;
    // The transaction is still pending and has no receipt, so neither the request nor the direct
    // call wrote to it.
    expect([tx.status_transaksi, tx.bukti_transfer]).toEqual(['pending', null]);
  });

  it('answers 404 for unknown ids', async () => {
    const { app } = await makeApp();
    const u = await signUp(app, '081400000001');
    // Covers ids in the address and ids in the body, as a user and as an administrator. The id
    // 'abc' is not a number and is expected to give 404 as well, not an input error. The last
    // address belongs to no route at all.
    const cases: InjectOptions[] = [
      { url: '/api/pekerjaan/999', headers: u.headers },
      { url: '/api/pekerjaan/abc', headers: u.headers },
      { url: '/api/penawaran/job/999', headers: u.headers },
      { method: 'POST', url: '/api/penawaran/999/accept', headers: u.headers, payload: {} },
      {
        method: 'POST',
        url: '/api/pekerjaan/approve-reject-result',
        headers: u.headers,
        payload: { pekerjaan_id: 999, action: 'approve' },
      },
      {
        method: 'POST',
        url: '/api/pekerjaan/finish-job',
        ...withHeaders(form({ pekerjaan_id: 999, info_from_worker: 'a' }), u.headers),
      },
      receipt(999, u.headers),
      { method: 'POST', url: '/admin/api/workers/999/verify', headers: admin },
      { method: 'POST', url: '/admin/api/transaksi/999/verify', headers: admin },
      { url: '/api/tidak-ada', headers: u.headers },
    ];
    for (const request of cases) {
      const res = await app.inject(request);
      expect({ url: request.url, status: res.statusCode }).toEqual({ url: request.url, status: 404 });
      // Even the address without a route must answer in JSON with a message, not with a page.
      expect(typeof res.json().message).toBe('string');
    }
  });
});

describe('worker applications', () => {
  it('shows a rejection with its reason, and lets the user apply again', async () => {
    const { app } = await makeApp();
    const u = await signUp(app, '081500000001');
    // Called three times with the same data: for a new application, for one sent while the first
    // is waiting, and for one after the rejection. Only the state of the user differs between the
    // calls.
    const apply = () =>
      app.inject({
        method: 'POST',
        url: '/api/user/apply-customer-as-worker',
        ...withHeaders(
          form({ is_worker: 1, deskripsi_pekerjaan: 'Cat', skills: 's', tools: 't', category_jasa_id: 5 }),
          u.headers,
        ),
      });
    expect((await apply()).json().status).toBe('success');
    // An application that is still waiting blocks another one.
    expect((await apply()).statusCode).toBe(409);
    const list = (await app.inject({ url: '/admin/api/workers', headers: admin })).json().data;
    // No identity photo was sent with the application, so its address is null and not a broken
    // link.
    expect(list[0]).toMatchObject({
      id: u.id,
      status_worker: 0,
      category: { id: 5 },
      deskripsi_pekerjaan: 'Cat',
      ktp_url: null,
    });
    await app.inject({
      method: 'POST',
      url: `/admin/api/workers/${u.id}/reject`,
      headers: admin,
      payload: { reason: 'Foto KTP buram' },
    });
    const profile = (await app.inject({ url: '/api/user/profile', headers: bearer(u.token) })).json().data;
    // A rejection sets is_worker back to 0 but keeps status 2 and the reason, so the user can be
    // told why.
    expect(profile).toMatchObject({ is_worker: 0, status_worker: 2, reject_reason: 'Foto KTP buram' });
    // Applying again returns the status to waiting and clears the old reason, which would
    // otherwise be shown beside an application nobody has judged yet.
    expect((await apply()).json().data).toMatchObject({ status_worker: 0, reject_reason: null });
  });
});

describe('amounts', () => {
  it.each([
    ['150.000', 'success'],
    ['Rp 150.000', 'success'],
    ['999.999.999.999', 'success'],
    ['1.000.000.000.000', 'error'],
    ['1.000.000.000.000.000.000', 'error'],
    ['1e21', 'error'],
    ['Infinity', 'error'],
    ['9007199254740993', 'error'],
  ])('a bid of %s: %s', async (amount, status) => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081700000001');
    const worker = await verifiedWorker(app, '081700000002');
    // A heavy job: no top of its level below the 12-digit limit.
    const job = await postJob(app, owner.headers, { price: '1.500.000' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: amount, message: 'Siap' }), worker.headers),
    });
    expect(res.json().status).toBe(status);
    if (status === 'error') {
      // Too many digits and not a number at all give the same message, under the field bid_price.
      expect(res.json().errors).toEqual({
        bid_price: ['Jumlah bid harus berupa angka, paling banyak 12 digit'],
      });
      // The worker's list of bids is empty, so a refused amount was not stored in some rounded or
      // cut form.
      expect((await app.inject({ url: '/api/penawaran', headers: worker.headers })).json().data).toEqual([]);
    }
  });

  // The third value is the expected refusal, or null where the bid is taken. A job priced 40000 is
  // in the level Ringan, whose top is 50.000: a bid of exactly 50.000 passes and 50.001 fails. The
  // price of 150000 is above the listed ranges, so there the 12-digit limit alone remains.
  it.each([
    ['40000', '50.000', null],
    [
      '40000',
      '50.001',
      'Penawaran untuk level Ringan paling tinggi Rp 50.000 (rentang Rp 20.000 - Rp 50.000)',
    ],
    ['75000', '100.000', null],
    [
      '75000',
      '150.000',
      'Penawaran untuk level Sedang paling tinggi Rp 100.000 (rentang Rp 51.000 - Rp 100.000)',
    ],
    ['150000', '999.999.999.999', null],
  ])('a job priced %s takes a bid of %s up to the top of its level', async (price, amount, refusal) => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081700000004');
    const worker = await verifiedWorker(app, '081700000005');
    const job = await postJob(app, owner.headers, { price });
    const res = await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: amount, message: 'Siap' }), worker.headers),
    });
    // The same sentence is expected twice, as the general message and under the field, so a client
    // can show it in either place.
    if (refusal === null) expect(res.json()).toMatchObject({ status: 'success' });
    else
      expect(res.json()).toMatchObject({
        status: 'error',
        message: refusal,
        errors: { bid_price: [refusal] },
      });
  });

  it('refuses a job price over 12 digits and a balance past what the phone can read exactly', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '081700000003');
    // postJob itself rejects when the server refuses the job, and its error carries the server's
    // message, so the test matches on the error and not on a response.
    await expect(postJob(app, owner.headers, { price: '1000000000000' })).rejects.toThrow(
      /paling banyak 12 digit/,
    );
    const r = await road(app, 'finished');
    // Written straight into the ledger, because no amount the routes accept comes near this size.
    // It leaves room for 100 more, and approving the job would credit the deal price of 60000,
    // which is 59900 too much.
    await db
      .insertInto('ledger')
      .values({
        user_id: r.worker.id,
        kind: 'opening',
        amount: Number.MAX_SAFE_INTEGER - 100,
        created_at: '2025-03-07T03:00:00.000Z',
      })
      .execute();
    const approve = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: r.owner.headers,
      payload: { pekerjaan_id: r.jobId, action: 'approve', feedback_from_owner: 'Hasil sesuai harapan' },
    });
    expect(approve.statusCode).toBe(409);
    expect(approve.json().message).toBe('Saldo worker melebihi batas yang dapat dicatat');
    const job = (await app.inject({ url: `/api/pekerjaan/${r.jobId}`, headers: r.owner.headers })).json()
      .data;
    // The approval is refused as a whole: the job is not marked as done while the worker goes
    // without the money.
    expect(job.status).toBe('waiting_for_approval');
    const saldo = (await app.inject({ url: '/api/user/profile', headers: r.worker.headers })).json().data
      .saldo;
    // The balance is sent as text, here 9007199254740891, and equals the opening entry alone, so
    // no part of the price was added.
    expect(saldo).toBe(String(Number.MAX_SAFE_INTEGER - 100));
  });
});

describe('a conversation, for the job’s owner, its worker, another bidder, a stranger and nobody', () => {
  type Party = 'owner' | 'worker' | 'otherWorker' | 'stranger' | 'nobody';
  // The number in each row is the code expected for both parties of the conversation. The codes
  // for the other three callers are the same in all rows and stand in the test below.
  const CHAT: [string, (id: number, jobId: number, workerId: number) => InjectOptions, number][] = [
    [
      'open it',
      (_id, jobId, workerId) => ({
        method: 'POST',
        url: '/api/percakapan',
        payload: { pekerjaan_id: jobId, worker_id: workerId },
      }),
      200,
    ],
    ['read it', (id) => ({ url: `/api/percakapan/${id}` }), 200],
    ['read its messages', (id) => ({ url: `/api/percakapan/${id}/pesan` }), 200],
    [
      'send a message',
      (id) => ({ method: 'POST', url: `/api/percakapan/${id}/pesan`, payload: { text: 'Halo' } }),
      200,
    ],
    ['mark it read', (id) => ({ method: 'POST', url: `/api/percakapan/${id}/baca`, payload: {} }), 200],
  ];

  it.each(CHAT)('%s', async (_name, request, allowed) => {
    const { app } = await makeApp();
    const r = await road(app, 'accepted');
    const stranger = await signUp(app, '081200000009', 'Orang Asing');
    // The conversation is opened before the loop so that its id exists for the rows that need one.
    // The row 'open it' therefore opens it a second and third time and still expects 200.
    const opened = await app.inject({
      method: 'POST',
      url: '/api/percakapan',
      headers: r.owner.headers,
      payload: { pekerjaan_id: r.jobId, worker_id: r.worker.id },
    });
    const id = opened.json().data.id as number;
    // The loop below goes through these keys in the order they are written, so the callers who
    // must be refused come before the two who may act.
    const headers: Record<Party, Record<string, string>> = {
      nobody: NOBODY,
      stranger: stranger.headers,
      otherWorker: r.other.headers,
      worker: r.worker.headers,
      owner: r.owner.headers,
    };
    const seen: Partial<Record<Party, number>> = {};
    for (const [who, h] of Object.entries(headers) as [Party, Record<string, string>][]) {
      const res = await app.inject({ ...request(id, r.jobId, r.worker.id), headers: h });
      seen[who] = res.statusCode;
      expect(typeof res.json().message).toBe('string');
    }
    // The other bidder has a bid on the same job but is treated like a stranger: a bid gives no
    // access to someone else's conversation.
    expect(seen).toEqual({ nobody: 401, stranger: 403, otherWorker: 403, worker: allowed, owner: allowed });
  });

  it('lists a conversation for its two parties alone', async () => {
    const { app } = await makeApp();
    const r = await road(app, 'bid');
    // The worker opens it without a worker_id, while the owner has to say which worker is meant,
    // as in the test above.
    const opened = await app.inject({
      method: 'POST',
      url: '/api/percakapan',
      headers: r.worker.headers,
      payload: { pekerjaan_id: r.jobId },
    });
    await app.inject({
      method: 'POST',
      url: `/api/percakapan/${opened.json().data.id}/pesan`,
      headers: r.worker.headers,
      payload: { text: 'Halo' },
    });
    const listed = async (headers: Record<string, string>) =>
      (await app.inject({ url: '/api/percakapan', headers })).json().data.map((c: { id: number }) => c.id);
    // The owner finds the same id in the list without having opened anything, so one conversation
    // is shared by both and not copied for each.
    expect(await listed(r.owner.headers)).toEqual([opened.json().data.id]);
    expect(await listed(r.worker.headers)).toEqual([opened.json().data.id]);
    expect(await listed(r.other.headers)).toEqual([]);
  });
});

describe('the review routes, for the owner, the chosen worker, another user and nobody', () => {
  type Approved = Road & { reviewId: number };
  // Goes one step past the last stage of road: the owner approves the result, and then the worker
  // writes a review with rating 4. Only the worker's review exists at the start of each row, and
  // reviewId is its id.
  async function approved(app: FastifyInstance): Promise<Approved> {
    const r = await road(app, 'finished');
    await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: r.owner.headers,
      payload: { pekerjaan_id: r.jobId, action: 'approve' },
    });
    const written = await app.inject({
      method: 'POST',
      url: `/api/pekerjaan/${r.jobId}/ulasan`,
      headers: r.worker.headers,
      payload: { rating: 4 },
    });
    return { ...r, reviewId: written.json().data.id };
  }

  // The caller who wrote the review differs from the one it is about, which explains the row for
  // withdrawing: the worker gets 200 as its writer, and the owner 403 although the review concerns
  // them.
  const REVIEW_TABLE: [
    string,
    (r: Approved, h: Record<string, string>) => InjectOptions,
    Record<'nobody' | 'other' | 'worker' | 'owner', number>,
  ][] = [
    [
      'a job’s reviews',
      (r, h) => ({ url: `/api/pekerjaan/${r.jobId}/ulasan`, headers: h }),
      { nobody: 401, other: 403, worker: 200, owner: 200 },
    ],
    [
      'write a review',
      (r, h) => ({
        method: 'POST',
        url: `/api/pekerjaan/${r.jobId}/ulasan`,
        headers: h,
        payload: { rating: 5 },
      }),
      // The worker wrote theirs already.
      { nobody: 401, other: 403, worker: 409, owner: 200 },
    ],
    [
      'withdraw a review',
      (r, h) => ({ method: 'POST', url: `/api/ulasan/${r.reviewId}/withdraw`, headers: h, payload: {} }),
      { nobody: 401, other: 403, owner: 403, worker: 200 },
    ],
    [
      'a user’s record',
      (r, h) => ({ url: `/api/users/${r.worker.id}/record`, headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'a user’s reviews',
      (r, h) => ({ url: `/api/users/${r.owner.id}/reviews?role=customer`, headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'hide a review',
      (r, h) => ({
        method: 'POST',
        url: `/admin/api/ulasan/${r.reviewId}/hide`,
        headers: h,
        payload: { reason: 'x' },
      }),
      { nobody: 401, other: 401, worker: 401, owner: 401 },
    ],
  ];

  it.each(REVIEW_TABLE)('%s', async (_name, request, expected) => {
    const { app } = await makeApp();
    const r = await approved(app);
    const seen: Record<string, number> = {};
    // The worker goes last because withdrawing works for them alone. The others have to meet a
    // review that is still standing, so their refusal is about who they are.
    for (const [who, headers] of [
      ['nobody', NOBODY],
      ['other', r.other.headers],
      ['owner', r.owner.headers],
      ['worker', r.worker.headers],
    ] as const) {
      seen[who] = (await app.inject(request(r, headers))).statusCode;
    }
    expect(seen).toEqual(expected);
  });
});

describe('the administrators’ routes, for an administrator, a removed one, a phone’s user and nobody', () => {
  // The number is the code for an active administrator; all others must get 401. The rows that
  // expect 404 ask for an id that does not exist, so they show the administrator getting past the
  // sign-in while the others do not even learn whether the id is there. Restoring gives 409
  // because that worker was not suspended.
  const ADMIN_TABLE: [string, (r: Road) => Omit<InjectOptions, 'headers'>, number][] = [
    ['who is signed in', () => ({ url: '/admin/api/me' }), 200],
    ['the administrators', () => ({ url: '/admin/api/admins' }), 200],
    ['the applications', () => ({ url: '/admin/api/workers?status=semua' }), 200],
    ['one application', (r) => ({ url: `/admin/api/workers/${r.worker.id}` }), 200],
    ['the payments', () => ({ url: '/admin/api/transaksi?status=semua' }), 200],
    ['one payment', (r) => ({ url: `/admin/api/transaksi/${r.txId}` }), 200],
    ['a receipt’s thumbnail', (r) => ({ url: `/admin/api/transaksi/${r.txId}/bukti/thumb` }), 200],
    ['what is stuck', () => ({ url: '/admin/api/perhatian' }), 200],
    ['a job’s whole history', (r) => ({ url: `/admin/api/pekerjaan/${r.jobId}/riwayat` }), 200],
    ['the people', () => ({ url: '/admin/api/users?q=pekerja' }), 200],
    ['one person', (r) => ({ url: `/admin/api/users/${r.worker.id}` }), 200],
    ['a person’s jobs', (r) => ({ url: `/admin/api/users/${r.owner.id}/pekerjaan` }), 200],
    ['a person’s bids', (r) => ({ url: `/admin/api/users/${r.worker.id}/penawaran` }), 200],
    ['a person’s reviews', (r) => ({ url: `/admin/api/users/${r.worker.id}/ulasan` }), 200],
    ['a person’s ledger', (r) => ({ url: `/admin/api/users/${r.worker.id}/saldo` }), 200],
    ['the withdrawals', () => ({ url: '/admin/api/penarikan?status=semua&q=pekerja' }), 200],
    ['a withdrawal', () => ({ url: '/admin/api/penarikan/999999' }), 404],
    ['the complaints', () => ({ url: '/admin/api/komplain?status=semua' }), 200],
    ['a complaint', () => ({ url: '/admin/api/komplain/999999' }), 404],
    ['a kept receipt’s thumbnail', () => ({ url: '/admin/api/bukti/999999/thumb' }), 404],
    ['the record', () => ({ url: '/admin/api/riwayat' }), 200],
    ['the counts', () => ({ url: '/admin/api/counts' }), 200],
    ['the codes sent', () => ({ url: '/admin/api/outbox?phone=081200000001' }), 200],
    [
      'suspend a worker',
      (r) => ({ method: 'POST', url: `/admin/api/users/${r.other.id}/suspend`, payload: { reason: 'x' } }),
      200,
    ],
    [
      'restore a worker',
      (r) => ({ method: 'POST', url: `/admin/api/users/${r.worker.id}/restore`, payload: { reason: 'x' } }),
      409,
    ],
    [
      'add an administrator',
      () => ({ method: 'POST', url: '/admin/api/admins', payload: { name: 'Baru' } }),
      200,
    ],
  ];

  it.each(ADMIN_TABLE)('%s', async (_name, request, expected) => {
    const { app } = await makeApp();
    // The receipt has been sent at 'paid', so the rows for the payment and its thumbnail have
    // something to show.
    const r = await road(app, 'paid');
    const add = async (name: string) =>
      (
        await app.inject({ method: 'POST', url: '/admin/api/admins', headers: admin, payload: { name } })
      ).json().data;
    // The administrator is created and then removed, so the token was once valid. The 401 below
    // shows that removal ends its use.
    const removed = await add('Mantan');
    await app.inject({ method: 'POST', url: `/admin/api/admins/${removed.admin.id}/remove`, headers: admin });
    // The positive case uses an administrator added through the route, not the admin headers of
    // the helper, so it also shows that a newly issued token works.
    const active = await add('Aktif');
    const seen: Record<string, number> = {};
    // The 'user' has a valid token of the phone app. It counts for nothing on these routes, so the
    // answer is 401 as for a signed-out caller, not 403.
    for (const [who, headers] of [
      ['nobody', NOBODY],
      ['user', r.worker.headers],
      ['removed', bearer(removed.token)],
      ['admin', bearer(active.token)],
    ] as const) {
      seen[who] = (await app.inject({ ...request(r), headers })).statusCode;
    }
    expect(seen).toEqual({ nobody: 401, user: 401, removed: 401, admin: expected });
  });
});

describe('the search routes, for the search’s worker, another worker, a customer and nobody', () => {
  type Searched = Road & { searchId: number };
  // Adds a saved search to the road, made by the first worker. Its id is what the rows for opening
  // and removing work on.
  async function searched(app: FastifyInstance): Promise<Searched> {
    const r = await road(app, 'bid');
    const saved = await app.inject({
      method: 'POST',
      url: '/api/pencarian-tersimpan',
      headers: r.worker.headers,
      payload: { q: 'ac', category_jasa_id: 2 },
    });
    return { ...r, searchId: saved.json().data.id };
  }

  // The key 'owner' is the job's owner, who is a plain customer here, while 'other' is a verified
  // worker. That is why saving a search gives 403 to the first and 200 to the second. Rows with
  // searchId refuse both, since the search is neither's.
  const SEARCH_TABLE: [
    string,
    (r: Searched, h: Record<string, string>) => InjectOptions,
    Record<'nobody' | 'other' | 'worker' | 'owner', number>,
  ][] = [
    [
      'search open jobs',
      (_r, h) => ({ url: '/api/pekerjaan-cari?q=ac', headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'the districts of open jobs',
      (_r, h) => ({ url: '/api/pekerjaan-cari/kecamatan', headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'search workers',
      (_r, h) => ({ url: '/api/worker-cari?q=cat', headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'the saved searches (each sees their own)',
      (_r, h) => ({ url: '/api/pencarian-tersimpan', headers: h }),
      { nobody: 401, other: 200, worker: 200, owner: 200 },
    ],
    [
      'save a search',
      (_r, h) => ({ method: 'POST', url: '/api/pencarian-tersimpan', headers: h, payload: { q: 'kamar' } }),
      // A customer who is no worker may not.
      { nobody: 401, other: 200, worker: 200, owner: 403 },
    ],
    [
      'open a saved search',
      (r, h) => ({ method: 'POST', url: `/api/pencarian-tersimpan/${r.searchId}/dilihat`, headers: h }),
      { nobody: 401, other: 403, worker: 200, owner: 403 },
    ],
    [
      'remove a saved search',
      (r, h) => ({ method: 'POST', url: `/api/pencarian-tersimpan/${r.searchId}/hapus`, headers: h }),
      { nobody: 401, other: 403, worker: 200, owner: 403 },
    ],
  ];

  it.each(SEARCH_TABLE)('%s', async (_name, request, expected) => {
    const { app } = await makeApp();
    const r = await searched(app);
    const seen: Record<string, number> = {};
    // The worker goes last because removing deletes the search, and the others must be refused
    // while it still exists.
    for (const [who, headers] of [
      ['nobody', NOBODY],
      ['other', r.other.headers],
      ['owner', r.owner.headers],
      ['worker', r.worker.headers],
    ] as const) {
      seen[who] = (await app.inject(request(r, headers))).statusCode;
    }
    expect(seen).toEqual(expected);
  });

  it('shows each their own saved searches alone', async () => {
    const { app } = await makeApp();
    const r = await searched(app);
    const ids = async (h: Record<string, string>) =>
      (await app.inject({ url: '/api/pencarian-tersimpan', headers: h }))
        .json()
        .data.map((s: { id: number }) => s.id);
    expect(await ids(r.worker.headers)).toEqual([r.searchId]);
    // The other user is a verified worker too and could have searches, so the empty list shows
    // that the lists are kept apart by person and not by role.
    expect(await ids(r.other.headers)).toEqual([]);
  });
});

describe('the balance, the payout account and withdrawals', () => {
  it('are each user’s own: signed out refused, another user sees only their own, the queue only for administrators', async () => {
    const { app, db } = await makeApp();
    const r = await road(app, 'finished');
    // The approval credits the worker with the deal price of 60000, which the withdrawal below
    // needs.
    await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: r.owner.headers,
      payload: { pekerjaan_id: r.jobId, action: 'approve' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/saldo/rekening',
      headers: r.worker.headers,
      payload: { bank_code: '014', account_number: '1234567890', account_holder: 'Pekerja' },
    });
    // Withdraws the whole balance, so afterwards 60000 has moved from the available amount to the
    // amount being processed.
    const held = await app.inject({
      method: 'POST',
      url: '/api/saldo/tarik',
      headers: r.worker.headers,
      payload: { jumlah: 60000 },
    });
    const withdrawalId = held.json().data.penarikan.id as number;
    // The bodies are partly incomplete, such as an account with only a bank code. A signed-out
    // caller must get 401 and not an input error, so the sign-in has to be checked first.
    const own = [
      { url: '/api/saldo' },
      { url: '/api/saldo/riwayat' },
      { method: 'POST' as const, url: '/api/saldo/rekening', payload: { bank_code: '014' } },
      { method: 'POST' as const, url: '/api/saldo/tarik', payload: { jumlah: 10000 } },
    ];
    for (const request of own) {
      // The address is given as the message of the expectation, so a failure in the loop names the
      // route.
      expect((await app.inject({ ...request, headers: NOBODY })).statusCode, request.url).toBe(401);
    }
    const adminOnly = [
      { url: '/admin/api/penarikan' },
      {
        method: 'POST' as const,
        url: `/admin/api/penarikan/${withdrawalId}/transfer`,
        payload: { referensi_transfer: 'x' },
      },
      {
        method: 'POST' as const,
        url: `/admin/api/penarikan/${withdrawalId}/reject`,
        payload: { alasan: 'x' },
      },
    ];
    for (const request of adminOnly) {
      // The worker is tried as well, though the withdrawal is their own: making it does not give
      // them the right to settle or reject it.
      for (const headers of [NOBODY, r.worker.headers, r.owner.headers]) {
        expect((await app.inject({ ...request, headers })).statusCode, request.url).toBe(401);
      }
    }
    // The other bidder reads their own empty balance, history and account, never the worker's.
    const theirs = (await app.inject({ url: '/api/saldo', headers: r.other.headers })).json().data;
    // The zero amounts are text, like all balances in these answers, and an account that was never
    // entered is null.
    expect(theirs).toMatchObject({ saldo: '0', saldo_diproses: '0', rekening: null });
    expect((await app.inject({ url: '/api/saldo/riwayat', headers: r.other.headers })).json().data).toEqual(
      [],
    );
    // Nothing above changed the worker's money: the price credited, the withdrawal still waiting.
    expect(await db.selectFrom('withdrawals').select('status').execute()).toEqual([{ status: 'pending' }]);
    const mine = (await app.inject({ url: '/api/saldo', headers: r.worker.headers })).json().data;
    // The 60000 appears once, as being processed. Had the refused transfer or rejection gone
    // through, or had the signed-out request for 10000 counted, these two amounts or the
    // withdrawal's status would differ.
    expect(mine).toMatchObject({ saldo: '0', saldo_diproses: '60000' });
  });
});
