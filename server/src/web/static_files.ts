import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { UploadStore } from '../lib/uploads.ts';

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qelvo Support</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Qelvo Support</h1>
<p>The client is not built yet. Run <code>npm run build -w app</code> and restart the server.</p>
<p>The API answers under <code>/api</code>; the administrators' page is at <a href="/admin/">/admin/</a>.</p>
</body></html>`;

/**
 * A file the build named by its content ("index-B7x2kQ9a.js"): Vite puts its output directly under
 * assets/ as name-hash.ext. The pictures copied from public/assets keep their own names.
 */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(
    relativePath.split(path.sep).join('/'),
  );
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The built client at / (the build's .br and .gz files served to browsers that take them), uploaded
 * pictures under /uploads/, bank logos and the administrators' page. Returns whether the client is built.
 */
export async function staticFiles(app: FastifyInstance, config: Config, uploads: UploadStore) {
  const hasClient = fs.existsSync(path.join(config.clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(config.clientDir, filePath);
        reply.header('cache-control', isHashedAsset(relative) ? IMMUTABLE : REVALIDATE);
      },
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
    allowedPath: (pathName) => /^\/user\/\d+\/[A-Za-z0-9_-]+(\.thumb)?\.(jpg|png|webp)$/.test(pathName),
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
}
