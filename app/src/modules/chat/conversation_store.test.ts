// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Pesan, Percakapan } from '../../model/percakapan';
import { percakapanJson, pesanJson } from '../../test/fixtures';
import { held, withTestServer } from '../../test/harness';
import type { RecordedRequest } from '../../test/local_server';
import { ChatRepository } from './chat_repository';
import { afterNewestPage, ConversationStore, textRefusal, type ThreadEvents } from './conversation_store';

/**
 * These tests run the conversation store with a real repository against a local test server. Each
 * one sets what a route answers, calls the store's methods, then checks the bubbles or messages
 * the store holds and the requests the server recorded. The pure helpers for joining a page and
 * refusing a text are tested with tables and need no server. Where the order of answers matters,
 * an answer is held back until the test releases it.
 */
const server = withTestServer({ timeoutMs: 300 });
const MESSAGES = 'GET /api/percakapan/40/pesan';
const SEND = 'POST /api/percakapan/40/pesan';
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { status: 'success', success: true, message: 'OK', data, ...extra },
});
const messages = (...ids: number[]) => ids.map((id) => Pesan.fromJson(pesanJson(id)));
const ids = (list: readonly Pesan[]) => list.map((m) => m.id);
/**
 * The base address only lets a path without a host be parsed; the key travels in the query string,
 * not in the body.
 */
const keyOf = (request: RecordedRequest) =>
  new URL(request.url, 'http://x').searchParams.get('idempotency_key');
/**
 * Read marks are POST requests too, but go to "/baca", so the path check keeps them out of this
 * count.
 */
const sends = () => server.requests.filter((r) => r.method === 'POST' && r.url.includes('/pesan'));

/**
 * The 5 is the signed-in user: a message with senderId 5 counts as the user's own, any other as
 * received.
 */
function newStore(events: Partial<ThreadEvents> = {}) {
  return new ConversationStore(Percakapan.fromJson(percakapanJson(40)), 5, new ChatRepository(), {
    sent: events.sent ?? (() => undefined),
    read: events.read ?? (() => undefined),
  });
}

/** Answers a send with the message it made, under the key it came with. */
function answerSends(firstId = 50) {
  // Counts up across answers, because the store keeps one message per id: two sends answered with
  // the same id would show as one.
  let id = firstId;
  server.routes.set(SEND, (request) =>
    ok({
      ...pesanJson(id++, { senderId: 5, text: (request.json as { text?: string })?.text }),
      client_key: keyOf(request),
    }),
  );
}

describe('the messages after a read of the newest page', () => {
  // A page stands alone only if it is not the last one and its oldest id is above the newest
  // shown. With 3 shown, a page of 9 and 8 leaves a possible gap, while 4 and 3 overlap and join.
  it.each([
    [
      'joins what is shown, the page’s copy winning',
      [1, 2, 3],
      { items: [4, 3], next: 3 },
      [1, 2, 3, 4],
      true,
    ],
    [
      'takes the page alone when more came than a page holds',
      [1, 2, 3],
      { items: [9, 8], next: 8 },
      [8, 9],
      false,
    ],
    ['takes the page when nothing is shown', [], { items: [9, 8], next: 8 }, [8, 9], false],
    ['joins a last page however far it reaches', [5, 6], { items: [9, 8], next: null }, [5, 6, 8, 9], true],
  ])('%s', (_name, shown, page, expected, joined) => {
    const next = afterNewestPage(messages(...shown), 1, {
      items: messages(...page.items),
      nextBefore: page.next,
    });
    expect(ids(next.messages)).toEqual(expected);
    expect(next.joined).toBe(joined);
    // A joined list keeps its own place for reading older pages, the 1 passed in; a replaced list
    // must read back from the new page's end, or the messages in the gap would be skipped.
    expect(next.olderBefore).toBe(joined ? 1 : page.next);
  });
});

describe('a text before it is sent', () => {
  it.each([
    ['nothing', '', 'empty'],
    ['spaces and line breaks alone', ' \n\t ', 'empty'],
    ['2,000 letters', 'a'.repeat(2000), null],
    // Trimmed first, and counted in characters: an emoji is one.
    ['2,000 emoji between spaces', ` ${'😀'.repeat(2000)} `, null],
    ['2,001 letters', 'a'.repeat(2001), 'tooLong'],
  ])('%s: %s', (_name, text, refusal) => {
    // The limit itself is allowed. The emoji row is 4,002 UTF-16 units long with its spaces, so
    // counting by string length would refuse it.
    expect(textRefusal(text)).toBe(refusal);
  });
});

describe('sending', () => {
  it('shows a message as sending, then as sent, and moves its conversation to the top', async () => {
    const answer = held();
    server.routes.set(SEND, () => answer.promise);
    const sent = vi.fn();
    const store = newStore({ sent });
    const delivered = store.send({ text: '  Besok jam 9?  ' });
    // No await is needed before this check: the store adds the outgoing item before it returns the
    // promise.
    expect(store.bubbles.map((b) => [b.text, b.state, b.mine])).toEqual([['Besok jam 9?', 'sending', true]]);
    // The answer has to repeat the write key, which the test can only learn from the request once
    // it has arrived.
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    answer.release(
      ok({ ...pesanJson(50, { senderId: 5, text: 'Besok jam 9?' }), client_key: keyOf(sends()[0]) }),
    );
    expect(await delivered).toBeNull();
    expect(store.bubbles.map((b) => [b.key, b.state])).toEqual([['m50', 'sent']]);
    expect(sent).toHaveBeenCalledWith(store.conversation, expect.objectContaining({ id: 50 }));
  });

  it('keeps a message the server could not take as failed, and sends it once under the same key on "Coba lagi"', async () => {
    server.routes.set(SEND, () => ({ status: 503, html: '<h1>Service unavailable</h1>' }));
    const store = newStore();
    const failure = await store.send({ text: 'Halo' });
    expect(failure?.code).toBe(503);
    const [bubble] = store.bubbles;
    expect([bubble.text, bubble.state]).toEqual(['Halo', 'failed']);

    answerSends();
    expect(await store.retry(bubble.outgoingKey ?? '')).toBeNull();
    expect(store.bubbles.map((b) => [b.text, b.state])).toEqual([['Halo', 'sent']]);
    // Both tries carry one key, which is how the server can tell a second try from a second
    // message.
    expect(sends().map(keyOf)).toEqual([bubble.outgoingKey, bubble.outgoingKey]);
    // A message sent is not sent again.
    await store.retry(bubble.outgoingKey ?? '');
    // Success took the item out of the outgoing list, so the last retry found nothing under that
    // key and resolved to null without a request.
    expect(sends()).toHaveLength(2);
  });

  it('shows a message once when a read brings it before the answer to its send', async () => {
    const answer = held();
    server.routes.set(SEND, () => answer.promise);
    const store = newStore();
    const delivered = store.send({ text: 'Halo' });
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    // The read is matched to the waiting message by client_key alone; without it the same text
    // would show twice, once as sent and once as sending.
    const made = { ...pesanJson(50, { senderId: 5, text: 'Halo' }), client_key: keyOf(sends()[0]) };
    server.routes.set(MESSAGES, () => ok([made], { next_before: null }));
    await store.loadNewest();
    expect(store.bubbles.map((b) => [b.key, b.state])).toEqual([['m50', 'sent']]);
    // The answer that was held comes after all: still one message; and a lost answer is not a failure shown.
    answer.release({ status: 502, html: 'Bad gateway' });
    // The late failure tries to mark the item as failed, but its key is no longer in the outgoing
    // list, so nothing changes on screen.
    await delivered;
    expect(store.bubbles.map((b) => [b.key, b.state])).toEqual([['m50', 'sent']]);
  });
});

describe('reading', () => {
  it('reads older pages as it is scrolled up, counting what came before the first read', async () => {
    server.routes.set(MESSAGES, (request) => {
      const before = new URL(request.url, 'http://x').searchParams.get('before');
      if (before === null) return ok([pesanJson(30), pesanJson(29)], { next_before: 29 });
      // The request before 27 gets 28 and 27 again; the store drops ids it already holds, so
      // repeats neither show twice nor add to the prepended count.
      return ok([pesanJson(28), pesanJson(27)], { next_before: before === '29' ? 27 : null });
    });
    const store = newStore();
    await store.loadNewest();
    await store.loadOlder();
    expect(ids(store.messages)).toEqual([27, 28, 29, 30]);
    expect(store.prepended).toBe(2);
    expect(store.olderBefore).toBe(27);
    // The server's last page: nothing older is asked for after it.
    await store.loadOlder();
    expect(store.olderBefore).toBeNull();
    const asked = server.requests.length;
    await store.loadOlder();
    expect(server.requests).toHaveLength(asked);
  });

  it('tells the server the other party’s messages are read, once up to each newest one', async () => {
    let page = [pesanJson(31), pesanJson(30, { senderId: 5 }), pesanJson(29)];
    // The route reads the variable at each request, so assigning a new page below changes the next
    // answer.
    server.routes.set(MESSAGES, () => ok(page, { next_before: null }));
    server.routes.set('POST /api/percakapan/40/baca', () => ok({ unread_count: 0 }));
    const read = vi.fn();
    const store = newStore({ read });
    await store.loadNewest();
    await store.markRead();
    await store.markRead();
    page = [pesanJson(33), ...page];
    // This read brings 31 back unread, and the page's copy replaces the one marked locally. The
    // next mark goes out only because 33 is above the 31 already reported.
    await store.loadNewest();
    await store.markRead();
    const marks = server.requests.filter((r) => r.url.endsWith('/baca')).map((r) => r.json);
    expect(marks).toEqual([{ until: 31 }, { until: 33 }]);
    expect(store.messages.filter((m) => m.senderId === 7).every((m) => m.isRead)).toBe(true);
    expect(read).toHaveBeenLastCalledWith(40, 0);
  });
});
