import crypto from 'node:crypto';
import pg from 'pg';
import type { Repositories } from '../db/index.ts';
import { EVENT_CHANNEL } from '../db/events.ts';
import type { StoredEvent } from './events.ts';

/** Hears every committed event once, in commit order; what it returns is not waited for. */
export type Listener = (event: StoredEvent) => void | Promise<void>;

/**
 * Carries the road's events to listeners after their commit. Each event reaches each process once, in
 * the order of the commits: at once in the process that committed it, and through the database in the
 * others.
 */
export interface EventBus {
  /** Tells this process's commits from the others'. */
  readonly origin: string;
  subscribe(listener: Listener): () => void;
  /** The events this process just committed. */
  publish(events: StoredEvent[]): Promise<void>;
  /** Delivers, before it returns, every event committed anywhere until now: a read after it sees them. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

type Log = (message: string, err?: unknown) => void;

abstract class BaseBus implements EventBus {
  readonly origin = crypto.randomUUID();
  private readonly listeners = new Set<Listener>();

  constructor(protected readonly log: Log) {}

  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A listener's fault never reaches the request that committed, nor the other listeners. */
  protected deliver(events: StoredEvent[]) {
    for (const event of events) {
      for (const listener of this.listeners) {
        try {
          const done = listener(event);
          if (done instanceof Promise)
            done.catch((err) => this.log(`listener failed on event ${event.id}`, err));
        } catch (err) {
          this.log(`listener failed on event ${event.id}`, err);
        }
      }
    }
  }

  abstract publish(events: StoredEvent[]): Promise<void>;
  abstract sync(): Promise<void>;
  abstract close(): Promise<void>;
}

/** One process (SQLite): each commit's events are delivered as it returns. */
export class LocalBus extends BaseBus {
  async publish(events: StoredEvent[]) {
    this.deliver(events);
  }

  async sync() {}

  async close() {}
}

/** The listening connection's name, as PostgreSQL shows it. */
export const BUS_CONNECTION = 'qelvo-support-bus';

const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;

/**
 * Several processes on one PostgreSQL. Each step's transaction sends a NOTIFY that PostgreSQL delivers on
 * commit; every process then reads the events it has not delivered from the events table. Event ids follow
 * commit order with no gaps, so "every event after the last one delivered" is exact, after a lost
 * connection too. The committing process delivers its own events at once and skips its own NOTIFY.
 */
export class PostgresBus extends BaseBus {
  private delivered = 0;
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  /** Catch-ups run one after another, so events are delivered once and in order. */
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly repos: Repositories,
    private readonly config: pg.ClientConfig,
    log: Log,
  ) {
    super(log);
  }

  static async start(repos: Repositories, config: pg.ClientConfig, log: Log): Promise<PostgresBus> {
    const bus = new PostgresBus(repos, config, log);
    bus.delivered = await repos.events.lastId();
    await bus.listen();
    return bus;
  }

  private async listen() {
    const client = new pg.Client({ ...this.config, application_name: BUS_CONNECTION });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel !== EVENT_CHANNEL) return;
      let note: { lastId?: number; origin?: string } = {};
      try {
        note = JSON.parse(message.payload ?? '{}');
      } catch {
        // Not one of ours: catch up all the same.
      }
      if (note.origin === this.origin && (note.lastId ?? Infinity) <= this.delivered) return;
      void this.catchUp().catch((err) => this.log('event bus could not read events', err));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENT_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw err;
    }
    this.client = client;
    this.retryMs = RECONNECT_MIN_MS;
  }

  /** The listening connection broke (PostgreSQL restarted): listen again, then read what was missed. */
  private lost(client: pg.Client, err?: unknown) {
    if (this.client !== client) return;
    this.client = null;
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (err) this.log('event bus lost its connection; reconnecting', err);
    this.reconnect();
  }

  private reconnect() {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(async () => {
      this.retryTimer = null;
      try {
        await this.listen();
        await this.catchUp();
      } catch {
        this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
        this.reconnect();
      }
    }, this.retryMs);
    this.retryTimer.unref();
  }

  /** Delivers the events committed after the last one delivered (up to `upTo` when given). */
  private catchUp(upTo?: number): Promise<void> {
    const run = async () => {
      if (upTo !== undefined && upTo <= this.delivered) return;
      for (;;) {
        const events = await this.repos.events.after(this.delivered);
        if (events.length === 0) return;
        this.delivered = events[events.length - 1].id;
        this.deliver(events);
        if (events.length < 1000) return;
      }
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  async publish(events: StoredEvent[]) {
    if (events.length === 0) return;
    await this.catchUp(events[events.length - 1].id);
  }

  async sync() {
    const last = await this.repos.events.lastId();
    if (last > this.delivered) await this.catchUp(last);
  }

  async close() {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
    await this.queue;
  }
}
