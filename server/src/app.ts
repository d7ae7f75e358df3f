import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { NATIVE_ORIGINS, type Config } from './config.ts';
import type { Ctx, OutboxMessage } from './context.ts';
import type { Db } from './db/connection.ts';
import { FormError, HttpError } from './lib/errors.ts';
import { UploadStore } from './lib/uploads.ts';
import { adminRoutes } from './routes/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { bankRoutes } from './routes/banks.ts';
import { categoryRoutes } from './routes/categories.ts';
import { pekerjaanRoutes } from './routes/pekerjaan.ts';
import { penawaranRoutes } from './routes/penawaran.ts';
import { transaksiRoutes } from './routes/transaksi.ts';
import { userRoutes } from './routes/user.ts';

const srcDir = path.dirname(fileURLToPath(import.meta.url));

export interface AppOptions {
  config: Config;
  db: Db;
  adminToken: string;
  now?: () => number;
  deliver?: (message: OutboxMessage) => void;
  logger?: boolean | { level: string };
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qelvo Support</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Qelvo Support</h1>
<p>The client is not built yet. Run <code>npm run build -w app</code> and restart the server.</p>
<p>The API answers under <code>/api</code>; the administrators' page is at <a href="/admin/">/admin/</a>.</p>
</body></html>`;

const ADMIN_CSP =
  "default-src 'self'; img-src 'self' blob: data:; style-src 'self'; script-src 'self'; connect-src 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Field names out of a schema validation error, for the "errors" member of a refusal. */
function validationRefusal(err: FastifyError): FormError {
  const errors: Record<string, string[]> = {};
  for (const v of err.validation ?? []) {
    const field =
      (v.params as { missingProperty?: string }).missingProperty ??
      (v.instancePath.replace(/^\//, '') || 'body');
    (errors[field] ??= []).push(`Isian ${field} tidak valid`);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'Data yang dikirim tidak valid';
  return new FormError(first, errors);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const uploads = new UploadStore(config.dataDir);
  fs.mkdirSync(path.join(uploads.publicRoot, 'user'), { recursive: true });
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
  const allowedOrigins = new Set([...NATIVE_ORIGINS, ...config.corsOrigins]);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    if (request.url === '/admin' || request.url.startsWith('/admin/')) {
      reply.header('content-security-policy', ADMIN_CSP);
      reply.header('x-frame-options', 'DENY');
    }
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof FormError || err.validation) {
      const refusal: FormError = err instanceof FormError ? err : validationRefusal(err);
      if (err.validation && err.validationContext === 'params') {
        return reply.code(404).send({ status: 'error', success: false, message: 'Data tidak ditemukan' });
      }
      return reply.code(200).send({
        status: 'error',
        success: false,
        message: refusal.message,
        ...(refusal.errors ? { errors: refusal.errors } : {}),
      });
    }
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ status: 'error', success: false, message: err.message });
    }
    const code = err.code ?? '';
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return reply
        .code(200)
        .send({ status: 'error', success: false, message: 'Formulir berisi terlalu banyak data' });
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_MULTIPART_INVALID_CONTENT_TYPE') {
      return reply
        .code(200)
        .send({ status: 'error', success: false, message: 'Formulir tidak dapat dibaca' });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'Data yang dikirim terlalu besar' : 'Permintaan tidak dapat diproses';
      return reply.code(status).send({ status: 'error', success: false, message });
    }
    request.log.error(err);
    if (!options.logger) console.error(err);
    return reply
      .code(500)
      .send({ status: 'error', success: false, message: 'Terjadi kesalahan pada server' });
  });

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

  const hasClient = fs.existsSync(path.join(config.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  await app.register(fastifyStatic, {
    root: uploads.publicRoot,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/user\/\d+\/[A-Za-z0-9_-]+\.(jpg|png|webp)$/.test(pathName),
  });
  await app.register(fastifyStatic, {
    root: path.join(srcDir, 'assets', 'banks'),
    prefix: '/api/bank-logos/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: path.join(srcDir, 'admin'),
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
  });
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));

  app.options('*', (request, reply) => {
    const allowed = request.headers.origin && allowedOrigins.has(request.headers.origin);
    return reply.code(allowed ? 204 : 404).send();
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      pekerjaanRoutes(api, ctx);
      penawaranRoutes(api, ctx);
      transaksiRoutes(api, ctx);
      bankRoutes(api, ctx);
      categoryRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (admin) => adminRoutes(admin, ctx), { prefix: '/admin/api' });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url.startsWith('/api/') || url.startsWith('/admin/api/') || url.startsWith('/uploads/');
    if (request.method === 'GET' && !isApi && !url.startsWith('/admin')) {
      // The client is a single-page app: every other page address is its index.
      if (hasClient) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ status: 'error', success: false, message: 'Alamat tidak ditemukan' });
  });

  return app;
}
