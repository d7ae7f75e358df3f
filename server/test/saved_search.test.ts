/*
 * Checks that saved searches alert verified workers to new jobs, and that these alerts agree with
 * the live search. The small helpers save a search, read the notices and list the saved searches,
 * all over HTTP. In the tests of matching, a search is saved first and a job is posted afterwards,
 * because the posting is what sets off the notice. The remaining tests cover refusals, duplicates,
 * the limit of ten and how the words are stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeApp, postJob, signUp, verifiedWorker } from './helper.ts';

/**
 * Hides the global Headers class within this module. A plain record is what inject is given here.
 */
type Headers = Record<string, string>;

/**
 * Returns the status and body without judging them, so the same helper serves both saves that work
 * and saves that must be refused.
 */
async function save(app: FastifyInstance, headers: Headers, search: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/pencarian-tersimpan', headers, payload: search });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The cast only informs the type checker. Nothing verifies the shape at run time.
 */
async function notices(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({ url: '/api/notifications', headers });
  return res.json().data as { type: string; text: string; target: string; pekerjaan_id: number }[];
}

/**
 * Narrows the list to one type, so that a notice about something else cannot upset the exact
 * counts below.
 */
const matchedNotices = async (app: FastifyInstance, headers: Headers) =>
  (await notices(app, headers)).filter((n) => n.type === 'search.matched');

async function savedList(app: FastifyInstance, headers: Headers) {
  return (await app.inject({ url: '/api/pencarian-tersimpan', headers })).json().data as {
    id: number;
    q: string;
    baru: number;
  }[];
}

describe('saved searches', () => {
  it('tells the worker of a new job that matches, as the search would find it, and no one else', async () => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081900000401', 'Pemilik');
    const worker = await verifiedWorker(app, '081900000402', 'Budi');
    const other = await verifiedWorker(app, '081900000403', 'Sari');
    expect((await save(app, worker.headers, { q: 'cat pagar', category_jasa_id: 5 })).body.message).toBe(
      'Pencarian disimpan',
    );
    // Two of Budi's searches match the same job: he hears of it once.
    await save(app, worker.headers, { q: 'pengecatan', harga_max: 200000 });
    // No word of the job below begins with "ac", so this verified worker must hear nothing.
    await save(app, other.headers, { q: 'ac' });

    const job = await postJob(app, owner.headers, {
      title: 'Mengecat pagar depan',
      deskripsi_pekerjaan: 'Pagar besi dua meter',
      category_jasa_id: 5,
      price: '150000',
    });
    // Comparing with a list of one also proves the count: two matching searches must not give two
    // notices. The word "cat" matches "Mengecat" through its root.
    expect(await matchedNotices(app, worker.headers)).toEqual([
      expect.objectContaining({
        text: 'Pekerjaan baru cocok dengan pencarian Anda: "Mengecat pagar depan"',
        target: 'job_detail',
        pekerjaan_id: job.id,
      }),
    ]);
    expect(await matchedNotices(app, other.headers)).toEqual([]);
    expect(await matchedNotices(app, owner.headers)).toEqual([]);

    // The saved searches count it as new until the worker opens one.
    const [second, first] = await savedList(app, worker.headers);
    expect([first.baru, second.baru]).toEqual([1, 1]);
    const opened = await app.inject({
      method: 'POST',
      url: `/api/pencarian-tersimpan/${first.id}/dilihat`,
      headers: worker.headers,
    });
    expect(opened.json().data.baru).toBe(0);
    // In list order, the untouched search still counts 1 and the opened one 0. Opening one search
    // must not clear the other.
    expect((await savedList(app, worker.headers)).map((s) => s.baru)).toEqual([1, 0]);
  });

  // Every row meets the same job, priced 45000. No level is passed for it, yet Ringan is expected,
  // as the level goes with the price. A maximum of 45000 matches, so the bound is inclusive, while
  // 44000 does not. A district matches whatever its capitals and spaces.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['its words', { q: 'kran' }, true],
    ['a word beginning and a root', { q: 'bocor perbaiki' }, true],
    ['a word it lacks', { q: 'kran pagar' }, false],
    ['its category', { category_jasa_id: 4 }, true],
    ['another category', { q: 'kran', category_jasa_id: 5 }, false],
    ['its level', { beban: 'Ringan' }, true],
    ['another level', { q: 'kran', beban: 'Berat' }, false],
    ['a price range around it', { harga_min: 40000, harga_max: 45000 }, true],
    ['a price range below it', { harga_max: 44000 }, false],
    ['a price range above it', { harga_min: 46000 }, false],
    ['its district, spelt otherwise', { kecamatan: 'pasar  MINGGU' }, true],
    ['another district', { q: 'kran', kecamatan: 'Tebet' }, false],
  ])('a search by %s tells of the job exactly when the search finds it', async (_label, search, hears) => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081900000501');
    const worker = await verifiedWorker(app, '081900000502');
    expect((await save(app, worker.headers, search)).status).toBe(200);
    const job = await postJob(app, owner.headers, {
      title: 'Perbaikan kran bocor',
      deskripsi_pekerjaan: 'Kran kamar mandi menetes',
      category_jasa_id: 4,
      price: '45000',
      kecamatan: 'Pasar Minggu',
    });
    const qs = new URLSearchParams(Object.entries(search).map(([k, v]): [string, string] => [k, String(v)]));
    const found = (await app.inject({ url: `/api/pekerjaan-cari?${qs}`, headers: worker.headers }))
      .json()
      .data.map((j: { id: number }) => j.id);
    // Two routes to one verdict: the search run now and the notice sent at posting. If their
    // matching rules drift apart, one of these two checks fails.
    expect(found.includes(job.id)).toBe(hears);
    expect((await matchedNotices(app, worker.headers)).length).toBe(hears ? 1 : 0);
  });

  it('refuses what cannot be saved, and keeps nothing of it', async () => {
    const { app } = await makeApp();
    const customer = await signUp(app, '081900000601');
    const worker = await verifiedWorker(app, '081900000602');
    expect(await save(app, customer.headers, { q: 'cat' })).toMatchObject({
      status: 403,
      body: { message: 'Hanya Worker terverifikasi yang dapat menyimpan pencarian' },
    });
    // The first query has characters but no word in it, so it counts as blank and is refused when
    // no filter is chosen.
    for (const [search, message] of [
      [{ q: '  "*" ' }, 'Isi kata kunci atau pilih filter sebelum menyimpan pencarian'],
      [{ q: 'cat', category_jasa_id: 999 }, 'Kategori jasa tidak ditemukan'],
      [{ q: 'cat', harga_min: 9, harga_max: 1 }, 'Harga minimum tidak boleh lebih besar dari harga maksimum'],
    ] as const) {
      expect((await save(app, worker.headers, search)).body.message).toBe(message);
    }
    expect(await savedList(app, worker.headers)).toEqual([]);

    // Differing capitals and a double space do not make a new search. The repeat is answered as
    // already saved and takes up no place, which the count below depends on.
    await save(app, worker.headers, { q: 'Cat  Pagar', category_jasa_id: 5 });
    expect((await save(app, worker.headers, { q: 'cat pagar', category_jasa_id: 5 })).body).toMatchObject({
      message: 'Pencarian ini sudah tersimpan',
    });
    // Nine more searches, kata2 to kata10, join the one already kept and make ten. The next one is
    // refused with 409.
    for (let i = 2; i <= 10; i++)
      expect((await save(app, worker.headers, { q: `kata${i}` })).status).toBe(200);
    expect(await save(app, worker.headers, { q: 'satu lagi' })).toMatchObject({
      status: 409,
      body: { message: 'Paling banyak 10 pencarian tersimpan. Hapus salah satu terlebih dahulu' },
    });
    // Deleting one brings the count down to nine, so the search refused a moment ago now fits.
    const [newest] = await savedList(app, worker.headers);
    const removed = await app.inject({
      method: 'POST',
      url: `/api/pencarian-tersimpan/${newest.id}/hapus`,
      headers: worker.headers,
    });
    expect(removed.json().message).toBe('Pencarian dihapus');
    expect((await save(app, worker.headers, { q: 'satu lagi' })).status).toBe(200);
  });

  it('keeps the words as typed, cut at 100 characters', async () => {
    const { app } = await makeApp();
    const worker = await verifiedWorker(app, '081900000701');
    const typed = `  "cat" ${'x'.repeat(120)}`;
    const { body } = await save(app, worker.headers, { q: typed });
    // Trimming comes before cutting. After the trim the text has 126 characters: six for the
    // quoted word and its space, then 120 x's, of which 94 are kept. Cutting first would leave
    // only 98 characters. The quotes stay, although the search ignores them.
    expect(body.data.q).toBe(typed.trim().slice(0, 100));
  });
});
