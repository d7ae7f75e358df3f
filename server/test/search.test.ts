/*
 * Tests the search of open jobs by words, category, level, price, district and order, and its
 * paging. One app is filled with a fixed set of jobs before the tests, and the first group only
 * reads from it, so its tests can share it. Two maps translate between job ids and short names,
 * which lets results be compared as lists of names. The second group changes what the search
 * holds, so each of its tests makes its own app.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  forAllTests,
  form,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';

/** The jobs every search below runs over, by a short name: title, description, category, price. */
const JOBS = {
  pagar: ['Cat ulang pagar', 'Pagar besi depan rumah perlu dicat ulang', 5, 150000],
  kamar: ['Pengecatan kamar tidur', 'Dinding kamar 3x4 meter, warna putih', 5, 90000],
  ac: ['Cuci AC kamar', 'Dua unit AC split di lantai dua', 2, 75000],
  kran: ['Perbaikan kran bocor', 'Kran kamar mandi menetes terus', 4, 45000],
  rumah: ['Bersihkan rumah sebelum lebaran', 'Menyapu dan mengepel dua lantai', 1, 100000],
  kafe: ['Perawatan taman kafe', 'Pohon di halaman Café Ñandú', 6, 60000],
  aksara: ['ซ่อมแอร์ 修理空调', 'บ้าน 房子', 2, 80000],
  rak: ['Pasang "rak" dinding', "Rak kayu 'jati' untuk dapur", 1, 40000],
} as const;
type Name = keyof typeof JOBS;
/**
 * Keys come out in the order they are written, and the jobs are posted in that order. The expected
 * newest-first lists are built on this, so moving a job in the table changes them.
 */
const ALL = Object.keys(JOBS) as Name[];

/**
 * Filled in by beforeAll. The tests of the second group declare a t of their own, which hides this
 * one.
 */
let t: TestApp;
let headers: Record<string, string>;
const idOf = new Map<Name, number>();
const nameOf = new Map<number, Name>();

/**
 * Sends the headers of the owner who posted the jobs, so the searches here also show that one's
 * own jobs are found. The status is returned unchecked, as some tests expect a refusal.
 */
async function search(app: FastifyInstance, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await app.inject({ url: `/api/pekerjaan-cari?${qs}`, headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Keeps the order of the answer, so comparisons test the order as well as the set. The body is
 * given as the message, so a refusal is explained in the failure. An id outside the map would
 * appear as undefined and fail the comparison.
 */
async function found(query: Record<string, string | number>): Promise<Name[]> {
  const { status, body } = await search(t.app, query);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.data.map((job: { id: number }) => nameOf.get(job.id));
}

beforeAll(async () => {
  t = await forAllTests(() => makeApp());
  const owner = await signUp(t.app, '081900000101', 'Pemilik');
  headers = owner.headers;
  // Posted one after another, each awaited. Posting them in parallel would leave the order of the
  // ids to chance and break every newest-first expectation.
  for (const name of ALL) {
    const [title, deskripsi, category, price] = JOBS[name];
    const { id } = await postJob(t.app, owner.headers, {
      title,
      deskripsi_pekerjaan: deskripsi,
      category_jasa_id: category,
      price: String(price),
    });
    idOf.set(name, id);
    nameOf.set(id, name);
  }
});

describe('the search of open jobs', () => {
  // Newest first: the order of ALL reversed, less what a search leaves out.
  const newest = (names: Name[]) => ALL.filter((n) => names.includes(n)).reverse();

  // Several words must all match: "kamar ac" finds only the job that has both. A word matches from
  // its beginning, so "ka" finds "kamar" and "kayu" but not "Bersihkan", which has it in the
  // middle. Roots match too, as "sapu" finds "Menyapu", and accents do not count. A single letter
  // finds nothing.
  it.each<[string, Name[]]>([
    ['cat', ['pagar', 'kamar']],
    ['Cat', ['pagar', 'kamar']],
    ['pengecatan', ['pagar', 'kamar']],
    ['mengecat', ['pagar', 'kamar']],
    ['pagar', ['pagar']],
    ['kamar', ['kamar', 'ac', 'kran']],
    ['kamar ac', ['ac']],
    ['ka', ['kamar', 'ac', 'kran', 'kafe', 'rak']],
    ['sapu', ['rumah']],
    ['bersih', ['rumah']],
    ['pembersihan', ['rumah']],
    ['cafe', ['kafe']],
    ['CAFÉ', ['kafe']],
    ['nandu', ['kafe']],
    ['修理空调', ['aksara']],
    ['ซ่อมแอร์', ['aksara']],
    ['', ALL],
    ['   ', ALL],
    ['xyzzy', []],
    ['a', []],
  ])('%j finds what it must and nothing else', async (q, names) => {
    expect(await found({ q })).toEqual(newest(names));
  });

  // Either engine's syntax, quotes and SQL are words to find, or nothing; never an error.
  it.each<[string, Name[]]>([
    ['"cat', ['pagar', 'kamar']],
    ['cat*', ['pagar', 'kamar']],
    ['"rak"', ['rak']],
    ["'jati'", ['rak']],
    ['-kran', ['kran']],
    ['pagar & !rumah', ['pagar']],
    ['pagar | kran', []],
    ['cat OR kran', []],
    ['NEAR(cat pagar)', []],
    ['kata : cat', []],
    ['{kata saring} : cat', []],
    ['k5', []],
    ['saring:k5', []],
    ['bsedang', []],
    ['cat:*', ['pagar', 'kamar']],
    ["pagar' OR '1'='1", []],
    ["x'); drop/**/table pekerjaan; --", []],
    ['%', ALL],
    ['\\', ALL],
    ['*', ALL],
    ['^cat', ['pagar', 'kamar']],
    ['cat"; --', ['pagar', 'kamar']],
  ])('hostile %j is searched as plain words', async (q, names) => {
    // Operators lose their meaning. "pagar & !rumah" finds the fence job because it contains both
    // words, so the mark does not negate. "pagar | kran" finds nothing, as no job has both, and in
    // "cat OR kran" the OR is one more word to find. Input made only of signs, such as "%", has no
    // words left and so filters nothing.
    expect(await found({ q })).toEqual(newest(names));
  });

  it('cuts the words at 100 characters, of any script, and takes many of them', async () => {
    // The second word begins past the hundredth character: it does not count.
    expect(await found({ q: 'k'.repeat(99) + ' pagar' })).toEqual([]);
    // Exactly at the limit: 3 letters and 92 spaces make 95 characters, and "pagar" fills 96 to
    // 100. Spaces count towards the hundred, but the last word is still whole.
    expect(await found({ q: 'cat' + ' '.repeat(92) + 'pagar' })).toEqual(['pagar']);
    expect(await found({ q: 'x'.repeat(5000) })).toEqual([]);
    // After the cut there are still 33 repeats of the same word, which must be handled without an
    // error even though no job matches.
    expect(await found({ q: 'ab '.repeat(200) })).toEqual([]);
    expect(await found({ q: '修'.repeat(300) })).toEqual([]);
    // The emoji are not words, so they are dropped rather than making the search fail to match.
    expect(await found({ q: '🙂🙂 pagar' })).toEqual(['pagar']);
  });

  // The names are written in the expected order here, because urutan can change it. Both price
  // bounds are inclusive: 60000 to 90000 takes in kafe and kamar, which cost exactly that. The
  // jobs were posted without a level, and the two cheapest, at 45000 and 40000, come out as
  // Ringan.
  it.each<[string, Record<string, string | number>, Name[]]>([
    ['a category', { category_jasa_id: 5 }, ['kamar', 'pagar']],
    ['words and a category', { q: 'kamar', category_jasa_id: 2 }, ['ac']],
    ['a level', { beban: 'Ringan' }, ['rak', 'kran']],
    ['words and a level', { q: 'kamar', beban: 'Sedang' }, ['ac', 'kamar']],
    ['a lowest price', { harga_min: 90000 }, ['rumah', 'kamar', 'pagar']],
    ['a price range', { harga_min: 60000, harga_max: 90000 }, ['aksara', 'kafe', 'ac', 'kamar']],
    ['words and a price', { q: 'cat', harga_max: 100000 }, ['kamar']],
    ['a category with no such words', { q: 'pagar', category_jasa_id: 2 }, []],
    [
      'the highest price first',
      { urutan: 'harga' },
      ['pagar', 'rumah', 'kamar', 'aksara', 'ac', 'kafe', 'kran', 'rak'],
    ],
    ['words, the highest price first', { q: 'kamar', urutan: 'harga' }, ['kamar', 'ac', 'kran']],
  ])('filters by %s', async (_label, query, names) => {
    expect(await found(query)).toEqual(names);
  });

  it('refuses a filter it cannot read, with the parameter named', async () => {
    // Each query breaks one rule. Thirteen digits are too many for a price, 0 is no category, and
    // 987654 is not the id of a job here. An unknown cursor is refused rather than answered with
    // an empty page.
    for (const [query, message] of [
      [{ beban: 'Ringan sekali' }, 'Parameter beban tidak valid'],
      [{ harga_min: 'murah' }, 'Parameter harga_min tidak valid'],
      [{ harga_max: '1'.repeat(13) }, 'Parameter harga_max tidak valid'],
      [{ urutan: 'acak' }, 'Parameter urutan tidak valid'],
      [{ category_jasa_id: 0 }, 'Parameter category_jasa_id tidak valid'],
      [{ harga_min: 90000, harga_max: 50000 }, 'Harga minimum tidak boleh lebih besar dari harga maksimum'],
      [{ before: 987654 }, 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya'],
    ] as const) {
      const { status, body } = await search(t.app, query);
      expect([status, body.message]).toEqual([400, message]);
    }
  });

  // The cursor is a job id in both orders, so when sorting by price the server must find the place
  // of that job in the price order, not merely compare ids.
  it.each(['terbaru', 'harga'])('pages on with before (%s), every job once', async (urutan) => {
    const seen: Name[] = [];
    let before: number | null = null;
    // Eight jobs at three a page need three pages: 3, 3 and 2. The bound of ten stops the loop if
    // next_before never becomes null.
    for (let i = 0; i < 10; i++) {
      const query: Record<string, string | number> = { limit: 3, urutan, ...(before ? { before } : {}) };
      const { body } = await search(t.app, query);
      seen.push(...body.data.map((job: { id: number }) => nameOf.get(job.id)!));
      before = body.next_before;
      if (before === null) break;
    }
    expect(seen).toEqual(await found({ urutan }));
    // The line above would also pass if the unpaged search lost the same jobs, so the count is
    // checked against the full set.
    expect(seen).toHaveLength(ALL.length);
  });

  it('answers each job as the open list does', async () => {
    const { body } = await search(t.app, { q: 'pagar' });
    const open = (await t.app.inject({ url: '/api/pekerjaan-pending', headers })).json();
    // Compares whole records, picked by id from the open list. A field added to one answer and not
    // to the other fails here.
    expect(body.data[0]).toEqual(open.data.find((job: { id: number }) => job.id === idOf.get('pagar')));
  });
});

describe('what the search holds', () => {
  it('drops a job once a worker is chosen, and keeps paging from it', async () => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081900000201');
    const worker = await verifiedWorker(t.app, '081900000202');
    const jobs = [];
    for (const title of ['Cat pagar satu', 'Cat pagar dua', 'Cat pagar tiga']) {
      jobs.push((await postJob(t.app, owner.headers, { title, category_jasa_id: 5, price: '60000' })).id);
    }
    const find = async (query: string) =>
      (await t.app.inject({ url: `/api/pekerjaan-cari?${query}`, headers: owner.headers })).json();
    // With one job to a page, the cursor is the id of that job, the newest. This is the very job
    // that is taken next.
    expect((await find('q=pagar&limit=1')).next_before).toBe(jobs[2]);

    const bid = await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: jobs[2], bid_price: '60000', message: 'Siap' }), worker.headers),
    });
    expect(bid.json().status, bid.body).toBe('success');
    const accept = await t.app.inject({
      method: 'POST',
      url: `/api/penawaran/${bid.json().data.id}/accept`,
      headers: owner.headers,
    });
    expect(accept.json().status, accept.body).toBe('success');

    const ids = (body: { data: { id: number }[] }) => body.data.map((j) => j.id);
    // The taken job must be gone both from a search by words and, on the next line, from a search
    // by category alone.
    expect(ids(await find('q=pagar'))).toEqual([jobs[1], jobs[0]]);
    expect(ids(await find('category_jasa_id=5'))).toEqual([jobs[1], jobs[0]]);
    // A page that began at the job now taken goes on after it.
    expect(ids(await find(`q=pagar&before=${jobs[2]}`))).toEqual([jobs[1], jobs[0]]);
    // Reads the table itself: of three rows two are left, so the row is removed and not just
    // filtered out of the answers.
    expect(await t.db.selectFrom('cari_pekerjaan').select('pekerjaan_id').execute()).toHaveLength(2);
  });

  it('filters by the district of the job’s address, whatever its spelling', async () => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081900000301');
    const posted = async (title: string, kecamatan: string) =>
      (await postJob(t.app, owner.headers, { title, category_jasa_id: 4, kecamatan })).id;
    const tebet = await posted('Got mampet di Tebet', 'Tebet');
    // Stored with two spaces and a small b. The searches below spell it differently, and the
    // district list must still show it as typed.
    const baru = await posted('Wastafel mampet', 'Kebayoran  baru');
    // A job posted before jobs had an address has no district: no district filter finds it.
    await t.repos.jobs.insert({
      id_user: owner.id,
      id_category: 4,
      name: 'Pipa dan Saluran Air',
      title: 'Pipa bocor',
      deskripsi: 'Saluran mampet',
      beban: 'Ringan',
      status: 'pending',
      price: 40000,
      date: '2025-03-07',
      day: 5,
      kecamatan: null,
      created_at: '2025-03-07T03:00:00.000Z',
      updated_at: '2025-03-07T03:00:00.000Z',
    });
    const find = async (query: string) =>
      (await t.app.inject({ url: `/api/pekerjaan-cari?${query}`, headers: owner.headers }))
        .json()
        .data.map((j: { id: number }) => j.id);
    expect(await find('kecamatan=Tebet')).toEqual([tebet]);
    expect(await find('kecamatan=kebayoran%20%20BARU')).toEqual([baru]);
    expect(await find('kecamatan=Kebayoran%20Baru&q=mampet')).toEqual([baru]);
    // A district matches as a whole name, unlike the words of a search, where the beginning is
    // enough.
    expect(await find('kecamatan=Kebayoran')).toEqual([]);
    const districts = await t.app.inject({ url: '/api/pekerjaan-cari/kecamatan', headers: owner.headers });
    // The job without a district is neither listed nor counted. The order of the two entries is
    // part of the check.
    expect(districts.json().data).toEqual([
      { kecamatan: 'Kebayoran  baru', jumlah: 1 },
      { kecamatan: 'Tebet', jumlah: 1 },
    ]);
  });

  it('needs a signed-in user', async () => {
    const t = await makeApp();
    for (const url of ['/api/pekerjaan-cari?q=cat', '/api/pekerjaan-cari/kecamatan']) {
      // Sent without headers, both addresses must answer 401, the list of districts as well as the
      // search.
      expect((await t.app.inject({ url })).statusCode).toBe(401);
    }
  });
});
