/*
 * Tests the search for workers and the public record of a user against a small market of one
 * customer and five workers, one of them unverified. The workers sign up and apply through the
 * API, while their finished jobs and reviews are mostly written straight into the database. Each
 * test builds its market anew, so the expected orders and numbers follow from the stars and jobs
 * given there.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { reviewWindow } from '../src/db/reviews.ts';
import { admin, form, makeApp, signUp, withHeaders, type TestApp } from './helper.ts';

/** A worker of a category with skills of their own, verified unless told otherwise. */
async function worker(
  app: FastifyInstance,
  phone: string,
  name: string,
  category: number,
  skills: string,
  verify = true,
) {
  // Goes through the real sign-up and application, so whatever the app prepares for the search at
  // that point is prepared here too.
  const w = await signUp(app, phone, name);
  const applied = await app.inject({
    method: 'POST',
    url: '/api/user/apply-customer-as-worker',
    ...withHeaders(
      form({
        is_worker: 1,
        deskripsi_pekerjaan: 'Berpengalaman',
        skills,
        tools: 'lengkap',
        category_jasa_id: category,
      }),
      w.headers,
    ),
  });
  // The body is passed as the failure message, so a refused application shows its reason.
  expect(applied.json().status, applied.body).toBe('success');
  if (verify) await app.inject({ method: 'POST', url: `/admin/api/workers/${w.id}/verify`, headers: admin });
  return w;
}

/** Jobs the worker completed for `ownerId`, each with the owner's stars (null: no review). */
async function completed(t: TestApp, ownerId: number, workerId: number, stars: (number | null)[]) {
  // One fixed moment for all jobs and reviews: their dates are equal and cannot decide an order
  // between them.
  const at = '2025-03-01T00:00:00.000Z';
  // Rows are added one after another, so a later entry in the list gets the later id.
  for (const rating of stars) {
    const { id } = await t.db
      .insertInto('pekerjaan')
      .values({
        id_user: ownerId,
        id_category: 5,
        name: 'Pengecatan',
        title: 'Selesai',
        deskripsi: 'd',
        beban: 'Sedang',
        status: 'completed',
        price: 75000,
        accepted_user_id: workerId,
        date: '2025-03-01',
        day: 6,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The job still counts as completed, but adds nothing to the average or the number of ratings.
    if (rating === null) continue;
    await t.repos.reviews.openWindow(reviewWindow({ jobId: id, ownerId, workerId, approvedAt: at }));
    // visible_from equals created_at, so there is no waiting time between writing the review and
    // showing it.
    await t.db
      .insertInto('reviews')
      .values({
        job_id: id,
        author_id: ownerId,
        reviewee_id: workerId,
        role: 'worker',
        rating,
        comment: null,
        status: 'active',
        hidden_reason: null,
        created_at: at,
        visible_from: at,
        announced_at: at,
        ended_at: null,
      })
      .execute();
  }
}

describe('the search of workers', () => {
  async function market() {
    const t = await makeApp();
    const owner = await signUp(t.app, '081900000801', 'Pemilik');
    const ani = await worker(t.app, '081900000802', 'Ani Lestari', 5, 'mengecat dinding dan pagar');
    const budi = await worker(t.app, '081900000803', 'Budi Santoso', 5, 'cat tembok');
    const citra = await worker(t.app, '081900000804', 'Citra', 2, 'cuci AC, isi freon');
    const dodi = await worker(t.app, '081900000805', 'Dodi', 5, 'pengecatan rumah');
    // Eko's skill and category both match the searches for painters, yet he must be absent from
    // the results because he is not verified.
    await worker(t.app, '081900000806', 'Eko Belum', 5, 'cat', false);
    // Ani: 4,5 from two reviews and 3 jobs; Budi: 5,0 from one and 1 job; Citra: none and 2 jobs; Dodi: none.
    await completed(t, owner.id, ani.id, [4, 5, null]);
    await completed(t, owner.id, budi.id, [5]);
    await completed(t, owner.id, citra.id, [null, null]);
    // Checks the status on each search, so odd input must be answered normally and not merely
    // yield no data.
    const find = async (query: string) => {
      const res = await t.app.inject({ url: `/api/worker-cari?${query}`, headers: owner.headers });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const names = async (query: string) => (await find(query)).data.map((w: { name: string }) => w.name);
    return { t, owner, ani, budi, citra, dodi, find, names };
  }

  it('finds verified workers by words and category, by stars or by jobs completed', async () => {
    const { names } = await market();
    // Without urutan the stars decide: 5.0, then 4.5. Citra and Dodi have no rating and come last,
    // Citra ahead with 2 jobs against none.
    expect(await names('')).toEqual(['Budi Santoso', 'Ani Lestari', 'Citra', 'Dodi']);
    // By completed jobs the order is 3, 2, 1, 0, so Citra passes Budi despite having no stars.
    expect(await names('urutan=selesai')).toEqual(['Ani Lestari', 'Citra', 'Budi Santoso', 'Dodi']);
    // "cat" finds the painters by their skills' roots, and by their category's name.
    expect(await names('q=cat')).toEqual(['Budi Santoso', 'Ani Lestari', 'Dodi']);
    expect(await names('q=pengecatan&urutan=selesai')).toEqual(['Ani Lestari', 'Budi Santoso', 'Dodi']);
    expect(await names('q=freon')).toEqual(['Citra']);
    expect(await names('q=ani')).toEqual(['Ani Lestari']);
    expect(await names('category_jasa_id=2')).toEqual(['Citra']);
    expect(await names('category_jasa_id=5&q=tembok')).toEqual(['Budi Santoso']);
    // Decoded, this is "cat" OR 1=1 --. Quotes and operators must be read as ordinary search text;
    // if the OR took effect, workers would come back.
    expect(await names('q=%22cat%22%20OR%201%3D1%20--')).toEqual([]);
    expect(await names('q=' + 'x'.repeat(3000))).toEqual([]);
  });

  it('answers each worker with picture, name, category and record, never a phone or an e-mail', async () => {
    const { find, ani } = await market();
    const { data } = await find('q=ani');
    // An exact comparison, so an added field fails the test. The average is (4 + 5) / 2 = 4.5 over
    // 2 ratings, while all 3 jobs count as chosen and completed. completion_share is null even so,
    // and a client has to cope with that.
    expect(data).toEqual([
      {
        id: ani.id,
        name: 'Ani Lestari',
        avatar: null,
        category: { id: 5, name: 'Pengecatan' },
        worker_record: {
          verified: true,
          rating_average: 4.5,
          rating_count: 2,
          jobs_completed: 3,
          times_chosen: 3,
          completion_share: null,
        },
      },
    ]);
    // The phone numbers in this market all begin with 0819, so that prefix anywhere in the answer
    // would betray one.
    expect(JSON.stringify(data)).not.toMatch(/0819|@contoh/);
  });

  it.each(['rating', 'selesai'])('pages on with before (%s), every worker once', async (urutan) => {
    const { find, names } = await market();
    const seen: string[] = [];
    let before: number | null = null;
    // One worker per page makes each step between neighbours depend on the cursor, including the
    // step from rated to unrated workers. The cap of ten names ends the loop if a cursor ever led
    // back to an earlier page.
    do {
      const page: { data: { name: string }[]; next_before: number | null } = await find(
        `urutan=${urutan}&limit=1${before ? `&before=${before}` : ''}`,
      );
      seen.push(...page.data.map((w) => w.name));
      before = page.next_before;
    } while (before !== null && seen.length < 10);
    // Equality with the unpaged list rules out gaps, repeats and a changed order at once.
    expect(seen).toEqual(await names(`urutan=${urutan}`));
    const { t, owner } = await market();
    // An id that belongs to no worker is refused with 400 rather than answered with an empty page,
    // which would look like the end of the list.
    const unknown = await t.app.inject({ url: '/api/worker-cari?before=99999', headers: owner.headers });
    expect([unknown.statusCode, unknown.json().message]).toEqual([
      400,
      'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya',
    ]);
  });

  it('shows a verified worker’s public profile with the record, and what they do', async () => {
    const { t, owner, ani } = await market();
    const res = await t.app.inject({ url: `/api/users/${ani.id}/record`, headers: owner.headers });
    const data = res.json().data;
    expect(data.worker_profile).toEqual({
      category: { id: 5, name: 'Pengecatan' },
      deskripsi_pekerjaan: 'Berpengalaman',
      skills: 'mengecat dinding dan pagar',
      tools: 'lengkap',
    });
    // The stars were given as 4, then 5, and both reviews carry the same date, so the one added
    // later has to come first.
    expect(data.latest_reviews.map((r: { rating: number }) => r.rating)).toEqual([5, 4]);
    expect(JSON.stringify(data)).not.toMatch(/0819|@contoh/);
    const customer = await t.app.inject({ url: `/api/users/${owner.id}/record`, headers: owner.headers });
    // The customer never applied as a worker, so the field is present but null, while the rest of
    // the record is still answered.
    expect(customer.json().data.worker_profile).toBeNull();
  });
});
