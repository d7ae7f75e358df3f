/*
 * Exercises the paged list endpoints for open jobs, job history and bids by injecting requests
 * into an app built afresh in each test. Where volume matters, rows go straight into the database,
 * and the paging test compares what the endpoints return with an order queried from the same
 * tables. Further tests cover refused parameters, the number of SQL statements per read, lists
 * that follow writes made through the API, and compressed answers.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../src/db/connection.ts';
import { queryPlan } from './fixtures/sqlite.ts';
import { expectJobMap } from './records.ts';
import {
  PNG,
  STORE,
  form,
  makeApp,
  postJob,
  signUp,
  verifiedWorker,
  withHeaders,
  type TestApp,
} from './helper.ts';

/** Open jobs written straight into the database: the lists are about reading many of them. */
async function seedJobs(t: TestApp, ownerId: number, count: number) {
  // Two jobs share each second, so the order falls back on the id within it.
  const rows = Array.from({ length: count }, (_, i) => {
    // Rows 0 and 1 get 00:00:00, rows 2 and 3 get 00:00:01, and with 130 rows the last pair gets
    // 00:01:04.
    const at = new Date(Date.parse('2025-03-01T00:00:00Z') + Math.floor(i / 2) * 1000).toISOString();
    return {
      id_user: ownerId,
      id_category: 2,
      name: 'Servis AC',
      title: `Pekerjaan ${i}`,
      deskripsi: 'd',
      beban: 'Sedang',
      status: 'pending',
      price: 75000,
      date: '2025-03-07',
      day: 5,
      created_at: at,
      updated_at: at,
    };
  });
  await t.db.insertInto('pekerjaan').values(rows).execute();
}

/**
 * Parses every body as JSON, whatever the status, so an answer that is not JSON fails the test
 * here.
 */
async function page(app: FastifyInstance, url: string, headers: Record<string, string>) {
  const res = await app.inject({ url, headers });
  return { status: res.statusCode, body: res.json() };
}

/** Every item of a list, read page by page through next_before. */
async function readAll(app: FastifyInstance, url: string, headers: Record<string, string>, limit: number) {
  const ids: number[] = [];
  let before: number | null = null;
  let pages = 0;
  do {
    // The first request carries no `before`, so reading starts at the newest item.
    const query: string = `?limit=${limit}${before ? `&before=${before}` : ''}`;
    const { body } = await page(app, url + query, headers);
    ids.push(...body.data.map((item: { id: number }) => item.id));
    before = body.next_before;
    // The cap ends the loop if `next_before` never becomes null; the caller's checks on ids and
    // pages then fail instead of the test hanging.
    pages += 1;
  } while (before !== null && pages < 50);
  return { ids, pages };
}

describe('the list reads, a page at a time', () => {
  it.each([
    ['open jobs', '/api/pekerjaan-pending'],
    ['job history', '/api/pekerjaan-history'],
    ['bids', '/api/penawaran'],
  ])(
    '%s: newest 50 first, ?limit up to 100, ?before goes on after an id, and every item once',
    async (_l, url) => {
      const t = await makeApp();
      const owner = await signUp(t.app, '081900000001');
      await seedJobs(t, owner.id, 130);
      let viewer = owner;
      if (url === '/api/penawaran') {
        // Bids are read as the worker who made them, the other two lists as the owner of the jobs.
        viewer = await verifiedWorker(t.app, '081900000002');
        const jobs = await t.db.selectFrom('pekerjaan').select(['id', 'created_at']).execute();
        // One bid per job, each with its job's `created_at`, so bids tie in pairs on time just as
        // the jobs do.
        await t.db
          .insertInto('penawaran')
          .values(
            jobs.map((j) => ({
              pekerjaan_id: j.id,
              worker_id: viewer.id,
              bid_price: 70000,
              message: 'Siap',
              status: 'pending',
              created_at: j.created_at,
              updated_at: j.created_at,
            })),
          )
          .execute();
      }
      const table = url === '/api/penawaran' ? 'penawaran' : 'pekerjaan';
      // The expected order comes from the listed table itself, because the jobs were selected
      // without an order and bid ids need not follow job ids.
      const newestFirst = (
        await t.db
          .selectFrom(table)
          .select('id')
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((r) => r.id);

      const first = await page(t.app, url, viewer.headers);
      expect(first.body.data).toHaveLength(50);
      expect(first.body.data.map((i: { id: number }) => i.id)).toEqual(newestFirst.slice(0, 50));
      // The cursor is the id of the last item handed out, index 49 of a page of 50, and not the
      // first id of the next page.
      expect(first.body.next_before).toBe(newestFirst[49]);
      expect((await page(t.app, `${url}?limit=100`, viewer.headers)).body.data).toHaveLength(100);

      const all = await readAll(t.app, url, viewer.headers, 30);
      expect(all.ids).toEqual(newestFirst);
      // 130 items at 30 a page make four full pages and one of 10. That short page must already
      // carry a null `next_before`, or a sixth request would be counted.
      expect(all.pages).toBe(5);
      // Index 129 is the oldest item. Asking for what follows it is a success with an empty list,
      // not an error.
      const last = await page(t.app, `${url}?before=${newestFirst[129]}`, viewer.headers);
      expect(last.body).toMatchObject({ success: true, data: [], next_before: null });
    },
  );

  // 0 and 101 sit just outside the accepted range of 1 to 100. 99999 is a well-formed id that no
  // row here has, so it gets a different message from `abc`.
  it.each([
    ['limit=0', 'Parameter limit tidak valid'],
    ['limit=101', 'Parameter limit tidak valid'],
    ['limit=semua', 'Parameter limit tidak valid'],
    ['before=abc', 'Parameter before tidak valid'],
    ['before=99999', 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya'],
  ])('refuses ?%s with a 400 that says why', async (query, message) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081900000003');
    for (const url of ['/api/pekerjaan-pending', '/api/pekerjaan-history', '/api/penawaran']) {
      const res = await page(t.app, `${url}?${query}`, u.headers);
      // The url is put on both sides so that a failed comparison shows which endpoint answered
      // differently.
      expect({ url, ...res }).toEqual({
        url,
        status: 400,
        body: { status: 'error', success: false, message },
      });
    }
  });

  // Bound to SQLite, since it records statements through the `verbose` option of `openSqlite` and
  // checks SQLite's own query plan.
  it.skipIf(STORE !== 'sqlite')(
    'reads the open jobs with the same few statements at 10 jobs as at 200, in the order of an index',
    async () => {
      const executed: string[] = [];
      const store = await openSqlite(':memory:', { verbose: (sql) => executed.push(String(sql)) });
      const t = await makeApp({}, { store });
      const owner = await signUp(t.app, '081900000004');
      const worker = await verifiedWorker(t.app, '081900000005');
      // Rows written straight into the database tell no cache: each read asks for a page not read before.
      let limit = 100;
      const count = async () => {
        // Emptied in place, because the `verbose` callback keeps pushing to this same array;
        // statements from sign-up and seeding are thus left out of the count.
        executed.length = 0;
        const res = await t.app.inject({
          url: `/api/pekerjaan-pending?limit=${limit--}`,
          headers: worker.headers,
        });
        expect(res.json().success).toBe(true);
        return { statements: executed.length, lists: executed.filter((s) => /from "pekerjaan"/.test(s)) };
      };
      await seedJobs(t, owner.id, 10);
      const few = await count();
      await seedJobs(t, owner.id, 190);
      const many = await count();
      // The first read asks for up to 100 and finds 10 jobs, the second asks for 99 and fills the
      // page. Equal counts therefore rule out an extra query per listed job.
      expect(many.statements).toBe(few.statements);
      expect(many.statements).toBeLessThanOrEqual(4);
      expect(many.lists).toHaveLength(1);
      // Exactly one statement reads from the jobs table, so `lists[0]` is the list query itself.
      const plan = queryPlan(store, many.lists[0]);
      expect(plan).toMatch(/USING INDEX pekerjaan_status_created/);
      // SQLite names a temporary B-tree in the plan when it has to sort separately; without one,
      // the rows already leave the index in the wanted order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
      await store.close();
    },
  );

  it('shows a new job, a new bid and a new owner picture on the next read of the open jobs', async () => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081900000006');
    const worker = await verifiedWorker(t.app, '081900000007');
    // Asks for the same URL each time, so an answer kept from before a write would show up as a
    // stale list.
    const open = async () => (await page(t.app, '/api/pekerjaan-pending', worker.headers)).body.data;
    const first = await postJob(t.app, owner.headers);
    expect((await open()).map((j: { id: number }) => j.id)).toEqual([first.id]);
    // Gives the second job a later time than the first, so its place at the top does not rest on
    // the id alone.
    t.clock.now += 1000;
    const second = await postJob(t.app, owner.headers);
    await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: first.id, bid_price: '70000', message: 'Siap' }), worker.headers),
    });
    const after = await open();
    // The bid went to the first job only, so its total rises to 1 while the newer job stays at 0.
    expect(after.map((j: { id: number; total_penawaran: number }) => [j.id, j.total_penawaran])).toEqual([
      [second.id, 0],
      [first.id, 1],
    ]);
    after.forEach(expectJobMap);
    await t.app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      ...withHeaders(
        form({ email: 'baru@contoh.id', profile: { data: PNG, filename: 'baru.png' } }),
        owner.headers,
      ),
    });
    // The picture belongs to the owner but is read from inside a job, so a change of profile has
    // to reach the list as well.
    const renewed = (await open())[0].user.profile;
    expect(renewed).toMatch(new RegExp(`/uploads/user/${owner.id}/[\\w-]+\\.png$`));
  });

  // Each encoding is paired with its own decoder, so the body must really be in the format that
  // the header names.
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses the list answers for a client that accepts %s', async (encoding, decode) => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081900000008');
    await seedJobs(t, owner.id, 60);
    for (const url of ['/api/pekerjaan-pending', '/api/pekerjaan-history']) {
      const res = await t.app.inject({ url, headers: { ...owner.headers, 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // `Vary` tells caches to keep answers for different accepted encodings apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const json = JSON.parse(decode(res.rawPayload).toString());
      expect(json.data).toHaveLength(50);
      // Compares the raw compressed bytes with the length of the same JSON written out again; 50
      // nearly identical jobs must shrink below a quarter.
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(json).length / 4);
    }
    // A client that names no encoding must get the list as plain JSON.
    const plain = await t.app.inject({ url: '/api/pekerjaan-pending', headers: owner.headers });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toHaveLength(50);
  });
});
