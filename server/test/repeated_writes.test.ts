import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG, form, makeApp, signUp, verifiedWorker, withHeaders } from './helper.ts';

const KEY = 'c0ffee00-1111-4222-8333-444455556666';
const JOB = {
  category_jasa_id: 2,
  name: 'Servis AC',
  jam_pekerjaan: '10:15:00',
  title: 'Cuci AC kamar',
  deskripsi_pekerjaan: 'Dua unit AC',
  price: '75000',
  img1: { data: PNG, filename: 'ac.png', type: 'image/png' },
};

function send(
  app: FastifyInstance,
  url: string,
  parts: Parameters<typeof form>[0],
  headers: Record<string, string>,
) {
  return app.inject({ method: 'POST', url, ...withHeaders(form(parts), headers) });
}

describe('a write sent again under the same Idempotency-Key', () => {
  it('posts the job once and answers the repeat as the first time', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000001');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    const first = await send(app, '/api/user/add-job-with-photo', JOB, headers);
    const again = await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(first.json().status).toBe('success');
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.json()).toEqual(first.json());
    expect(db.prepare('SELECT COUNT(*) AS n FROM pekerjaan WHERE id_user = ?').get(owner.id)).toEqual({
      n: 1,
    });

    // Another key, another user's same key, and no key at all are writes of their own.
    await send(app, '/api/user/add-job-with-photo', JOB, { ...owner.headers, 'idempotency-key': `${KEY}-2` });
    await send(app, '/api/user/add-job-with-photo', JOB, owner.headers);
    const other = await signUp(app, '+6281200000002');
    await send(app, '/api/user/add-job-with-photo', JOB, { ...other.headers, 'idempotency-key': KEY });
    const counts = db
      .prepare('SELECT id_user, COUNT(*) AS n FROM pekerjaan GROUP BY id_user ORDER BY id_user')
      .all();
    expect(counts).toEqual([
      { id_user: owner.id, n: 3 },
      { id_user: other.id, n: 1 },
    ]);
  });

  it('takes the key from the query as the phone sends it', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000009');
    const url = `/api/user/add-job-with-photo?idempotency_key=${KEY}`;
    const first = await send(app, url, JOB, owner.headers);
    const again = await send(app, url, JOB, owner.headers);
    expect(again.json()).toEqual(first.json());
    expect(db.prepare('SELECT COUNT(*) AS n FROM pekerjaan WHERE id_user = ?').get(owner.id)).toEqual({
      n: 1,
    });
  });

  it('keeps no refusal: the form put right goes out under the same key', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000003');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    const refused = await send(
      app,
      '/api/user/add-job-with-photo',
      { ...JOB, category_jasa_id: '' },
      headers,
    );
    expect(refused.json().status).toBe('error');
    const posted = await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(posted.json().status).toBe('success');
    expect(db.prepare('SELECT COUNT(*) AS n FROM pekerjaan').get()).toEqual({ n: 1 });
  });

  it('answers a repeated bid with its first success, not with "already bid"', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000004');
    const job = (await send(app, '/api/user/add-job-with-photo', JOB, owner.headers)).json().data as {
      id: number;
    };
    const worker = await verifiedWorker(app, '+6281200000005');
    const bid = { pekerjaan_id: job.id, bid_price: '70.000', message: 'Bisa besok' };
    const headers = { ...worker.headers, 'idempotency-key': KEY };
    const first = await send(app, '/api/penawaran', bid, headers);
    const again = await send(app, '/api/penawaran', bid, headers);
    expect(again.json()).toEqual(first.json());
    expect(again.json().message).toBe('Penawaran berhasil dikirim');
    expect(db.prepare('SELECT COUNT(*) AS n FROM penawaran').get()).toEqual({ n: 1 });
  });

  it('refuses a key used for another write, and a key that is not one', async () => {
    const { app } = await makeApp();
    const owner = await signUp(app, '+6281200000006');
    await send(app, '/api/user/add-job-with-photo', JOB, { ...owner.headers, 'idempotency-key': KEY });
    const elsewhere = await send(
      app,
      '/api/user/update-profile',
      { name: 'Baru' },
      {
        ...owner.headers,
        'idempotency-key': KEY,
      },
    );
    expect(elsewhere.statusCode).toBe(422);
    for (const bad of ['short', 'x'.repeat(101), 'spasi di dalam kunci ini ya']) {
      const res = await send(app, '/api/user/add-job-with-photo', JOB, {
        ...owner.headers,
        'idempotency-key': bad,
      });
      expect(res.statusCode, bad).toBe(400);
    }
  });

  it('forgets an answer after a day', async () => {
    const { app, db, clock } = await makeApp();
    const owner = await signUp(app, '+6281200000007');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    await send(app, '/api/user/add-job-with-photo', JOB, headers);
    clock.now += 24 * 3600_000 + 1;
    await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(db.prepare('SELECT COUNT(*) AS n FROM pekerjaan').get()).toEqual({ n: 2 });
  });
});
