import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import type { StoredEvent } from '../road/events.ts';
import { ok } from '../lib/errors.ts';
import type { AttentionSource } from './admin_attention.ts';

/** How many items wait on each tab, by the tab's name. */
export type WaitingCounts = Record<string, number>;

/** The counts the tabs show: what waits in each queue, and what is stuck. */
export function waitingCounter(ctx: Ctx, sources: AttentionSource[]) {
  const { repos } = ctx;
  return async (): Promise<WaitingCounts> => {
    const now = ctx.now();
    const [pendaftaran, pembayaran, ...stuck] = await Promise.all([
      repos.users.countApplications('menunggu'),
      repos.transactions.countPayments('menunggu'),
      ...sources.map((s) => s.count([], new Date(now - s.waitsMs).toISOString())),
    ]);
    return { pendaftaran, pembayaran, perhatian: stuck.reduce((a, b) => a + b, 0) };
  };
}

/** Under the server's 30-second idle time-out. */
const HEARTBEAT_MS = 15_000;
/** Items become stuck as time passes, with no event: the counts are looked at again this often. */
const RECOUNT_MS = 30_000;
/** Events that come together are counted once, this long after the first. */
const SETTLE_MS = 200;
/** A removed administrator's stream ends within this. */
const ADMIN_CHECK_MS = 60_000;

interface Stream {
  res: ServerResponse;
  adminId: number;
}

/**
 * The administrators' live stream: the waiting counts at once and whenever they change, and a "changed"
 * message for every event on the bus, so an open table reads itself again. Written past the compression
 * hook, never compressed.
 */
export class AdminLive {
  private readonly streams = new Set<Stream>();
  private timers: NodeJS.Timeout[] = [];
  private settling: NodeJS.Timeout | null = null;
  private last = '';

  constructor(
    private readonly count: () => Promise<WaitingCounts>,
    private readonly stillAdmin: (adminId: number) => Promise<boolean>,
    private readonly log: (message: string, err: unknown) => void,
  ) {}

  get size() {
    return this.streams.size;
  }

  async open(reply: FastifyReply, adminId: number) {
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
    const stream = { res, adminId };
    this.streams.add(stream);
    res.on('close', () => this.remove(stream));
    if (this.timers.length === 0) this.startTimers();
    try {
      res.write(`event: counts\ndata: ${JSON.stringify(await this.count())}\n\n`);
    } catch (err) {
      // The stream has begun: it ends, and the page comes back.
      this.log('the waiting counts could not be read', err);
      res.end();
    }
  }

  /** A bus listener: every committed event. */
  readonly heard = (event: StoredEvent) => {
    if (this.streams.size === 0) return;
    const jobId = 'jobId' in event ? event.jobId : null;
    this.broadcast('changed', { type: event.type, pekerjaan_id: jobId });
    this.settling ??= setTimeout(() => {
      this.settling = null;
      void this.recount();
    }, SETTLE_MS);
  };

  close() {
    for (const stream of this.streams) stream.res.end();
    this.streams.clear();
    this.stopTimers();
  }

  private async recount() {
    try {
      const counts = JSON.stringify(await this.count());
      if (counts === this.last) return;
      this.last = counts;
      for (const stream of this.streams) stream.res.write(`event: counts\ndata: ${counts}\n\n`);
    } catch (err) {
      this.log('the waiting counts could not be read', err);
    }
  }

  private broadcast(event: string, data: unknown) {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of this.streams) stream.res.write(text);
  }

  private startTimers() {
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(HEARTBEAT_MS, () => {
      for (const stream of this.streams) stream.res.write(': ping\n\n');
    });
    every(RECOUNT_MS, () => void this.recount());
    every(ADMIN_CHECK_MS, () => void this.checkAdmins());
  }

  private async checkAdmins() {
    for (const stream of [...this.streams]) {
      if (!(await this.stillAdmin(stream.adminId).catch(() => true))) stream.res.end();
    }
  }

  private remove(stream: Stream) {
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stopTimers();
  }

  private stopTimers() {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    if (this.settling) clearTimeout(this.settling);
    this.settling = null;
    this.last = '';
  }
}

/** The counts, read once, and the live stream of them. */
export function adminLiveRoutes(app: Api, live: AdminLive, count: () => Promise<WaitingCounts>) {
  app.get('/counts', async () => ok(await count()));

  app.get('/live', async (request, reply) => {
    await live.open(reply, request.admin.id);
  });
}
