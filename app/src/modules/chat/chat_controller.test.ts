// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../common/local_store';
import { find } from '../../common/registry';
import { Pesan, Percakapan } from '../../model/percakapan';
import { percakapanJson, pesanJson } from '../../test/fixtures';
import { withTestServer } from '../../test/harness';
import { afterFirstPage, ChatController } from './chat_controller';

const server = withTestServer({ timeoutMs: 300 });
const LIST = 'GET /api/percakapan';
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { status: 'success', success: true, message: 'OK', data, ...extra },
});

/** A conversation whose last message has the id `last`. */
function conversation(id: number, last: number): Percakapan {
  return Percakapan.fromJson(percakapanJson(id, { last: { ...pesanJson(last), percakapan_id: id } }));
}
const ids = (list: readonly Percakapan[]) => list.map((c) => c.id);
const roleAsked = () => server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('role'));

describe('the conversations after a fresh first page', () => {
  // Shown: 1 (last message 90), 2 (80), 3 (70), 4 (60), read on to 60.
  const shown = [conversation(1, 90), conversation(2, 80), conversation(3, 70), conversation(4, 60)];
  it.each([
    [
      'a conversation that moved up leads, the rest beyond the page stay',
      [conversation(3, 95), conversation(1, 90)],
      90,
      [3, 1, 2, 4],
      60,
    ],
    [
      'a page that reaches past what was shown replaces it',
      [conversation(5, 99), conversation(4, 60)],
      60,
      [5, 4],
      60,
    ],
    ['a last page is the whole list', [conversation(2, 99)], null, [2], null],
    [
      'a page that names a conversation twice shows it once',
      [conversation(5, 99), conversation(5, 99)],
      null,
      [5],
      null,
    ],
  ])('%s', (_name, items, nextBefore, expected, expectedNext) => {
    const next = afterFirstPage(shown, 60, { items, nextBefore });
    expect(ids(next.items)).toEqual(expected);
    expect(next.nextBefore).toBe(expectedNext);
  });
});

describe('ChatController', () => {
  it('opens on the side where a user’s only conversations are, until they choose', async () => {
    server.routes.set(LIST, (request) => {
      const role = new URL(request.url, 'http://x').searchParams.get('role');
      return role === 'worker'
        ? ok([percakapanJson(40, { role: 'worker' })], { roles: ['worker'], next_before: null })
        : ok([], { roles: ['worker'], next_before: null });
    });
    const controller = find(ChatController);
    await controller.fetchConversations();
    expect(controller.side).toBe('worker');
    expect(ids(controller.conversations)).toEqual([40]);
    // Someone with worker conversations may look at both sides.
    expect(controller.sides).toEqual(['owner', 'worker']);
    controller.chooseSide('owner');
    expect(controller.side).toBe('owner');
    await vi.waitFor(() => expect(roleAsked()).toEqual(['owner', 'worker', 'owner']));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Chosen, the side stays, though the user's conversations are all on the other.
    expect(controller.side).toBe('owner');
    expect(controller.conversations).toEqual([]);
  });

  it.each([
    ['a verified worker', 1, 1, ['owner', 'worker']],
    ['an applicant still waiting', 1, 0, ['owner']],
    ['a customer', 0, 0, ['owner']],
  ])('offers %s its sides', async (_name, isWorker, status, sides) => {
    const store = new LocalStore();
    store.write('IS_WORKER', isWorker);
    store.write('WORKER_STATUS', status);
    server.routes.set(LIST, () => ok([], { roles: [], next_before: null }));
    const controller = find(ChatController);
    await controller.fetchConversations();
    expect(controller.sides).toEqual(sides);
  });

  it('moves a conversation to the top with the message the user sent, and clears its count once read', async () => {
    new LocalStore().write('USER_ID', 5);
    server.routes.set(LIST, () =>
      ok([percakapanJson(41), percakapanJson(40, { unread: 2 })], { roles: ['owner'], next_before: null }),
    );
    const controller = find(ChatController);
    await controller.fetchConversations();
    const thread = controller.thread(controller.conversations[1]);
    // The store of a conversation is kept: opened again, it is the same.
    expect(controller.thread(controller.conversations[1])).toBe(thread);
    server.routes.set('POST /api/percakapan/40/pesan', () => ok({ ...pesanJson(500, { senderId: 5 }) }));
    await thread.send({ text: 'Halo' });
    expect(ids(controller.conversations)).toEqual([40, 41]);
    expect(controller.conversations[0].lastMessage?.id).toBe(500);

    server.routes.set('GET /api/percakapan/40/pesan', () => ok([pesanJson(499)], { next_before: null }));
    server.routes.set('POST /api/percakapan/40/baca', () => ok({ unread_count: 0 }));
    await thread.loadNewest();
    await thread.markRead();
    expect(controller.conversations[0].unreadCount).toBe(0);
    expect(thread.messages.map((m: Pesan) => m.id)).toEqual([499, 500]);
  });

  it('keeps its list when a read fails, and says so', async () => {
    server.routes.set(LIST, () => ok([percakapanJson(40)], { roles: ['owner'], next_before: null }));
    const controller = find(ChatController);
    await controller.fetchConversations();
    server.routes.set(LIST, () => ({ status: 500, html: 'oops' }));
    await controller.fetchConversations();
    expect(controller.loadFailed).toBe(true);
    expect(ids(controller.conversations)).toEqual([40]);
  });
});
