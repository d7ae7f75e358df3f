import { createParser } from 'eventsource-parser';

/** One message of the live stream: its event name, its id and its data text. */
export interface StreamMessage {
  event: string;
  id: string | undefined;
  data: string;
}

export interface EventStreamOptions {
  /** The stream's address (the token never goes in it). */
  url: () => string;
  /** The bearer token; "" when signed out, when the stream waits and asks again. */
  token: () => Promise<string>;
  onMessage: (message: StreamMessage) => void;
  /** Each time a connection is accepted; `reconnected` after the first, when something may have been missed. */
  onOpen?: (reconnected: boolean) => void;
  /** The server refused the token (401): the stream stops; the caller ends the session. */
  onRefused?: (token: string) => void;
  /** The first wait after a failure, doubled on each failure that follows, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** A connection that brings nothing (not even the heartbeat) for this long is given up and made anew. */
  silenceMs?: number;
  /** 0 to 1; spreads the phones' reconnects after a server restart. */
  random?: () => number;
  fetch?: typeof fetch;
}

/** The server sends a heartbeat every 15 seconds; three missed ones mean the connection is gone. */
export const STREAM_SILENCE_MS = 45_000;
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 30_000;

/**
 * The live stream of the signed-in user's events, read with `fetch` so the bearer token travels in the
 * `Authorization` header. It reconnects with growing waits (a random share of each, so phones do not come back
 * all at once after a restart), sends `Last-Event-ID` so the server replays what was missed, and gives up a
 * connection that has gone silent.
 */
export class EventStream {
  /** The id of the last message that carried one; sent on every reconnect. */
  lastEventId: string | undefined;
  private generation = 0;
  private running = false;
  private abort: AbortController | null = null;
  private wake: (() => void) | null = null;
  private failures = 0;
  private connections = 0;

  constructor(private readonly options: EventStreamOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts reading; does nothing while it runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.run(++this.generation);
  }

  /** Stops reading and drops the connection; `start` resumes where it stopped (from `lastEventId`). */
  stop(): void {
    this.running = false;
    this.generation++;
    this.abort?.abort();
    this.abort = null;
    this.wake?.();
  }

  /** Drops the connection and any wait, and connects again at once (the app came back to the foreground). */
  reconnectNow(): void {
    this.stop();
    this.failures = 0;
    this.start();
  }

  private async run(generation: number): Promise<void> {
    const live = () => generation === this.generation;
    while (live()) {
      const opened = await this.connectOnce(live);
      if (!live()) return;
      // A connection that was accepted and then dropped (a restart, a network change) comes back quickly.
      this.failures = opened ? 0 : this.failures + 1;
      await this.pause(this.delay(), live);
    }
  }

  /** One connection, read until it ends; whether the server accepted it. */
  private async connectOnce(live: () => boolean): Promise<boolean> {
    const token = await this.options.token();
    if (!live() || token === '') return false;
    const abort = new AbortController();
    this.abort = abort;
    let silence: ReturnType<typeof setTimeout> | undefined;
    let opened = false;
    const watch = () => {
      clearTimeout(silence);
      silence = setTimeout(() => abort.abort(), this.options.silenceMs ?? STREAM_SILENCE_MS);
    };
    try {
      const headers: Record<string, string> = {
        Authorization: 'Bearer ' + token,
        Accept: 'text/event-stream',
      };
      if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
      watch();
      const response = await (this.options.fetch ?? fetch)(this.options.url(), {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      if (response.status === 401) {
        this.stop();
        this.options.onRefused?.(token);
        return false;
      }
      const type = response.headers.get('Content-Type') ?? '';
      if (!response.ok || !response.body || !type.startsWith('text/event-stream')) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      opened = true;
      this.options.onOpen?.(this.connections++ > 0);
      const parser = createParser({
        onEvent: (event) => {
          if (event.id !== undefined) this.lastEventId = event.id;
          if (live())
            this.options.onMessage({ event: event.event ?? 'message', id: event.id, data: event.data });
        },
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !live()) break;
        watch();
        parser.feed(decoder.decode(value, { stream: true }));
      }
      return true;
    } catch {
      // Refused, dropped, silent or stopped: the loop decides what follows.
      return opened;
    } finally {
      clearTimeout(silence);
      abort.abort();
      if (this.abort === abort) this.abort = null;
    }
  }

  /**
   * Half the full wait and a random share of the other half. The full wait is the first one after a dropped
   * connection and after the first failure, and doubles with each failure that follows.
   */
  private delay(): number {
    const first = this.options.firstDelayMs ?? FIRST_DELAY_MS;
    const doublings = Math.max(0, this.failures - 1);
    const full = Math.min(this.options.maxDelayMs ?? MAX_DELAY_MS, first * 2 ** doublings);
    return full / 2 + (full / 2) * (this.options.random ?? Math.random)();
  }

  private pause(ms: number, live: () => boolean): Promise<void> {
    if (!live()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }
}
