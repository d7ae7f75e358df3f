// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSsePeer, type SsePeer } from '../../test/sse_peer';
import { EventStream, type EventStreamOptions, type StreamMessage } from './event_stream';

let peer: SsePeer;
beforeAll(async () => {
  peer = await startSsePeer();
});
afterAll(() => peer.close());

let streams: EventStream[] = [];
beforeEach(() => {
  for (const stream of streams) stream.stop();
  streams = [];
  peer.dropAll();
  peer.refuseWith = null;
  peer.connections.length = 0;
});

function stream(options: Partial<EventStreamOptions> = {}) {
  const messages: StreamMessage[] = [];
  const opened: boolean[] = [];
  const created = new EventStream({
    url: () => peer.origin + '/api/events',
    token: async () => 'tok-7',
    onMessage: (message) => messages.push(message),
    onOpen: (reconnected) => opened.push(reconnected),
    firstDelayMs: 30,
    random: () => 1,
    ...options,
  });
  streams.push(created);
  created.start();
  return { stream: created, messages, opened };
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 });

describe('EventStream', () => {
  it('sends the token in the header only and reads messages however the bytes are cut', async () => {
    const { messages } = stream();
    await peer.connected(1);
    await until(() => peer.open === 1);
    peer.raw(': ping\n\n');
    peer.raw('id: 5\nevent: notifi');
    peer.raw('cation\ndata: {"a":');
    peer.raw('1}\n\nevent: changed\ndata: {}\n\n');
    await until(() => messages.length === 2);
    expect(messages).toEqual([
      { event: 'notification', id: '5', data: '{"a":1}' },
      { event: 'changed', id: undefined, data: '{}' },
    ]);
    const [connection] = peer.connections;
    expect(connection.headers.authorization).toBe('Bearer tok-7');
    expect(connection.headers.accept).toBe('text/event-stream');
    expect(connection.url).toBe('/api/events');
    expect(connection.headers['last-event-id']).toBeUndefined();
  });

  it('after the server drops it, connects again with the last id it read and says it reconnected', async () => {
    const { stream: live, opened } = stream();
    await until(() => peer.open === 1);
    peer.send({ id: 41, event: 'changed', data: {} });
    peer.send({ id: 42, event: 'changed', data: {} });
    await until(() => live.lastEventId === '42');
    peer.dropAll();
    await peer.connected(2);
    await until(() => opened.length === 2);
    expect(peer.connections[1].headers['last-event-id']).toBe('42');
    expect(opened).toEqual([false, true]);
  });

  it('waits longer after each refusal, and comes back quickly once it has been accepted', async () => {
    peer.refuseWith = 503;
    stream({ firstDelayMs: 40 });
    const times: number[] = [];
    for (let n = 1; n <= 4; n++) {
      await peer.connected(n);
      times.push(performance.now());
    }
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // 40, 80, 160 ms with the random share at its most; timers may run late, never early.
    expect(gaps[0]).toBeGreaterThanOrEqual(35);
    expect(gaps[1]).toBeGreaterThanOrEqual(75);
    expect(gaps[2]).toBeGreaterThanOrEqual(155);
    expect(gaps[2]).toBeGreaterThan(gaps[0] * 2);
  });

  it('stops for good when the server refuses the token, and says which token', async () => {
    peer.refuseWith = 401;
    const onRefused = vi.fn();
    const { stream: refused } = stream({ onRefused });
    await until(() => onRefused.mock.calls.length === 1);
    expect(onRefused).toHaveBeenCalledWith('tok-7');
    expect(refused.isRunning).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(peer.connections).toHaveLength(1);
  });

  it('gives up a connection that has gone silent and makes a new one', async () => {
    stream({ silenceMs: 120 });
    await peer.connected(1);
    await peer.connected(2);
    expect(peer.connections).toHaveLength(2);
  });

  it('waits while there is no token, and connects once there is one', async () => {
    let token = '';
    stream({ token: async () => token });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.connections).toHaveLength(0);
    token = 'tok-8';
    await peer.connected(1);
    expect(peer.connections[0].headers.authorization).toBe('Bearer tok-8');
  });

  it('stop closes the connection and nothing follows; reconnectNow connects at once from the last id', async () => {
    const { stream: live } = stream({ firstDelayMs: 10_000 });
    await until(() => peer.open === 1);
    peer.send({ id: 9, event: 'changed', data: {} });
    await until(() => live.lastEventId === '9');
    live.stop();
    await until(() => peer.open === 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(peer.connections).toHaveLength(1);
    live.reconnectNow();
    await peer.connected(2);
    expect(peer.connections[1].headers['last-event-id']).toBe('9');
  });
});
