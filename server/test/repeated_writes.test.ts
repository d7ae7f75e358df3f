/*
 * Sends the same POST more than once under one Idempotency-Key and checks both the answers and the
 * number of rows left in the database. Each test builds its own app through `makeApp`, so the
 * shared key and the row counts do not carry over from one test to the next. The answers alone
 * would not prove that a repeat wrote nothing, which is why most tests end with `count`. Tests
 * about age move the app's `clock` instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { PLACE, PNG, form, makeApp, signUp, verifiedWorker, withHeaders } from './helper.ts';

const KEY = 'c0ffee00-1111-4222-8333-444455556666';
/**
 * The base form that tests spread and change one field of, so that a different outcome can be put
 * down to that field.
 */
const JOB = {
  category_jasa_id: 2,
  name: 'Servis AC',
  jam_pekerjaan: '10:15:00',
  title: 'Cuci AC kamar',
  deskripsi_pekerjaan: 'Dua unit AC',
  price: '75000',
  ...PLACE,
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

/**
 * `ownerId` filters on `id_user`, so it is passed only with `pekerjaan`; bids are counted over the
 * whole table. The cast gives the query builder one table type to work with, and `Number` evens
 * out drivers that return a count as text.
 */
async function count(db: Kysely<Database>, table: 'pekerjaan' | 'penawaran', ownerId?: number) {
  let query = db.selectFrom(table as 'pekerjaan').select((eb) => eb.fn.countAll<number>().as('n'));
  if (ownerId !== undefined) query = query.where('id_user', '=', ownerId);
  return Number((await query.executeTakeFirstOrThrow()).n);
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
    // Equal answers could also come from two writes that look alike; the row count rules that out.
    expect(await count(db, 'pekerjaan', owner.id)).toBe(1);

    // Another key, another user's same key, and no key at all are writes of their own.
    await send(app, '/api/user/add-job-with-photo', JOB, { ...owner.headers, 'idempotency-key': `${KEY}-2` });
    await send(app, '/api/user/add-job-with-photo', JOB, owner.headers);
    const other = await signUp(app, '+6281200000002');
    await send(app, '/api/user/add-job-with-photo', JOB, { ...other.headers, 'idempotency-key': KEY });
    // The owner's three rows are the first post under `KEY`, the one under `KEY-2` and the one
    // without a key. The second send added none. The other user's single row shows that a key
    // belongs to the user who sent it.
    expect([await count(db, 'pekerjaan', owner.id), await count(db, 'pekerjaan', other.id)]).toEqual([3, 1]);
  });

  it('takes the key from the query as the phone sends it', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000009');
    const url = `/api/user/add-job-with-photo?idempotency_key=${KEY}`;
    // No header carries the key here: `owner.headers` goes unchanged, so the query string alone
    // has to make the second send a repeat.
    const first = await send(app, url, JOB, owner.headers);
    const again = await send(app, url, JOB, owner.headers);
    expect(again.json()).toEqual(first.json());
    expect(await count(db, 'pekerjaan', owner.id)).toBe(1);
  });

  it('keeps no refusal: the form put right goes out under the same key', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000003');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    // The empty category makes the form invalid. Had this refusal been stored under the key, the
    // corrected form below would get it back, or be turned away as a different body.
    const refused = await send(
      app,
      '/api/user/add-job-with-photo',
      { ...JOB, category_jasa_id: '' },
      headers,
    );
    expect(refused.json().status).toBe('error');
    const posted = await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(posted.json().status).toBe('success');
    expect(await count(db, 'pekerjaan')).toBe(1);
  });

  it('answers a repeated bid with its first success, not with "already bid"', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000004');
    // Posted without a key, so that `KEY` is used by the worker's bid alone.
    const job = (await send(app, '/api/user/add-job-with-photo', JOB, owner.headers)).json().data as {
      id: number;
    };
    const worker = await verifiedWorker(app, '+6281200000005');
    const bid = { pekerjaan_id: job.id, bid_price: '70.000', message: 'Bisa besok' };
    const headers = { ...worker.headers, 'idempotency-key': KEY };
    const first = await send(app, '/api/penawaran', bid, headers);
    const again = await send(app, '/api/penawaran', bid, headers);
    expect(again.json()).toEqual(first.json());
    // Equality by itself would also hold if both sends had been refused alike; the message pins
    // the answer to the success.
    expect(again.json().message).toBe('Penawaran berhasil dikirim');
    expect(await count(db, 'penawaran')).toBe(1);
  });

  it('refuses a key used for another write, and a key that is not one', async () => {
    const { app } = await makeApp();
    const owner = await signUp(app, '+6281200000006');
    // Binds `KEY` to the job route, so that the profile update below arrives with a key already
    // taken by another write.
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
    // One key too short, one of 101 characters and one of fair length but with spaces in it. They
    // get 400, for a malformed key, where a well-formed key already in use gets 422. Passing `bad`
    // to `expect` names the failing key in the report.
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
    // One millisecond past 24 hours, so the stored answer has run out and the same form is written
    // as a second job.
    clock.now += 24 * 3600_000 + 1;
    await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(await count(db, 'pekerjaan')).toBe(2);
  });

  it('refuses the key sent again with another body, and writes nothing for it', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000010');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    // The write that the later sends are compared with: price 75000 and the image bytes of `PNG`.
    await send(app, '/api/user/add-job-with-photo', JOB, headers);
    // A try a second later, whose time of day the phone filled anew, is the same request.
    const later = await send(
      app,
      '/api/user/add-job-with-photo',
      { ...JOB, jam_pekerjaan: '10:15:01' },
      headers,
    );
    expect(later.json().status).toBe('success');
    // The first change is in a text field, the second in the file alone: one zero byte is added
    // while name and type stay the same. Both must be told apart from the first request, so the
    // comparison has to cover the contents of the upload.
    for (const changed of [
      { ...JOB, price: '80000' },
      {
        ...JOB,
        img1: { data: Buffer.concat([PNG, Buffer.from([0])]), filename: 'ac.png', type: 'image/png' },
      },
    ]) {
      const res = await send(app, '/api/user/add-job-with-photo', changed, headers);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('Idempotency-Key ini sudah dipakai untuk permintaan lain');
    }
    // Covers the later try as well as the two refused bodies: of four sends, only the first left a
    // row.
    expect(await count(db, 'pekerjaan')).toBe(1);
  });

  it('does one write of two sent at once; the other waits for it or gets its answer', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000011');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    // Both requests start before either is awaited, so the second can arrive while the first still
    // holds the key. Which of them wins is not fixed, and the checks below do not depend on it.
    const answers = await Promise.all(
      [0, 1].map(() => send(app, '/api/user/add-job-with-photo', JOB, headers)),
    );
    // At least one answer must be a 200; if none were, `posted` would be undefined and the next
    // line would throw.
    const posted = answers.find((a) => a.statusCode === 200)!;
    expect(posted.json().status).toBe('success');
    // Two outcomes are allowed for the other request: the same answer as the writer's if it came
    // after the write, or the "still being processed" message if it came during it.
    for (const a of answers) {
      if (a.statusCode === 200) expect(a.json()).toEqual(posted.json());
      else expect(a.json().message).toBe('Permintaan yang sama masih diproses, coba lagi sebentar lagi');
    }
    expect(await count(db, 'pekerjaan')).toBe(1);
  });

  it('waits for a claim that is running, and takes over one abandoned for more than two minutes', async () => {
    const { app, db, clock } = await makeApp();
    const owner = await signUp(app, '+6281200000012');
    const headers = { ...owner.headers, 'idempotency-key': KEY };
    // What a process that stopped in the middle of the write leaves behind.
    await db
      .insertInto('write_keys')
      .values({
        user_id: owner.id,
        key: KEY,
        route: 'POST /api/user/add-job-with-photo',
        request_hash: null,
        claimed_at: clock.now - 60_000,
        status: null,
        record_id: null,
      })
      .execute();
    // The claim is 60,000 ms old at this point, under the two minutes, so the key still counts as
    // busy.
    expect((await send(app, '/api/user/add-job-with-photo', JOB, headers)).statusCode).toBe(409);
    // Brings the claim's age to 60,000 + 61,001 = 121,001 ms, just over the limit of 120,000.
    clock.now += 61_001;
    const taken = await send(app, '/api/user/add-job-with-photo', JOB, headers);
    expect(taken.json().status).toBe('success');
    // After the takeover the key behaves like any finished one: a further repeat gets the stored
    // answer and adds no job.
    expect((await send(app, '/api/user/add-job-with-photo', JOB, headers)).json()).toEqual(taken.json());
    expect(await count(db, 'pekerjaan')).toBe(1);
  });

  it('keeps the status and the record’s id only, stored with the write', async () => {
    const { app, db } = await makeApp();
    const owner = await signUp(app, '+6281200000013');
    const first = await send(app, '/api/user/add-job-with-photo', JOB, {
      ...owner.headers,
      'idempotency-key': KEY,
    });
    const kept = await db.selectFrom('write_keys').selectAll().where('user_id', '=', owner.id).execute();
    // Comparing the whole array also proves that the one send left exactly one row. `record_id`
    // has to match the id in the answer, since it is the link from the key back to the job.
    expect(kept).toEqual([
      expect.objectContaining({ key: KEY, status: 200, record_id: first.json().data.id }),
    ]);
  });
});
