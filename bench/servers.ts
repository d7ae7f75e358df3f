import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyProxy from '@fastify/http-proxy';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = resolve(BENCH_DIR, '..');
const APP_DIR = join(REPO_DIR, 'app');

/** A port on 127.0.0.1 that nothing listens on now, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The client of `appDir` (this checkout's by default, or another's, such as the code before a change), built
 * as its `npm run build` builds it, talking to the origin it is served from, into a folder of the bench's own.
 */
export function buildClient(outDir: string, appDir: string = APP_DIR): string {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_SERVER_ROOT: '' },
    },
  );
  if (result.status !== 0) throw new Error(`The client in ${appDir} did not build`);
  return outDir;
}

/** Every script of a build: how many, and their gzip size added up (each file on its own, level 6). */
export function scriptsOf(distDir: string): { files: number; gzipBytes: number; rawBytes: number } {
  const scripts = readdirSync(join(distDir, 'assets')).filter((name) => name.endsWith('.js'));
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const name of scripts) {
    const bytes = readFileSync(join(distDir, 'assets', name));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 6 }).length;
  }
  return { files: scripts.length, gzipBytes, rawBytes };
}

/**
 * The yardstick page, built with the client's own index.html (its static splash), whose module script is
 * swapped for the yardstick's, and the client's public assets.
 */
export async function buildYardstick(workDir: string, appDir: string = APP_DIR): Promise<string> {
  const root = join(workDir, 'yardstick-page');
  const outDir = join(workDir, 'yardstick-dist');
  mkdirSync(root, { recursive: true });
  const entry = relative(root, join(BENCH_DIR, 'yardstick', 'main.tsx'));
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const scripts = /<script\b[^>]*\bsrc=[^>]*>\s*<\/script>/g;
  if (!html.match(scripts))
    throw new Error("app/index.html has no module script to swap for the yardstick's");
  writeFileSync(
    join(root, 'index.html'),
    html
      .replace(scripts, '')
      .replace('</body>', `  <script type="module" src="${entry}"></script>\n  </body>`),
  );
  await build({
    root,
    base: './',
    publicDir: join(appDir, 'public'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export interface DevServer {
  origin: string;
  adminToken: string;
  stop(): Promise<void>;
}

/** The dev marketplace server on a fresh data folder, in its own process. */
export async function startDevServer(opts: {
  port: number;
  dataDir: string;
  adminToken: string;
  publicUrl: string;
  clientDir: string;
}): Promise<DevServer> {
  const origin = `http://127.0.0.1:${opts.port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: REPO_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      ADMIN_TOKEN: opts.adminToken,
      PUBLIC_URL: opts.publicUrl,
      CLIENT_DIR: opts.clientDir,
      // The seed signs up many phones from this one address, and posts many jobs with pictures at once.
      AUTH_RATE_LIMIT: '100000',
      OTP_CODES_PER_ADDRESS: '100000',
      WRITES_PER_MINUTE: '100000',
      PICTURES_PER_DAY: '100000',
      // One conversation of the seed holds a thousand messages.
      CHAT_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The dev server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/category-jasa`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`The dev server did not answer at ${origin} within a minute`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    adminToken: opts.adminToken,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A plain static server with gzip, as a production web server serves the files: the same for the client and
 * the yardstick, so their figures differ by their code alone. Both origins forward the API and the uploads to
 * the dev server, so each page talks to its own origin, and the list yardstick reads the same answers.
 */
export async function serveStatic(opts: {
  root: string;
  port: number;
  upstream: string;
}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  // gzip only, so the bytes the browser counts are the gzip figures the budget speaks of.
  await app.register(fastifyCompress, { encodings: ['gzip'], threshold: 0 });
  await app.register(fastifyStatic, { root: opts.root });
  for (const prefix of ['/api', '/uploads']) {
    await app.register(fastifyProxy, { upstream: opts.upstream, prefix, rewritePrefix: prefix });
  }
  await app.listen({ port: opts.port, host: '127.0.0.1' });
  return app;
}
