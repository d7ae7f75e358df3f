import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { LocalBus } from '../src/road/bus.ts';
import type { StoredEvent } from '../src/road/events.ts';
import { OpenJobPages } from '../src/web/answer_cache.ts';
import { JPEG, PNG, admin, form, makeApp, postJob, signUp, verifiedWorker, withHeaders } from './helper.ts';

describe('the road’s events', () => {
  it('are stored in commit order with everyone they concern, each step’s in its own transaction', async () => {
    const t = await makeApp();
    const { app } = t;
    const owner = await signUp(app, '081800000001', 'Pemilik');
    const worker = await verifiedWorker(app, '081800000002');
    const loser = await verifiedWorker(app, '081800000003');
    const heard: StoredEvent[] = [];
    app.bus.subscribe((e) => void heard.push(e));
    const post = (url: string, body: ReturnType<typeof form>, headers: Record<string, string>) =>
      app.inject({ method: 'POST', url, ...withHeaders(body, headers) });
    const job = await postJob(app, owner.headers);
    const bid = (
      await post(
        '/api/penawaran',
        form({ pekerjaan_id: job.id, bid_price: '60000', message: 'A' }),
        worker.headers,
      )
    ).json().data;
    await post(
      '/api/penawaran',
      form({ pekerjaan_id: job.id, bid_price: '65000', message: 'B' }),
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
          nama_pemilik_customer: 'P',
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
      payload: { catatan_admin: 'Buram' },
    });
    await receipt();
    await app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
    const finish = () =>
      post(
        '/api/pekerjaan/finish-job',
        form({ pekerjaan_id: job.id, info_from_worker: 'Ok', result_img1: { data: PNG, filename: 'h.png' } }),
        worker.headers,
      );
    await finish();
    const decide = (action: string) =>
      app.inject({
        method: 'POST',
        url: '/api/pekerjaan/approve-reject-result',
        headers: owner.headers,
        payload: { pekerjaan_id: job.id, action, feedback_from_owner: 'Rapikan' },
      });
    await decide('reject');
    await finish();
    await decide('approve');

    const stored = await t.db.selectFrom('events').selectAll().orderBy('id').execute();
    const audience = await t.db.selectFrom('event_audience').selectAll().execute();
    const who = (eventId: number) =>
      audience
        .filter((a) => a.event_id === eventId)
        .map((a) => a.user_id)
        .sort();
    const o = owner.id;
    const w = worker.id;
    const l = loser.id;
    // The two workers' applications and verifications come first: the helper verifies them through the
    // administrators' API.
    expect(stored.map((e) => [e.type, e.job_id, who(Number(e.id))])).toEqual([
      ['worker.applied', null, [w]],
      ['worker.verified', null, [w]],
      ['worker.applied', null, [l]],
      ['worker.verified', null, [l]],
      ['job.posted', job.id, [o]],
      ['bid.placed', job.id, [o, w].sort()],
      ['bid.placed', job.id, [o, l].sort()],
      ['worker.chosen', job.id, [o, w, l].sort()],
      ['receipt.sent', job.id, [o, w].sort()],
      ['receipt.refused', job.id, [o, w].sort()],
      ['receipt.sent', job.id, [o, w].sort()],
      ['receipt.verified', job.id, [o, w].sort()],
      ['result.reported', job.id, [o, w].sort()],
      ['revision.asked', job.id, [o, w].sort()],
      ['result.reported', job.id, [o, w].sort()],
      ['result.approved', job.id, [o, w].sort()],
    ]);
    expect(stored.map((e) => Number(e.id))).toEqual(stored.map((_, i) => Number(stored[0].id) + i));
    expect(JSON.parse(stored[7].payload)).toMatchObject({
      bidId: bid.id,
      transactionId: txId,
      loserIds: [l],
      amount: 60000,
    });
    expect(JSON.parse(stored[9].payload)).toMatchObject({ reason: 'Buram' });
    expect(JSON.parse(stored[15].payload)).toMatchObject({ amount: 60000 });
    // The bus delivered each one after its commit, with its id, in the same order.
    expect(heard.map((e) => [e.id, e.type])).toEqual(stored.slice(4).map((e) => [Number(e.id), e.type]));
  });

  it('write nothing of a step whose reactor fails, and a listener’s fault fails no request', async () => {
    const t = await makeApp();
    const owner = await signUp(t.app, '081800000004');
    const worker = await verifiedWorker(t.app, '081800000005');
    const job = await postJob(t.app, owner.headers);
    t.app.road.react(async (tx, events) => {
      if (events.some((e) => e.type === 'bid.placed')) throw new Error('reactor down');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bid = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/penawaran',
        ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60000', message: 'A' }), worker.headers),
      });
    expect((await bid()).statusCode).toBe(500);
    errors.mockRestore();
    expect(await t.db.selectFrom('penawaran').selectAll().execute()).toEqual([]);
    expect((await t.db.selectFrom('events').select('type').execute()).map((e) => e.type)).not.toContain(
      'bid.placed',
    );

    const other = await makeApp({}, { store: t.store });
    other.app.bus.subscribe(() => {
      throw new Error('listener down');
    });
    other.app.bus.subscribe(async () => {
      throw new Error('listener down later');
    });
    const res = await other.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60000', message: 'A' }), worker.headers),
    });
    expect(res.json().status).toBe('success');
  });
});

describe('the open-job pages', () => {
  /** A route whose pages say how often each was built. */
  async function pagesApp() {
    const bus = new LocalBus(() => {});
    const pages = new OpenJobPages(bus);
    const built: string[] = [];
    const app = Fastify();
    app.get<{ Querystring: { key: string } }>('/page', (request, reply) =>
      pages.send(request, reply, request.query.key, request.query.key === 'first', async () => {
        built.push(request.query.key);
        const [jobIds, ownerIds] = request.query.key === 'first' ? [[3, 2], [10]] : [[1], [11]];
        return { json: JSON.stringify({ key: request.query.key }), encoded: null, jobIds, ownerIds };
      }),
    );
    const read = async (...keys: string[]) => {
      built.length = 0;
      for (const key of keys) await app.inject({ url: `/page?key=${key}` });
      return [...built];
    };
    let id = 0;
    const publish = (event: Record<string, unknown>) =>
      bus.publish([{ id: ++id, at: '2025-03-07T00:00:00.000Z', ...event } as StoredEvent]);
    return { read, publish };
  }

  it.each([
    ['a new job', { type: 'job.posted', jobId: 9, ownerId: 12 }, ['first']],
    [
      'a bid on a job of the first page',
      { type: 'bid.placed', jobId: 2, bidId: 1, ownerId: 10, workerId: 5, amount: 1 },
      ['first'],
    ],
    [
      'a worker chosen on a deeper job',
      {
        type: 'worker.chosen',
        jobId: 1,
        bidId: 1,
        transactionId: 1,
        ownerId: 11,
        workerId: 5,
        loserIds: [],
        amount: 1,
      },
      ['deep'],
    ],
    ['a new picture of a deeper job’s owner', { type: 'profile.changed', userId: 11 }, ['deep']],
    [
      'a bid on a job of neither',
      { type: 'bid.placed', jobId: 7, bidId: 2, ownerId: 13, workerId: 5, amount: 1 },
      [],
    ],
  ])('forget only the pages %s changes', async (_what, event, rebuilt) => {
    const { read, publish } = await pagesApp();
    expect(await read('first', 'deep')).toEqual(['first', 'deep']);
    expect(await read('first', 'deep')).toEqual([]);
    await publish(event);
    expect(await read('first', 'deep')).toEqual(rebuilt);
  });
});
