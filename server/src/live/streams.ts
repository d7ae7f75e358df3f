import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/** One message of a user's live stream: the id of the road event it comes from, its name and its data. */
export interface LiveMessage {
  id: number;
  event: string;
  data: unknown;
}

export function encodeLiveMessage(message: LiveMessage): string {
  return `id: ${message.id}\nevent: ${message.event}\ndata: ${JSON.stringify(message.data)}\n\n`;
}

/** Under the server's 30-second idle time-out, with room for a slow network. */
export const HEARTBEAT_MS = 15_000;
/** How often each stream's session is looked at again: a signed-out session's stream ends within this. */
export const SESSION_CHECK_MS = 60_000;
/** A client that reads slower than this much is waiting is dropped; it catches up when it reconnects. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

interface Stream {
  res: ServerResponse;
  /** Whether the session the stream was opened with still stands. */
  stillSignedIn: () => Promise<boolean>;
  /** Messages that came while the missed ones were being read; null once the stream is live. */
  held: LiveMessage[] | null;
}

/** A stream taken over from its request: it holds what comes until `start` has sent what was missed. */
export interface OpeningStream {
  /** Sends the missed messages, then those that came meanwhile (each once, in id order), then goes live. */
  start(missed: LiveMessage[]): void;
  /** Ends the stream (what was missed could not be read); the phone reconnects and asks again. */
  end(): void;
  /** The client went away before it started. */
  readonly closed: boolean;
}

/**
 * The open live streams of this process, by user. Messages are written as they come, a comment line keeps
 * every stream alive, and nothing is compressed (the reply is written here, past the compression hook).
 */
export class LiveStreams {
  private readonly byUser = new Map<number, Set<Stream>>();
  private heartbeat: NodeJS.Timeout | null = null;
  private sessionCheck: NodeJS.Timeout | null = null;
  private count = 0;

  constructor(
    private readonly heartbeatMs = HEARTBEAT_MS,
    private readonly sessionCheckMs = SESSION_CHECK_MS,
  ) {}

  /** How many streams are open. */
  get size(): number {
    return this.count;
  }

  /** Whether `userId` has a stream open here: work for a user without one is skipped. */
  isListening(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /**
   * Takes the reply over as an event stream for `userId`; the headers set so far (CORS, security) go along.
   * `stillSignedIn` is asked now and then, and the stream ends once the session is over (signed out, expired).
   */
  open(userId: number, reply: FastifyReply, stillSignedIn: () => Promise<boolean>): OpeningStream {
    reply.hijack();
    const res = reply.raw;
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    };
    delete headers['content-length'];
    delete headers['content-encoding'];
    res.writeHead(200, headers as Record<string, string>);
    res.socket?.setNoDelay(true);
    // The headers go out now: the client knows it is connected before anything happens.
    res.write(': connected\n\n');
    const stream: Stream = { res, held: [], stillSignedIn };
    this.add(userId, stream);
    res.on('close', () => this.remove(userId, stream));
    return {
      start: (missed) => {
        const held = stream.held ?? [];
        stream.held = null;
        const sent = new Set<number>();
        for (const message of [...missed, ...held].sort((a, b) => a.id - b.id)) {
          // One message per event and user: an event both missed and held is sent once.
          if (sent.has(message.id)) continue;
          sent.add(message.id);
          this.write(userId, stream, message);
        }
      },
      end: () => res.end(),
      get closed() {
        return res.destroyed || res.writableEnded;
      },
    };
  }

  /** Writes `message` to every stream `userId` has open in this process. */
  send(userId: number, message: LiveMessage): void {
    for (const stream of this.byUser.get(userId) ?? []) {
      if (stream.held) stream.held.push(message);
      else this.write(userId, stream, message);
    }
  }

  /** Ends the streams `userId` has open here; the phone's reconnect is then refused and it signs out. */
  end(userId: number): void {
    for (const stream of [...(this.byUser.get(userId) ?? [])]) this.endStream(userId, stream);
  }

  /**
   * Ends one stream and takes it out of the map at once: a message that came before the connection closed
   * would be written after its end, which throws where nothing listens for it and stops the process.
   */
  private endStream(userId: number, stream: Stream): void {
    this.remove(userId, stream);
    stream.res.end();
  }

  /** Writes `message` to every stream open in this process. */
  broadcast(message: LiveMessage): void {
    for (const userId of this.byUser.keys()) this.send(userId, message);
  }

  /** Ends every stream (the server is closing); the phones reconnect with the last id they read. */
  close(): void {
    for (const [, streams] of this.byUser) for (const stream of streams) stream.res.end();
    this.byUser.clear();
    this.count = 0;
    this.stopHeartbeat();
  }

  private write(userId: number, stream: Stream, message: LiveMessage): void {
    if (stream.res.writableLength > MAX_BUFFERED_BYTES) {
      stream.res.destroy();
      this.remove(userId, stream);
      return;
    }
    stream.res.write(encodeLiveMessage(message));
  }

  private add(userId: number, stream: Stream): void {
    let streams = this.byUser.get(userId);
    if (!streams) this.byUser.set(userId, (streams = new Set()));
    streams.add(stream);
    this.count++;
    this.heartbeat ??= setInterval(() => this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
    this.sessionCheck ??= setInterval(() => void this.checkSessions(), this.sessionCheckMs);
    this.sessionCheck.unref();
  }

  private remove(userId: number, stream: Stream): void {
    const streams = this.byUser.get(userId);
    if (!streams?.delete(stream)) return;
    this.count--;
    if (streams.size === 0) this.byUser.delete(userId);
    if (this.count === 0) this.stopHeartbeat();
  }

  private beat(): void {
    for (const [, streams] of this.byUser) for (const stream of streams) stream.res.write(': ping\n\n');
  }

  /** Ends the streams whose session is over; the phone's reconnect is then refused and it signs out. */
  private async checkSessions(): Promise<void> {
    for (const [userId, streams] of [...this.byUser]) {
      for (const stream of [...streams]) {
        const signedIn = await stream.stillSignedIn().catch(() => true);
        if (!signedIn) this.endStream(userId, stream);
      }
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.sessionCheck) clearInterval(this.sessionCheck);
    this.heartbeat = null;
    this.sessionCheck = null;
  }
}
