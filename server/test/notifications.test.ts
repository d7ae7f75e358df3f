import { describe, expect, it } from 'vitest';
import {
  JPEG,
  PNG,
  admin,
  form,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';

type Headers = Record<string, string>;

/** Walks one job down the whole road, with a second bidder who loses and a refused receipt on the way. */
async function walkTheRoad(t: TestApp) {
  const { app } = t;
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
  const decide = (action: string) =>
    app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: owner.headers,
      payload: { pekerjaan_id: job.id, action, feedback_from_owner: 'Sudut kiri belum rata' },
    });
  await finish();
  await decide('reject');
  await finish();
  await decide('approve');
  return { owner, worker, loser, stranger, job, bid };
}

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
    const shown = async (headers: Headers) =>
      (await notificationsOf(t, headers)).data
        .map((n) => [n.type, n.text, n.target, n.pekerjaan_id])
        .reverse();
    const j = job.id;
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
    expect(await shown(loser.headers)).toEqual([
      ['worker.verified', 'Selamat! Akun worker Anda aktif.', null, null],
      ['worker.chosen', 'Pemilik "Cat ulang pagar" memilih worker lain.', 'bidding', j],
    ]);
    expect(await shown(stranger.headers)).toEqual([]);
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
    expect(await shown(applicant.headers)).toEqual([
      ['worker.refused', 'Pendaftaran worker ditolak: Foto KTP buram', null, null],
    ]);
  });
});

describe('reading and marking', () => {
  it('pages newest first, counts the unread, marks some or all read, and passes over others’ ids', async () => {
    const t = await makeApp();
    const { owner, worker } = await walkTheRoad(t);
    const page = (query: string) =>
      t.app.inject({ url: `/api/notifications${query}`, headers: owner.headers });
    const first = (await page('?limit=4')).json();
    expect(first.data.map((n: { type: string }) => n.type)).toEqual([
      'result.reported',
      'result.reported',
      'receipt.verified',
      'receipt.refused',
    ]);
    expect(first.unread_count).toBe(6);
    const second = (await page(`?limit=4&before=${first.next_before}`)).json();
    expect(second.data).toHaveLength(2);
    expect(second.next_before).toBeNull();
    const workerIds = (await notificationsOf(t, worker.headers)).data.map((n) => n.id);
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
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().message).toBe('Kirim ids (1 sampai 100 id) atau all');
    }
    expect((await read({ all: true })).json().data).toEqual({ unread_count: 0 });
    expect((await notificationsOf(t, owner.headers)).data.every((n) => n.is_read)).toBe(true);
  });
});
