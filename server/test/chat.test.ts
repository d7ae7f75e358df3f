import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PNG, form, makeApp, postJob, signUp, verifiedWorker, withHeaders, type TestApp } from './helper.ts';
import { openLive } from './live_reader.ts';

/** A job with two bidders, and the owner's conversation with the first. */
async function market(t: TestApp) {
  const { app } = t;
  const owner = await signUp(app, '081400000001', 'Sari');
  const worker = await verifiedWorker(app, '081400000002', 'Budi');
  const other = await verifiedWorker(app, '081400000003', 'Joko');
  const job = await postJob(app, owner.headers, { title: 'Cat pagar' });
  for (const w of [worker, other]) {
    const bid = await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '60000', message: 'Siap' }), w.headers),
    });
    expect(bid.json().status).toBe('success');
  }
  const opened = await app.inject({
    method: 'POST',
    url: '/api/percakapan',
    headers: owner.headers,
    payload: { pekerjaan_id: job.id, worker_id: worker.id },
  });
  expect(opened.statusCode).toBe(200);
  return { owner, worker, other, jobId: job.id, conversation: opened.json().data as { id: number } };
}

type Headers = Record<string, string>;

function send(app: FastifyInstance, id: number, headers: Headers, payload: unknown, key?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/percakapan/${id}/pesan${key ? `?idempotency_key=${key}` : ''}`,
    headers,
    payload: payload as Record<string, unknown>,
  });
}

/** A worker opens their own conversation of the job; its id. */
async function openOwn(app: FastifyInstance, headers: Headers, jobId: number): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/percakapan',
    headers,
    payload: { pekerjaan_id: jobId },
  });
  return res.json().data.id;
}

const list = async (app: FastifyInstance, headers: Headers, query = '') =>
  (await app.inject({ url: `/api/percakapan${query}`, headers })).json();

describe('conversations', () => {
  it('opens one conversation per job and worker, from either side, and lists it by its newest message', async () => {
    const t = await makeApp();
    const { app, clock } = t;
    const m = await market(t);
    // The worker opening their own gets the same conversation.
    const again = await app.inject({
      method: 'POST',
      url: '/api/percakapan',
      headers: m.worker.headers,
      payload: { pekerjaan_id: m.jobId },
    });
    expect(again.json()).toMatchObject({ message: 'Percakapan dibuka', data: { id: m.conversation.id } });
    // Without a message it is no one's list yet.
    expect((await list(app, m.owner.headers)).data).toEqual([]);

    const withOther = await openOwn(app, m.other.headers, m.jobId);
    await send(app, m.conversation.id, m.worker.headers, { text: 'Halo, Bu' });
    clock.now += 1000;
    await send(app, withOther, m.other.headers, { text: 'Saya bisa besok' });
    clock.now += 1000;
    await send(app, m.conversation.id, m.owner.headers, { text: '  Jam 9?  ' });

    const owners = await list(app, m.owner.headers);
    expect(owners.roles).toEqual(['owner']);
    expect(owners.data.map((c: { other_user: { name: string } }) => c.other_user.name)).toEqual([
      'Budi',
      'Joko',
    ]);
    expect(owners.data[0]).toMatchObject({
      pekerjaan_id: m.jobId,
      pekerjaan_title: 'Cat pagar',
      role: 'owner',
      worker_id: m.worker.id,
      other_user: { id: m.worker.id, name: 'Budi', avatar: null },
      last_message: { text: 'Jam 9?', sender_id: m.owner.id, is_read: false },
      unread_count: 1,
    });
    expect(owners.data[1]).toMatchObject({ unread_count: 1, last_message: { text: 'Saya bisa besok' } });

    const workers = await list(app, m.worker.headers, '?role=worker');
    expect(workers.roles).toEqual(['worker']);
    expect(workers.data).toMatchObject([{ role: 'worker', other_user: { name: 'Sari' }, unread_count: 1 }]);
    expect((await list(app, m.worker.headers, '?role=owner')).data).toEqual([]);
    expect(
      (await app.inject({ url: '/api/percakapan?role=admin', headers: m.owner.headers })).json(),
    ).toMatchObject({
      message: 'Parameter role tidak valid',
    });
  });

  it('pages conversations and messages backwards, newest first', async () => {
    const t = await makeApp();
    const { app } = t;
    const m = await market(t);
    for (let i = 1; i <= 5; i++) await send(app, m.conversation.id, m.worker.headers, { text: `Pesan ${i}` });
    const page = async (url: string) => (await app.inject({ url, headers: m.owner.headers })).json();
    const first = await page(`/api/percakapan/${m.conversation.id}/pesan?limit=2`);
    expect(first.data.map((p: { text: string }) => p.text)).toEqual(['Pesan 5', 'Pesan 4']);
    const second = await page(
      `/api/percakapan/${m.conversation.id}/pesan?limit=2&before=${first.next_before}`,
    );
    expect(second.data.map((p: { text: string }) => p.text)).toEqual(['Pesan 3', 'Pesan 2']);
    const last = await page(
      `/api/percakapan/${m.conversation.id}/pesan?limit=2&before=${second.next_before}`,
    );
    expect(last).toMatchObject({ data: [{ text: 'Pesan 1' }], next_before: null });

    const withOther = await openOwn(app, m.other.headers, m.jobId);
    await send(app, withOther, m.other.headers, { text: 'Terbaru' });
    const conversations = await page('/api/percakapan?limit=1');
    expect(conversations.data.map((c: { id: number }) => c.id)).toEqual([withOther]);
    const next = await page(`/api/percakapan?limit=1&before=${conversations.next_before}`);
    expect(next).toMatchObject({ data: [{ id: m.conversation.id }], next_before: null });
  });

  it.each([
    ['the owner without a worker', 'owner', {}, 403],
    ['a worker who has not bid', 'stranger', {}, 403],
    ['a job that does not exist', 'owner', { pekerjaan_id: 9999, worker_id: 1 }, 404],
  ])('refuses to open a conversation for %s', async (_name, who, body, status) => {
    const t = await makeApp();
    const m = await market(t);
    const stranger = await verifiedWorker(t.app, '081400000009', 'Asing');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/percakapan',
      headers: who === 'owner' ? m.owner.headers : stranger.headers,
      payload: { pekerjaan_id: m.jobId, ...body },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('messages', () => {
  it.each([
    ['an empty text', { text: '' }, 'Pesan tidak boleh kosong'],
    ['spaces and line breaks alone', { text: ' \n\t ' }, 'Pesan tidak boleh kosong'],
    ['no text at all', {}, 'Pesan tidak boleh kosong'],
    ['a text of another kind', { text: 12 }, 'Pesan tidak boleh kosong'],
    ['2,001 characters', { text: 'a'.repeat(2001) }, 'Pesan terlalu panjang: paling banyak 2.000 karakter'],
  ])('refuses %s and sends nothing', async (_name, body, message) => {
    const t = await makeApp();
    const m = await market(t);
    const res = await send(t.app, m.conversation.id, m.worker.headers, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'error', message });
    expect((await list(t.app, m.owner.headers)).data).toEqual([]);
  });

  it('counts characters as the phone does: 2,000 emoji are a message', async () => {
    const t = await makeApp();
    const m = await market(t);
    const res = await send(t.app, m.conversation.id, m.worker.headers, { text: '😀'.repeat(2000) });
    expect(res.json()).toMatchObject({ message: 'Pesan terkirim', data: { text: '😀'.repeat(2000) } });
  });

  it('sends once under a write key, and shows the key to the sender alone', async () => {
    const t = await makeApp();
    const m = await market(t);
    const key = 'k'.repeat(32);
    const first = await send(t.app, m.conversation.id, m.worker.headers, { text: 'Sekali' }, key);
    const again = await send(t.app, m.conversation.id, m.worker.headers, { text: 'Sekali' }, key);
    expect(again.json().data).toEqual(first.json().data);
    expect(first.json().data.client_key).toBe(key);
    const seen = await t.app.inject({
      url: `/api/percakapan/${m.conversation.id}/pesan`,
      headers: m.owner.headers,
    });
    expect(seen.json().data).toMatchObject([{ text: 'Sekali', client_key: null }]);
  });

  it('sends a picture under the sender’s uploads, kept by the start-up sweep; never beside a text', async () => {
    const t = await makeApp();
    const m = await market(t);
    const photo = () => ({ foto: { data: PNG, filename: 'rumah.png', type: 'image/png' } });
    const sent = await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/pesan`,
      ...withHeaders(form(photo()), m.owner.headers),
    });
    const data = sent.json().data;
    expect(data).toMatchObject({
      text: null,
      photo: expect.stringMatching(new RegExp(`/uploads/user/${m.owner.id}/[\\w-]+\\.png$`)),
    });
    const name = path.basename(data.photo);
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', 'user', String(m.owner.id), name))).toBe(true);
    expect(await t.repos.uploadRefs.referenced()).toContainEqual({
      scope: 'public',
      user_id: m.owner.id,
      name,
    });

    const both = await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/pesan`,
      ...withHeaders(form({ text: 'Lihat ini', ...photo() }), m.owner.headers),
    });
    expect(both.json()).toMatchObject({ message: 'Kirim teks atau foto, tidak keduanya' });
    const notPicture = await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/pesan`,
      ...withHeaders(form({ foto: { data: Buffer.from('hello'), filename: 'a.jpg' } }), m.owner.headers),
    });
    expect(notPicture.json()).toMatchObject({
      status: 'error',
      message: 'File harus berupa foto JPEG, PNG atau WebP',
    });
  });

  it('lets a sender send 30 messages a minute, then says how long to wait', async () => {
    const t = await makeApp();
    const m = await market(t);
    for (let i = 0; i < 30; i++) {
      expect((await send(t.app, m.conversation.id, m.worker.headers, { text: `${i}` })).statusCode).toBe(200);
      t.clock.now += 1000;
    }
    const refused = await send(t.app, m.conversation.id, m.worker.headers, { text: 'satu lagi' });
    expect(refused.statusCode).toBe(429);
    // The first of the thirty was sent 30 seconds ago: one more may go in 30 seconds.
    expect(refused.json().message).toBe(
      'Terlalu banyak pesan: paling banyak 30 pesan per menit. Coba lagi dalam 30 detik',
    );
    expect(refused.headers['retry-after']).toBe('30');
    // The other party is not held back by it.
    expect((await send(t.app, m.conversation.id, m.owner.headers, { text: 'Saya' })).statusCode).toBe(200);
    t.clock.now += 30_000;
    expect((await send(t.app, m.conversation.id, m.worker.headers, { text: 'satu lagi' })).statusCode).toBe(
      200,
    );
  });

  it('takes the limit from CHAT_RATE_LIMIT', async () => {
    const t = await makeApp({ CHAT_RATE_LIMIT: '2' });
    const m = await market(t);
    for (const text of ['1', '2']) await send(t.app, m.conversation.id, m.worker.headers, { text });
    expect((await send(t.app, m.conversation.id, m.worker.headers, { text: '3' })).json().message).toBe(
      'Terlalu banyak pesan: paling banyak 2 pesan per menit. Coba lagi dalam 60 detik',
    );
  });

  it('marks the other party’s messages read up to a message, and tells both parties through an event', async () => {
    const t = await makeApp();
    const m = await market(t);
    const ids: number[] = [];
    for (const text of ['a', 'b', 'c']) {
      ids.push((await send(t.app, m.conversation.id, m.worker.headers, { text })).json().data.id);
    }
    await send(t.app, m.conversation.id, m.owner.headers, { text: 'mine' });
    const read = (headers: Headers, payload: unknown) =>
      t.app.inject({
        method: 'POST',
        url: `/api/percakapan/${m.conversation.id}/baca`,
        headers,
        payload: payload as Record<string, unknown>,
      });
    expect((await read(m.owner.headers, { until: ids[1] })).json()).toMatchObject({
      message: 'Pesan ditandai dibaca',
      data: { unread_count: 1 },
    });
    const seen = (
      await t.app.inject({ url: `/api/percakapan/${m.conversation.id}/pesan`, headers: m.worker.headers })
    ).json().data;
    expect(seen.map((p: { text: string; is_read: boolean }) => [p.text, p.is_read])).toEqual([
      ['mine', false],
      ['c', false],
      ['b', true],
      ['a', true],
    ]);
    expect((await read(m.owner.headers, {})).json().data).toEqual({ unread_count: 0 });
    // Nothing more to read: no event.
    await read(m.owner.headers, {});
    const events = await t.db.selectFrom('events').select(['type', 'payload']).orderBy('id').execute();
    const chat = events.filter((e) => e.type.startsWith('message'));
    expect(chat.map((e) => e.type)).toEqual([
      ...Array(4).fill('message.sent'),
      'messages.read',
      'messages.read',
    ]);
    const audience = await t.db
      .selectFrom('event_audience')
      .innerJoin('events', 'events.id', 'event_audience.event_id')
      .select(['events.type', 'event_audience.user_id'])
      .where('events.type', '=', 'message.sent')
      .execute();
    expect(new Set(audience.map((a) => a.user_id))).toEqual(new Set([m.owner.id, m.worker.id]));
  });
});

describe('a message tells the other party', () => {
  const notices = async (t: TestApp, headers: Headers) =>
    (await t.app.inject({ url: '/api/notifications', headers })).json() as {
      data: {
        type: string;
        text: string;
        target: string;
        pekerjaan_id: number;
        percakapan_id: number;
        is_read: boolean;
      }[];
      unread_count: number;
    };

  it('with a notification in its words, cut to 80 characters, which reading the conversation reads', async () => {
    const t = await makeApp();
    const m = await market(t);
    const before = (await notices(t, m.owner.headers)).data.length;
    await send(t.app, m.conversation.id, m.worker.headers, { text: 'Halo   Bu,\nbesok jam 9?' });
    await send(t.app, m.conversation.id, m.worker.headers, { text: 'x'.repeat(200) });
    await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/pesan`,
      ...withHeaders(form({ foto: { data: PNG, filename: 'a.png', type: 'image/png' } }), m.worker.headers),
    });
    const owner = await notices(t, m.owner.headers);
    const chat = owner.data.slice(0, owner.data.length - before).reverse();
    expect(chat.map((n) => [n.type, n.text, n.target, n.pekerjaan_id, n.percakapan_id])).toEqual([
      [
        'message.sent',
        'Pesan baru dari Budi: Halo Bu, besok jam 9?',
        'conversation',
        m.jobId,
        m.conversation.id,
      ],
      [
        'message.sent',
        `Pesan baru dari Budi: ${'x'.repeat(57)}…`,
        'conversation',
        m.jobId,
        m.conversation.id,
      ],
      ['message.sent', 'Pesan baru dari Budi: Foto', 'conversation', m.jobId, m.conversation.id],
    ]);
    expect([...chat[1].text].length).toBe(80);
    // The sender is told nothing of their own message.
    expect((await notices(t, m.worker.headers)).data.some((n) => n.type === 'message.sent')).toBe(false);

    const unread = owner.unread_count;
    await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/baca`,
      headers: m.owner.headers,
      payload: {},
    });
    const after = await notices(t, m.owner.headers);
    expect(after.unread_count).toBe(unread - 3);
    expect(after.data.filter((n) => n.type === 'message.sent').every((n) => n.is_read)).toBe(true);
  });

  it('live: the recipient hears the notification, the sender’s other phones the change, each naming the conversation', async () => {
    const t = await makeApp({}, { heartbeatMs: 100 });
    const m = await market(t);
    const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const [ownerLive, workerLive] = await Promise.all([
      openLive(origin, m.owner.headers),
      openLive(origin, m.worker.headers),
    ]);
    await send(t.app, m.conversation.id, m.worker.headers, { text: 'Halo' });
    const heard = await ownerLive.next((message) => message.data?.notification?.type === 'message.sent');
    expect(heard).toMatchObject({
      event: 'notification',
      data: {
        notification: {
          text: 'Pesan baru dari Budi: Halo',
          target: 'conversation',
          percakapan_id: m.conversation.id,
        },
      },
    });
    expect(await workerLive.next((message) => message.data?.type === 'message.sent')).toMatchObject({
      id: heard.id,
      event: 'changed',
      data: { type: 'message.sent', pekerjaan_id: m.jobId, percakapan_id: m.conversation.id },
    });
    await t.app.inject({
      method: 'POST',
      url: `/api/percakapan/${m.conversation.id}/baca`,
      headers: m.owner.headers,
      payload: {},
    });
    // The sender's phone hears that it was read.
    expect(await workerLive.next((message) => message.data?.type === 'messages.read')).toMatchObject({
      event: 'changed',
      data: { percakapan_id: m.conversation.id },
    });
    ownerLive.close();
    workerLive.close();
  });
});
