import type { FastifyReply } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { ok } from '../lib/errors.ts';
import { LiveStreams } from '../live/streams.ts';
import type { StoredEvent } from '../road/events.ts';
import type { AttentionSource } from './admin_attention.ts';

/** How many items wait on each tab, by the tab's name. */
export type WaitingCounts = Record<string, number>;

/** The counts the tabs show: what waits in each queue, and what is stuck. */
export function waitingCounter(ctx: Ctx, sources: AttentionSource[]) {
  const { repos } = ctx;
  return async (): Promise<WaitingCounts> => {
    const now = ctx.now();
    const [pendaftaran, pembayaran, penarikan, komplain, ...stuck] = await Promise.all([
      repos.users.countApplications('menunggu'),
      repos.transactions.countPayments('menunggu'),
      repos.withdrawals.countQueue('menunggu'),
      repos.complaints.countQueue('menunggu'),
      ...sources.map((s) => s.count([], new Date(now - s.waitsMs).toISOString())),
    ]);
    return { pendaftaran, pembayaran, penarikan, komplain, perhatian: stuck.reduce((a, b) => a + b, 0) };
  };
}

/** Items become stuck as time passes, with no event: the counts are looked at again this often. */
const RECOUNT_MS = 30_000;
/** Events that come together are counted once, this long after the first. */
const SETTLE_MS = 200;

/**
 * The administrators' live stream: the waiting counts at once and whenever they change, and a "changed"
 * message for every event on the bus, so an open table reads itself again. Each message carries the id of
 * the last event it follows. The streams are the phones' kind (heartbeat, slow readers dropped), by
 * administrator, and a removed administrator's ends.
 */
export class AdminLive {
  private readonly streams: LiveStreams;
  private readonly recounter: NodeJS.Timeout;
  private settling: NodeJS.Timeout | null = null;
  private lastEventId = 0;
  private last = '';

  constructor(
    private readonly count: () => Promise<WaitingCounts>,
    private readonly stillAdmin: (adminId: number) => Promise<boolean>,
    private readonly log: (message: string, err: unknown) => void,
    timing: { heartbeatMs?: number; sessionCheckMs?: number } = {},
  ) {
    this.streams = new LiveStreams(timing.heartbeatMs, timing.sessionCheckMs);
    this.recounter = setInterval(() => void this.recount(), RECOUNT_MS);
    this.recounter.unref();
  }

  async open(reply: FastifyReply, adminId: number) {
    const stream = this.streams.open(adminId, reply, () => this.stillAdmin(adminId));
    try {
      const counts = await this.count();
      this.last = JSON.stringify(counts);
      stream.start([{ id: this.lastEventId, event: 'counts', data: counts }]);
    } catch (err) {
      // The stream has begun: it ends, and the page comes back.
      this.log('the waiting counts could not be read', err);
      stream.end();
    }
  }

  /** A bus listener: every committed event. */
  readonly heard = (event: StoredEvent) => {
    this.lastEventId = event.id;
    if (this.streams.size === 0) return;
    const jobId = 'jobId' in event ? event.jobId : null;
    this.streams.broadcast({
      id: event.id,
      event: 'changed',
      data: { type: event.type, pekerjaan_id: jobId },
    });
    this.settling ??= setTimeout(() => {
      this.settling = null;
      void this.recount();
    }, SETTLE_MS);
  };

  close() {
    clearInterval(this.recounter);
    if (this.settling) clearTimeout(this.settling);
    this.streams.close();
  }

  /** Tells every stream the counts when they changed since last told. */
  private async recount() {
    if (this.streams.size === 0) {
      this.last = '';
      return;
    }
    try {
      const counts = await this.count();
      const text = JSON.stringify(counts);
      if (text === this.last) return;
      this.last = text;
      this.streams.broadcast({ id: this.lastEventId, event: 'counts', data: counts });
    } catch (err) {
      this.log('the waiting counts could not be read', err);
    }
  }
}

/** The counts, read once, and the live stream of them. */
export function adminLiveRoutes(app: Api, live: AdminLive, count: () => Promise<WaitingCounts>) {
  app.get('/counts', async () => ok(await count()));

  app.get('/live', async (request, reply) => {
    await live.open(reply, request.admin.id);
  });
}
