// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_LOST_TEXT, Failure } from '../../common/error_handler';
import { percakapanJson, pesanJson } from '../../test/fixtures';
import { outcome, withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { ChatRepository } from './chat_repository';

const server = withTestServer({ timeoutMs: 300 });
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { status: 'success', success: true, message: 'OK', data, ...extra },
});
const query = (index = 0) => new URL(server.requests[index].url, 'http://x').searchParams;

describe('ChatRepository reads', () => {
  it('reads a page of conversations with where the next starts and the sides the user has', async () => {
    server.routes.set('GET /api/percakapan', () =>
      ok([percakapanJson(41), { id: 'not a conversation' }, percakapanJson(40, { unread: 3 })], {
        next_before: 140,
        roles: ['worker', 'owner', 'admin'],
      }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = await new ChatRepository().getConversations('owner', 200);
    expect(read.failed).toBe(false);
    // The one that cannot be read is left out; it does not hide the others.
    expect(read.value.items.map((c) => [c.id, c.unreadCount, c.otherUser.name])).toEqual([
      [41, 0, 'Budi'],
      [40, 3, 'Budi'],
    ]);
    expect(read.value.nextBefore).toBe(140);
    expect(read.value.roles).toEqual(['owner', 'worker']);
    expect(Object.fromEntries(query())).toEqual({ role: 'owner', before: '200' });
  });

  it('reads a page of messages, newest first, with the picture and its thumbnail', async () => {
    server.routes.set('GET /api/percakapan/40/pesan', () =>
      ok(
        [pesanJson(9, { photo: 'http://x/uploads/chat/a.jpg' }), pesanJson(8, { senderId: 5, read: true })],
        {
          next_before: 8,
        },
      ),
    );
    const read = await new ChatRepository().getMessages(40);
    expect(read.value.items.map((m) => [m.id, m.senderId, m.text, m.photo, m.photoThumb, m.isRead])).toEqual([
      [9, 7, null, 'http://x/uploads/chat/a.jpg', 'http://x/uploads/chat/a.thumb.jpg', false],
      [8, 5, 'Pesan 8', null, null, true],
    ]);
    expect(read.value.nextBefore).toBe(8);
    expect(query().has('before')).toBe(false);
  });

  it.each([
    ['a server error', { status: 502, html: '<h1>Bad gateway</h1>' }, true],
    ['an answer that is no list', ok({ items: [] }), true],
    [
      'a refusal',
      { status: 403, body: { status: 'error', message: 'Anda bukan peserta percakapan ini' } },
      false,
    ],
  ])('after %s reads nothing, and says whether it failed to load', async (_name, answer, failed) => {
    server.routes.set('GET /api/percakapan', () => answer);
    const read = await new ChatRepository().getConversations(null);
    expect(read).toEqual({ value: { items: [], nextBefore: null, roles: null }, failed });
  });
});

describe('ChatRepository writes', () => {
  it('sends a text trimmed under its write key, and a picture as the part "foto"', async () => {
    server.routes.set('POST /api/percakapan/40/pesan', (request) =>
      ok({
        ...pesanJson(9, { senderId: 5 }),
        client_key: new URL(request.url, 'http://x').searchParams.get('idempotency_key'),
      }),
    );
    const repository = new ChatRepository();
    const sent = await repository.send(40, { text: '  Halo,\nbesok bisa?  ' }, 'key-1');
    expect(outcome(sent)).toMatchObject({ value: { id: 9, clientKey: 'key-1' } });
    expect(server.requests[0].json).toEqual({ text: 'Halo,\nbesok bisa?' });
    expect(query(0).get('idempotency_key')).toBe('key-1');

    await repository.send(40, { photo: { name: 'IMG_1.jpg', blob: new Blob(['jpeg bytes']) } }, 'key-2');
    const parts = await multipartParts(server.requests[1]);
    expect(parts.map(([name, value]) => [name, value instanceof File ? value.name : value])).toEqual([
      ['foto', 'IMG_1.jpg'],
    ]);
    expect(query(1).get('idempotency_key')).toBe('key-2');
  });

  it.each([
    [
      'a refusal, with the server’s words',
      () => ({ status: 429, body: { status: 'error', message: 'Terlalu banyak pesan' } }),
      new Failure(429, 'Terlalu banyak pesan'),
    ],
    ['no answer in time', () => 'silent' as const, new Failure(-1, 'time out, try again later')],
    [
      'an answer that is no message',
      () => ok({ id: 'x' }),
      new Failure(-7, 'some thing went wrong, try again later'),
    ],
  ])('fails on %s', async (_name, answer, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.routes.set('POST /api/percakapan/40/pesan', answer);
    expect(outcome(await new ChatRepository().send(40, { text: 'Halo' }, 'k'))).toEqual(failure);
  });

  it('says the connection was lost when the server cannot be reached', async () => {
    const repository = new ChatRepository();
    const { DioHelper } = await import('../../common/dio_helper');
    // A port nothing listens on: the connection is refused.
    DioHelper.configureForTests({ baseUrl: 'http://127.0.0.1:1/api', timeoutMs: 300 });
    expect(outcome(await repository.send(40, { text: 'Halo' }, 'k'))).toEqual(
      new Failure(-7, CONNECTION_LOST_TEXT),
    );
  });

  it('opens a conversation by job and worker (a worker names no worker) and marks one read', async () => {
    server.routes.set('POST /api/percakapan', () => ok(percakapanJson(40)));
    server.routes.set('POST /api/percakapan/40/baca', () => ok({ unread_count: 0 }));
    const repository = new ChatRepository();
    expect(outcome(await repository.openConversation(12, 7))).toMatchObject({
      value: { id: 40, role: 'owner' },
    });
    await repository.openConversation(12);
    expect(outcome(await repository.markRead(40, 9))).toEqual({ value: 0 });
    expect(server.requests.map((r) => r.json)).toEqual([
      { pekerjaan_id: 12, worker_id: 7 },
      { pekerjaan_id: 12 },
      { until: 9 },
    ]);
  });
});
