import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { routedHandler, startLocalServer, type RecordedRequest, type Route } from './local_server';

/** A message as the live stream writes it. */
export interface PeerMessage {
  id?: number | string;
  event?: string;
  data: unknown;
}

/**
 * A tiny server on 127.0.0.1 whose `GET /api/events` answers as the live stream does: a connection that stays
 * open until the test drops it. It records every stream connection's headers and address, and can refuse the
 * next ones with a status instead. Other requests are answered from `routes` and recorded in `requests`.
 */
export interface SsePeer {
  readonly origin: string;
  readonly connections: Array<{ url: string; headers: IncomingHttpHeaders }>;
  /** "METHOD /path" → answer, for every request but the stream's. */
  readonly routes: Map<string, Route>;
  readonly requests: RecordedRequest[];
  /** The open streams. */
  readonly open: number;
  /** Answers later connections with this status (and a JSON body) instead of a stream; null streams again. */
  refuseWith: number | null;
  /** Writes `message` to every open stream; `raw` writes text as it is (a comment, a half message). */
  send(message: PeerMessage): void;
  raw(text: string): void;
  /** Ends every open stream, as a server that restarts does. */
  dropAll(): void;
  /** Settles once `count` connections have been made in all. */
  connected(count: number): Promise<void>;
  close(): Promise<void>;
}

export function encodeMessage({ id, event, data }: PeerMessage): string {
  const lines = [];
  if (id !== undefined) lines.push(`id: ${id}`);
  if (event !== undefined) lines.push(`event: ${event}`);
  lines.push(`data: ${typeof data === 'string' ? data : JSON.stringify(data)}`);
  return lines.join('\n') + '\n\n';
}

export async function startSsePeer(): Promise<SsePeer> {
  const streams = new Set<ServerResponse>();
  const connections: SsePeer['connections'] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let refuseWith: number | null = null;

  const routes = new Map<string, Route>();
  const others = routedHandler(routes);
  const requests: RecordedRequest[] = [];

  const server = await startLocalServer((request, res) => {
    if (new URL(request.url, 'http://x').pathname !== '/api/events') {
      requests.push(request);
      others(request, res);
      return;
    }
    connections.push({ url: request.url, headers: request.headers });
    for (const waiter of waiters.filter((w) => connections.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    if (refuseWith !== null) {
      res.writeHead(refuseWith, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'error', success: false, message: 'refused', data: null }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.write(': connected\n\n');
    streams.add(res);
    res.on('close', () => streams.delete(res));
  });

  const write = (text: string) => {
    for (const stream of streams) stream.write(text);
  };
  return {
    origin: server.origin,
    connections,
    routes,
    requests,
    get open() {
      return streams.size;
    },
    get refuseWith() {
      return refuseWith;
    },
    set refuseWith(status: number | null) {
      refuseWith = status;
    },
    send: (message) => write(encodeMessage(message)),
    raw: write,
    dropAll: () => {
      for (const stream of streams) stream.destroy();
      streams.clear();
    },
    connected: (count) =>
      connections.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () => server.close(),
  };
}
