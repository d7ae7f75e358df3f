import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { requireAdmin, requireSignIn, type Api, type Ctx, type OutboxMessage } from './context.ts';
import type { Store } from './db/connection.ts';
import { Repositories } from './db/index.ts';
import { HttpError } from './lib/errors.ts';
import { DAY } from './auth/limits.ts';
import { renewPictures } from './lib/pictures.ts';
import { sha256 } from './lib/security.ts';
import { UploadStore } from './lib/uploads.ts';
import { LocalBus, PostgresBus, type EventBus } from './road/bus.ts';
import { recordDecisions } from './road/decisions.ts';
import { Road } from './road/road.ts';
import { LocalReader, ReaderPool, type ListReader } from './reads/pool.ts';
import { openReviewWindows, sweepReviews } from './road/reviews.ts';
import { LiveStreams } from './live/streams.ts';
import { liveListener } from './notifications/live.ts';
import { pushListener } from './notifications/push.ts';
import { renameDeletedInNotices, writeNotifications } from './notifications/reactor.ts';
import { FcmSender } from './push/fcm.ts';
import { accountRoutes, webDeletionRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { adminAttentionRoutes, attentionSources } from './routes/admin_attention.ts';
import { AdminLive, adminLiveRoutes, waitingCounter } from './routes/admin_live.ts';
import { adminPeopleRoutes } from './routes/admin_people.ts';
import { adminRecordRoutes } from './routes/admin_record.ts';
import { adminComplaintRoutes } from './routes/admin_complaints.ts';
import { authRoutes } from './routes/auth.ts';
import { bankRoutes } from './routes/banks.ts';
import { categoryRoutes } from './routes/categories.ts';
import { deletionPageRoutes, pageRoutes } from './routes/pages.ts';
import { jobLifeRoutes } from './routes/job_life.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pekerjaanRoutes } from './routes/pekerjaan.ts';
import { penawaranRoutes } from './routes/penawaran.ts';
import { percakapanRoutes } from './routes/percakapan.ts';
import { adminPenarikanRoutes, payoutBankRoutes, saldoRoutes } from './routes/saldo.ts';
import { adminReviewRoutes, reviewRoutes } from './routes/reviews.ts';
import { searchRoutes } from './routes/search.ts';
import { transaksiRoutes } from './routes/transaksi.ts';
import { userRoutes } from './routes/user.ts';
import { KEPT_MS, answerRepeatedWrites } from './web/repeated_writes.ts';
import { BUSY_MESSAGE, RETRY_AFTER_S, errorHandler } from './web/error_handler.ts';
import { compressAnswers } from './web/compression.ts';
import { limitUsers } from './web/quotas.ts';
import { capConnectionsPerClient } from './web/connections.ts';
import { securityHeaders } from './web/headers.ts';
import { staticFiles } from './web/static_files.ts';

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Connections past this many are closed as they arrive. */
  maxConnections: number;
  /** Connections past this many from one client address (an IPv6 client's /64) are closed as they arrive. */
  perClient: number;
  /** How often Node checks the request time-out. */
  checkIntervalMs: number;
  /** Past this lag of the event loop new requests get a quick 503; 0 turns the check off. */
  maxEventLoopDelayMs: number;
  /**
   * API requests being answered at once; more get a quick 503. The database answers one query at a time
   * on SQLite and a few on PostgreSQL's pool, so a long queue of requests is time waited, not work done.
   */
  maxRequestsInFlight: number;
}

// A phone on a slow line sends three photos of a few hundred kB well within a minute and a half, and its
// headers, a few hundred bytes, in a second or two. A browser opens six connections to a server; two phones'
// pages and their pictures at once stay well within twenty, and one client holding twenty leaves the rest.
const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 90_000,
  headersTimeoutMs: 12_000,
  idleTimeoutMs: 30_000,
  maxConnections: 512,
  perClient: 20,
  checkIntervalMs: 2_000,
  // The loop late by 50 ms on average over a tenth of a second: measured at 200 connections, shedding from
  // there keeps the slowest answers near 200 ms, where 100 ms let them reach 1.4 s.
  maxEventLoopDelayMs: 50,
  // About a tenth of a second of work at a thousand answers a second.
  maxRequestsInFlight: 128,
};

/**
 * With reader threads the lists are answered two to four times as fast (measured at 200 connections: all
 * answered within 150 ms at 256, where 128 refused every third request of a server that had room for them).
 */
const IN_FLIGHT_WITH_READERS = 256;

/** How the console names what a code is for. */
const CODE_PURPOSES: Record<OutboxMessage['kind'], string> = {
  login: 'masuk',
  register: 'daftar',
  delete: 'hapus akun',
};
/** Results due for approval are looked for this often. */
const AUTO_APPROVE_INTERVAL_MS = 60_000;

/** On PostgreSQL the start-up sweep leaves files younger than this. */
const SWEEP_GRACE_MS = 10 * 60_000;

/** A new process sheds no load for this long. */
const WARM_UP_MS = 2_000;

/** Expired sessions and write keys are swept this often. */
const SWEEP_INTERVAL_MS = 10 * 60_000;
/** Reviews that came to show by time are told, and reminders sent, within this of their hour. */
const REVIEW_SWEEP_INTERVAL_MS = 60_000;
/** The words of new users, jobs and payments are added for the administrators' search this often. */
const SEARCH_CATCH_UP_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    road: Road;
    bus: EventBus;
    reads: ListReader;
  }
}

export interface AppOptions {
  config: Config;
  store: Store;
  adminToken: string;
  now?: () => number;
  deliver?: (message: OutboxMessage) => void;
  logger?: boolean | { level: string };
  limits?: Partial<ConnectionLimits>;
  /** The live streams' heartbeat, and how often their sessions are looked at again; the tests shorten them. */
  heartbeatMs?: number;
  sessionCheckMs?: number;
  /** FCM's API origin for push sending; the tests' peer stands in for it. */
  fcmApiRoot?: string;
  /** Threads that run the list reads on an SQLite file; 0 (the default) runs them in the process. */
  readerThreads?: number;
}

/** Reader threads where the database is an SQLite file they can open too; else the process reads. */
function listReader(
  store: Store,
  repos: Repositories,
  threads: number,
  log: (m: string, e?: unknown) => void,
) {
  const file = store.sqlite && !store.sqlite.memory ? store.sqlite.name : null;
  return file && threads > 0 ? new ReaderPool(file, threads, repos, log) : new LocalReader(repos);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  const now = options.now ?? Date.now;
  const uploads = new UploadStore(config.dataDir);
  fs.mkdirSync(path.join(uploads.publicRoot, 'user'), { recursive: true, mode: 0o700 });
  const repos = new Repositories(store.db, store.dialect);
  // Several processes may share one PostgreSQL and one data folder: the sweep leaves what they may be writing.
  const swept = await uploads.sweep(
    await repos.uploadRefs.referenced(),
    store.dialect === 'postgres' ? SWEEP_GRACE_MS : 0,
  );
  const busLog = (message: string, err?: unknown) => app.log.error({ err }, message);
  const bus: EventBus =
    store.dialect === 'postgres' && store.pgConfig
      ? await PostgresBus.start(repos, store.pgConfig, busLog)
      : new LocalBus(busLog);
  const ctx: Ctx = {
    store,
    repos,
    road: new Road(repos, bus, now),
    bus,
    reads: listReader(store, repos, options.readerThreads ?? 0, busLog),
    config,
    uploads,
    now,
    deliver:
      options.deliver ?? ((m) => console.log(`[kode OTP] ${CODE_PURPOSES[m.kind]} ${m.phone}: ${m.code}`)),
  };

  const limits = {
    ...CONNECTION_LIMITS,
    ...(ctx.reads instanceof ReaderPool && { maxRequestsInFlight: IN_FLIGHT_WITH_READERS }),
    ...options.limits,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: { connectionsCheckingInterval: limits.checkIntervalMs },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerClient(app.server, limits.perClient);
  // Node holds a request to its time-out only while the headers' time-out is no longer (measured on
  // Node 20: with the default 60 s headers' limit, a body sent a byte at a time went on past it).
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  if (swept.deleted > 0) app.log.info(`removed ${swept.deleted} picture files no record refers to`);
  if (swept.withoutThumbnail.length > 0) {
    // Pictures stored before every upload was decoded and made small: done in the background, a few at once.
    void renewPictures(swept.withoutThumbnail, (file, reason) =>
      app.log.warn({ file, reason }, 'a stored picture could not be decoded again; it is kept as it was'),
    )
      .then((renewed) => app.log.info(`${renewed} stored pictures decoded again, with thumbnails`))
      .catch((err: unknown) => app.log.error({ err }, 'stored pictures could not be decoded again'));
  }
  // What later parts add their reactors and listeners to.
  app.decorate('road', ctx.road);
  app.decorate('bus', bus);
  app.decorate('reads', ctx.reads);

  const sweep = async () => {
    try {
      await repos.users.sweepSessions(now());
      await repos.writeKeys.prune(now() - KEPT_MS);
      // The sign-in limits and the quotas count a day back at most.
      await repos.codes.prune(now() - DAY);
      await repos.quotas.prune(now() - 2 * DAY);
    } catch (err) {
      app.log.warn({ err }, 'the sweep of expired sessions, codes and counts failed; it runs again later');
    }
  };
  const sweeper = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
  sweeper.unref();

  // Results whose owner did not answer in three days are approved by the clock, which the stored hours
  // drive: at start (a server down at the hour catches up) and every minute after.
  const approveDue = async () => {
    try {
      const approved = await ctx.road.approveDueResults();
      if (approved > 0) app.log.info(`approved ${approved} results that waited three days`);
    } catch (err) {
      app.log.warn({ err }, 'the approval of results that waited failed; it runs again later');
    }
  };
  const approver = setInterval(() => void approveDue(), AUTO_APPROVE_INTERVAL_MS);
  approver.unref();
  app.addHook('onReady', approveDue);
  // An approval opens the job's window for reviews in its own transaction; the reviews' sweep tells of
  // those that came to show by time and sends the reminders due, each once across every process.
  ctx.road.react(openReviewWindows);
  const reviewSweeper = setInterval(
    () => void sweepReviews(ctx.road).catch((err) => app.log.warn({ err }, 'the reviews sweep failed')),
    REVIEW_SWEEP_INTERVAL_MS,
  );
  reviewSweeper.unref();

  // The administrator of ADMIN_TOKEN; the others are added on their page. Every decision of theirs is
  // recorded in its step's own transaction.
  await repos.administrators.ensureRoot(
    sha256(options.adminToken),
    config.adminName,
    new Date(now()).toISOString(),
  );
  ctx.road.react(recordDecisions);
  const catchUpSearch = () =>
    void repos.search.catchUp().catch((err) => app.log.warn({ err }, 'the search words could not be added'));
  const searchCatcher = setInterval(catchUpSearch, SEARCH_CATCH_UP_MS);
  searchCatcher.unref();
  app.addHook('onReady', async () => catchUpSearch());
  const attention = attentionSources(ctx);
  const countWaiting = waitingCounter(ctx, attention);
  const adminLive = new AdminLive(
    countWaiting,
    async (id) => (await repos.administrators.byId(id))?.removed_at === null,
    (message, err) => app.log.error({ err }, message),
    { heartbeatMs: options.heartbeatMs, sessionCheckMs: options.sessionCheckMs },
  );
  bus.subscribe(adminLive.heard);
  // Ended before the server closes, so closing does not wait on them; the page comes back by itself.
  app.addHook('preClose', async () => adminLive.close());

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    clearInterval(approver);
    clearInterval(reviewSweeper);
    clearInterval(searchCatcher);
    await ctx.reads.close();
    await bus.close();
  });

  // Each step's notifications are written in its transaction; after the commit the streams open here hear
  // of it, and, when push is set up, the phones.
  const streams = new LiveStreams(options.heartbeatMs, options.sessionCheckMs);
  ctx.road.react(writeNotifications);
  ctx.road.react(renameDeletedInNotices);
  bus.subscribe(liveListener(repos, streams));
  if (config.fcm) {
    const sender = new FcmSender(config.fcm, {
      apiRoot: options.fcmApiRoot,
      log: (message) => app.log.warn(message),
    });
    bus.subscribe(pushListener(repos, sender, now, busLog));
  }
  // Ended before the server closes, so closing does not wait on them; the phones come back by themselves.
  app.addHook('preClose', async () => streams.close());

  // Waiting in the database's queue lags no event loop: the number of requests in flight bounds it.
  let inFlight = 0;

  // A saturated process answers at once that it is busy rather than after seconds in its queue: when its
  // loop is late and many requests are in flight, not when a busy machine slows a process with a few (the
  // tests', a phone's), nor in its first seconds, whose compiling lags the loop while nothing waits.
  if (limits.maxEventLoopDelayMs > 0) {
    const sheddingFrom = Date.now() + WARM_UP_MS;
    await app.register(underPressure, {
      maxEventLoopDelay: limits.maxEventLoopDelayMs,
      sampleInterval: 100,
      pressureHandler: async (_request, reply) => {
        if (Date.now() < sheddingFrom || inFlight < limits.maxRequestsInFlight / 4) return;
        reply.header('retry-after', String(RETRY_AFTER_S));
        throw new HttpError(503, BUSY_MESSAGE);
      },
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/admin/api/')) return;
    // An open live stream waits for events, not for the database: it is no work in flight.
    if (request.url === '/api/events' || request.url.startsWith('/api/events?')) return;
    if (request.url === '/admin/api/live') return;
    if (inFlight >= limits.maxRequestsInFlight) {
      reply.header('retry-after', String(RETRY_AFTER_S));
      throw new HttpError(503, BUSY_MESSAGE);
    }
    inFlight += 1;
    reply.raw.once('close', () => (inFlight -= 1));
  });

  // An empty JSON body reads as {}: a client that sets the JSON type on every request may send none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
      );
    } catch {
      done(Object.assign(new Error('Invalid JSON'), { statusCode: 400 }), undefined);
    }
  });

  securityHeaders(app, config);
  errorHandler(app, !options.logger);
  // API answers in one go, then the files the build left uncompressed as streams; the build's own .br/.gz
  // are served as they are.
  compressAnswers(app);
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'], syncThreshold: 0 });
  await app.register(multipart, {
    limits: {
      fileSize: config.maxUploadMb * 1024 * 1024,
      files: 3,
      fields: 20,
      parts: 24,
      fieldSize: 16 * 1024,
      fieldNameSize: 100,
      headerPairs: 200,
    },
  });
  await staticFiles(app, config, uploads);
  pageRoutes(app, ctx);
  deletionPageRoutes(app, ctx);

  await app.register(
    async (api: Api) => {
      await api.register(async (auth: Api) => {
        await authRoutes(auth, ctx);
        webDeletionRoutes(auth, ctx);
      });
      bankRoutes(api, ctx);
      categoryRoutes(api, ctx);
      payoutBankRoutes(api);
      await api.register(async (signedIn: Api) => {
        requireSignIn(signedIn, ctx);
        limitUsers(signedIn, ctx);
        answerRepeatedWrites(signedIn, ctx);
        userRoutes(signedIn, ctx);
        pekerjaanRoutes(signedIn, ctx);
        penawaranRoutes(signedIn, ctx);
        transaksiRoutes(signedIn, ctx);
        percakapanRoutes(signedIn, ctx);
        jobLifeRoutes(signedIn, ctx);
        saldoRoutes(signedIn, ctx);
        reviewRoutes(signedIn, ctx);
        notificationRoutes(signedIn, ctx, streams);
        accountRoutes(signedIn, ctx);
        searchRoutes(signedIn, ctx);
      });
    },
    { prefix: '/api' },
  );
  await app.register(
    async (admin: Api) => {
      requireAdmin(admin, ctx);
      adminRoutes(admin, ctx);
      adminComplaintRoutes(admin, ctx);
      adminPenarikanRoutes(admin, ctx);
      adminReviewRoutes(admin, ctx);
      adminAttentionRoutes(admin, ctx, attention);
      adminPeopleRoutes(admin, ctx);
      adminRecordRoutes(admin, ctx);
      adminLiveRoutes(admin, adminLive, countWaiting);
    },
    { prefix: '/admin/api' },
  );

  return app;
}
