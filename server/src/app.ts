import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { requireSignIn, type Api, type Ctx, type OutboxMessage } from './context.ts';
import type { Db } from './db/connection.ts';
import { UploadStore } from './lib/uploads.ts';
import { adminRoutes } from './routes/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { bankRoutes } from './routes/banks.ts';
import { categoryRoutes } from './routes/categories.ts';
import { pageRoutes } from './routes/pages.ts';
import { pekerjaanRoutes } from './routes/pekerjaan.ts';
import { penawaranRoutes } from './routes/penawaran.ts';
import { transaksiRoutes } from './routes/transaksi.ts';
import { userRoutes } from './routes/user.ts';
import { answerRepeatedWrites } from './web/repeated_writes.ts';
import { errorHandler } from './web/error_handler.ts';
import { securityHeaders } from './web/headers.ts';
import { staticFiles } from './web/static_files.ts';

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Connections past this many are closed as they arrive. */
  maxConnections: number;
  /** How often Node checks the request time-out. */
  checkIntervalMs: number;
}

// A phone on a slow line sends three photos of a few hundred kB well within a minute and a half.
const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 90_000,
  idleTimeoutMs: 30_000,
  maxConnections: 512,
  checkIntervalMs: 2_000,
};

export interface AppOptions {
  config: Config;
  db: Db;
  adminToken: string;
  now?: () => number;
  deliver?: (message: OutboxMessage) => void;
  logger?: boolean | { level: string };
  limits?: Partial<ConnectionLimits>;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const uploads = new UploadStore(config.dataDir);
  fs.mkdirSync(path.join(uploads.publicRoot, 'user'), { recursive: true });
  const swept = uploads.sweep(db);
  const ctx: Ctx = {
    db,
    config,
    adminToken: options.adminToken,
    uploads,
    now: options.now ?? Date.now,
    deliver:
      options.deliver ??
      ((m) => console.log(`[kode OTP] ${m.kind === 'login' ? 'masuk' : 'daftar'} ${m.phone}: ${m.code}`)),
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
  // Node holds a request to its time-out only while the headers' time-out is no longer (measured on
  // Node 20: with the default 60 s headers' limit, a body sent a byte at a time went on past it).
  app.server.headersTimeout = Math.min(app.server.headersTimeout, limits.requestTimeoutMs);
  if (swept > 0) app.log.info(`removed ${swept} picture files no record refers to`);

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
  // API answers and the files the build left uncompressed; the build's own .br/.gz are served as they are.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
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

  await app.register(
    async (api: Api) => {
      await api.register(async (auth: Api) => authRoutes(auth, ctx));
      bankRoutes(api, ctx);
      categoryRoutes(api, ctx);
      await api.register(async (signedIn: Api) => {
        requireSignIn(signedIn, ctx);
        answerRepeatedWrites(signedIn, ctx);
        userRoutes(signedIn, ctx);
        pekerjaanRoutes(signedIn, ctx);
        penawaranRoutes(signedIn, ctx);
        transaksiRoutes(signedIn, ctx);
      });
    },
    { prefix: '/api' },
  );
  await app.register(async (admin: Api) => adminRoutes(admin, ctx), { prefix: '/admin/api' });

  return app;
}
