import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openSqlite } from '../src/db/connection.ts';
import { lockForWrites } from './fixtures/sqlite.ts';
import { clientOf } from '../src/web/connections.ts';
import { PNG, makeApp } from './helper.ts';
import { freePort } from './postgres.ts';

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ MAX_UPLOAD_MB: '0' }, 'MAX_UPLOAD_MB must be a whole number from 1 to 100'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL must be an absolute address'],
    [{ ADMIN_TOKEN: 'short' }, 'ADMIN_TOKEN must be at least 16 characters'],
    [{ CORS_ORIGINS: 'https://a.example, *' }, 'CORS_ORIGINS lists origins one by one'],
    [{ HOST: '0.0.0.0' }, 'PUBLIC_URL must be set when HOST is not a loopback address (HOST is "0.0.0.0")'],
    [{ HOST: '192.168.1.10' }, 'PUBLIC_URL must be set when HOST is not a loopback address'],
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT must be a whole number from 1 to 100000'],
    [{ CHAT_RATE_LIMIT: 'many' }, 'CHAT_RATE_LIMIT must be a whole number from 1 to 100000'],
    [{ PRIVACY_EMAIL: 'privasi at contoh.id' }, 'PRIVACY_EMAIL must be an e-mail address'],
    [{ PRIVACY_EMAIL: '<a>@contoh.id' }, 'PRIVACY_EMAIL must be an e-mail address'],
    [
      { DATABASE_URL: 'mysql://root:rahasia@127.0.0.1/qelvo' },
      'DATABASE_URL must be a PostgreSQL address such as',
    ],
    [{ DATABASE_URL: 'postgres://' }, 'DATABASE_URL must be a PostgreSQL address such as'],
    [{ FCM_PROJECT_ID: 'qelvo-support' }, 'FCM_PROJECT_ID and FCM_CREDENTIALS turn push on together'],
    [{ FCM_CREDENTIALS: '/etc/sa.json' }, 'FCM_PROJECT_ID and FCM_CREDENTIALS turn push on together'],
    [
      { FCM_PROJECT_ID: 'Qelvo Support', FCM_CREDENTIALS: '/etc/sa.json' },
      'FCM_PROJECT_ID must be a Firebase project id',
    ],
    [
      { FCM_PROJECT_ID: 'qelvo-support', FCM_CREDENTIALS: '/nowhere/sa.json' },
      'FCM_CREDENTIALS must name a readable service-account JSON file',
    ],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    { HOST: '127.0.0.1' },
    { HOST: '::1' },
    { HOST: 'localhost' },
    { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.10:8080' },
  ])('listens on %o', (env) => {
    expect(loadConfig(env).host).toBe(env.HOST);
  });

  it('has working defaults, and PUBLIC_URL sets the picture addresses', async () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      maxUploadMb: 5,
      publicUrl: null,
      adminToken: null,
    });
    expect(config.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'));
    expect(config.clientDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
    const { app } = await makeApp({ PUBLIC_URL: 'https://api.contoh.id/' });
    const banks = (await app.inject({ url: '/api/admin-banks' })).json().data;
    expect(banks[0].logo_url).toBe('https://api.contoh.id/api/bank-logos/bca.svg');
  });
});

describe('web', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://dev.contoh.id', true],
    ['https://evil.example', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    const { app } = await makeApp({ CORS_ORIGINS: 'https://dev.contoh.id' });
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/pekerjaan-pending',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(pre.statusCode).toBe(allowed ? 204 : 404);
    const res = await app.inject({ url: '/api/category-jasa', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('serves the built client at / and its index for page addresses, but not for the API', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-client-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const { app } = await makeApp({ CLIENT_DIR: dir });
    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>');
    expect((await app.inject({ url: '/login' })).body).toContain('<title>client</title>');
    expect((await app.inject({ url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/);
    expect((await app.inject({ url: '/api/nothing' })).json().message).toBe('Alamat tidak ditemukan');
    expect((await app.inject({ url: '/admin/' })).body).toContain('<title>Qelvo Support Admin</title>');
    fs.rmSync(dir, { recursive: true });
  });

  it('gives the client page a strict policy that still lets it reach the API and pictures, and no frame', async () => {
    const { app } = await makeApp({ PUBLIC_URL: 'https://api.contoh.id' });
    for (const url of ['/', '/login']) {
      const res = await app.inject({ url });
      expect(res.headers['x-frame-options']).toBe('DENY');
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
      });
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.contoh.id']));
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.contoh.id', 'blob:']));
    }
    expect((await app.inject({ url: '/admin/' })).headers['content-security-policy']).toMatch(
      /form-action 'none'/,
    );
  });

  it('sends the build’s own compressed copies, hashed files cached for a year and the page revalidated', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-client-'));
    const index = '<!doctype html><title>client</title>' + '<!-- padding -->'.repeat(200);
    const script = 'console.log("qelvo");'.repeat(200);
    fs.mkdirSync(path.join(dir, 'assets', 'icon'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), index);
    fs.writeFileSync(path.join(dir, 'assets', 'index-B7x2kQ9a.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'icon.png'), PNG);
    fs.writeFileSync(
      path.join(dir, 'assets', 'icon', 'ic_back.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const precompress = path.join(import.meta.dirname, '..', '..', 'app', 'scripts', 'precompress.mjs');
    execFileSync(process.execPath, [precompress, dir], { stdio: 'pipe' });
    // Text files get both copies, pictures and files under a kilobyte none.
    expect(fs.readdirSync(path.join(dir, 'assets')).sort()).toEqual(
      ['icon', 'icon.png', 'index-B7x2kQ9a.js', 'index-B7x2kQ9a.js.br', 'index-B7x2kQ9a.js.gz'].sort(),
    );
    expect(fs.readdirSync(path.join(dir, 'assets', 'icon'))).toEqual(['ic_back.svg']);

    const { app } = await makeApp({ CLIENT_DIR: dir });
    const get = (url: string, encoding?: string) =>
      app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    const br = await get('/assets/index-B7x2kQ9a.js', 'gzip, deflate, br');
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(br.rawPayload.equals(fs.readFileSync(path.join(dir, 'assets', 'index-B7x2kQ9a.js.br')))).toBe(
      true,
    );
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await get('/assets/index-B7x2kQ9a.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);
    expect((await get('/assets/index-B7x2kQ9a.js')).body).toBe(script);
    for (const url of ['/', '/login']) {
      const page = await get(url, 'br');
      expect(page.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
      expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toBe(index);
    }
    // Pictures copied from public/ keep their names, so they are revalidated rather than kept a year.
    expect((await get('/assets/icon.png')).headers['cache-control']).toBe('no-cache');
    expect((await get('/assets/icon/ic_back.svg')).headers['cache-control']).toBe('no-cache');
    fs.rmSync(dir, { recursive: true });
  });

  it('says the client is not built when its folder is missing', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build -w app');
  });

  it('answers 503 "busy" with Retry-After while another connection holds the database, and writes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-busy-'));
    const file = path.join(dir, 'qelvo.db');
    const store = await openSqlite(file);
    const t = await makeApp({}, { store });
    const lock = lockForWrites(file);
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { username: '081200000099', name: 'Sibuk', email: 's@contoh.id', password: 'rahasia123' },
      });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({
        status: 'error',
        success: false,
        message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi',
      });
    } finally {
      lock.release();
    }
    expect(await t.db.selectFrom('otp_codes').selectAll().execute()).toEqual([]);
    await t.app.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 20_000);

  it('hides internals in a 5xx answer', async () => {
    const t = await makeApp();
    await t.db.schema.dropTable('banks').execute();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await t.app.inject({ url: '/api/admin-banks' });
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'no such table: banks' }));
    log.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'error', success: false, message: 'Terjadi kesalahan pada server' });
  });
});

describe('connections', () => {
  /** Resolves when the server closes the socket, with what it sent before; rejects after `ms`. */
  const closed = (socket: net.Socket, ms: number) =>
    new Promise<string>((resolve, reject) => {
      let got = '';
      const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
      socket.on('data', (d) => (got += d));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(got);
      });
      socket.on('error', () => {});
    });

  it('closes a request that trickles in slower than the request time-out allows', async () => {
    const { app } = await makeApp({}, { limits: { requestTimeoutMs: 600, checkIntervalMs: 100 } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"name":"',
    );
    // A byte every 100 ms keeps the connection busy, never idle.
    const drip = setInterval(() => socket.write('a'), 100);
    try {
      const started = Date.now();
      const answer = await closed(socket, 5000);
      expect(Date.now() - started).toBeLessThan(3000);
      // Node answers 408 itself when its own check comes first; otherwise the connection just ends.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });

  /** A connection from `from` (any 127.x address reaches a server on 127.0.0.1) once it is open. */
  const connectFrom = (port: number, from: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
      socket.once('error', reject);
    });

  it('keeps room for other clients while one holds all it may with trickling headers, and cuts those off at the headers’ deadline', async () => {
    const { app } = await makeApp(
      {},
      {
        limits: { perClient: 3, headersTimeoutMs: 800, checkIntervalMs: 100 },
      },
    );
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const held = await Promise.all([1, 2, 3].map(() => connectFrom(port, '127.0.0.2')));
    const ends = held.map((socket) => closed(socket, 4000));
    const drip = setInterval(() => held.forEach((socket) => socket.write('X-Slow: a\r\n')), 100);
    try {
      held.forEach((socket) => socket.write('GET /api/category-jasa HTTP/1.1\r\nHost: x\r\n'));
      const fourth = await connectFrom(port, '127.0.0.2');
      fourth.write('GET /api/category-jasa HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await closed(fourth, 2000)).toBe('');
      const other = await connectFrom(port, '127.0.0.3');
      other.write('GET /api/category-jasa HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await closed(other, 2000)).toMatch(/^HTTP\/1.1 200/);
      const started = Date.now();
      const answers = await Promise.all(ends);
      expect(Date.now() - started).toBeLessThan(2500);
      expect(answers.every((answer) => answer === '' || answer.startsWith('HTTP/1.1 408'))).toBe(true);
      // Its connections gone, the client is served again.
      const again = await connectFrom(port, '127.0.0.2');
      again.write('GET /api/category-jasa HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await closed(again, 2000)).toMatch(/^HTTP\/1.1 200/);
    } finally {
      clearInterval(drip);
      held.forEach((socket) => socket.destroy());
    }
  });

  it('gives a request 10 to 15 seconds for its headers and a client at most 20 connections by default', async () => {
    const { app } = await makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(app.server.headersTimeout).toBeGreaterThanOrEqual(10_000);
    expect(app.server.headersTimeout).toBeLessThanOrEqual(15_000);
    const port = (app.server.address() as net.AddressInfo).port;
    const open = await Promise.all(Array.from({ length: 20 }, () => connectFrom(port, '127.0.0.4')));
    const over = await connectFrom(port, '127.0.0.4');
    expect(await closed(over, 2000)).toBe('');
    open.forEach((socket) => socket.destroy());
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts a connection from %s against %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it('answers API requests past the cap of those in flight with a quick 503, and serves again once one ends', async () => {
    const { app } = await makeApp({}, { limits: { maxRequestsInFlight: 2 } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // Two requests whose bodies never end hold their places.
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => {
              s.write(
                'POST /api/auth/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
              );
              setTimeout(() => resolve(s), 100);
            });
          }),
      ),
    );
    const shed = await fetch(`${address}/api/category-jasa`);
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('2');
    expect(await shed.json()).toEqual({
      status: 'error',
      success: false,
      message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi',
    });
    // The page and pictures are no API: they are not counted.
    expect((await fetch(`${address}/`)).status).toBe(200);
    held[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${address}/api/category-jasa`)).status).toBe(200);
    held[1].destroy();
  });

  it('closes connections past the cap as they arrive, and serves again once one ends', async () => {
    const { app } = await makeApp({}, { limits: { maxConnections: 2 } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const open = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    const third = net.connect(port, '127.0.0.1');
    third.on('connect', () => third.write('GET /api/category-jasa HTTP/1.1\r\nHost: x\r\n\r\n'));
    expect(await closed(third, 2000)).toBe('');
    open[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${address}/api/category-jasa`)).status).toBe(200);
    open[1].destroy();
  });
});

// Each case starts the server in a process of its own, which takes seconds on a busy machine.
/** A data folder of the test's own: the default one may be any developer's, open to others or not. */
function freshDataDir() {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-entry-')), 'data');
}

/** The server's entry in a process of its own on a port of its choosing; the test stops it. */
function startEntry(dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ADMIN_TOKEN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const said = { out: '' };
  child.stdout.on('data', (d) => (said.out += d));
  child.stderr.on('data', (d) => (said.out += d));
  return { child, said, exited: new Promise<number | null>((resolve) => child.on('exit', resolve)) };
}

describe('the entry', () => {
  it.each([
    [
      'a malformed DATABASE_URL',
      () => 'postgres//nowhere',
      /^Setting error: DATABASE_URL must be a PostgreSQL address/,
    ],
    [
      'a PostgreSQL that cannot be reached',
      async () => `postgres://qelvo:rahasia@127.0.0.1:${await freePort()}/qelvo`,
      /^Setting error: DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+\/qelvo cannot be reached \(ECONNREFUSED\)$/,
    ],
  ])(
    'refuses to start on %s with one clear line, and shows no password',
    async (_case, url, line) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
        {
          env: { ...process.env, DATABASE_URL: await url(), DATA_DIR: freshDataDir(), PORT: '0' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let err = '';
      child.stderr.on('data', (d) => (err += d));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(err.trim().split('\n')).toHaveLength(1);
      expect(err.trim()).toMatch(line);
      expect(err).not.toContain('rahasia');
    },
    30_000,
  );

  it('starts fast on a fresh folder, keeps its files and the admin token private, and stops on SIGTERM', async () => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-entry-')), 'data');
    const { child, said, exited } = startEntry(dataDir);
    // A failed check still stops the child: it would go on running after the tests.
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${said.out}`)), 10000);
        child.stdout.on('data', () => {
          const m = /server at (http:\/\/\S+)/.exec(said.out);
          if (m && said.out.includes('One-time codes')) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      const tokenFile = path.join(dataDir, 'admin-token');
      const token = fs.readFileSync(tokenFile, 'utf8').trim();
      // The console says where the token is kept, never the token.
      expect(said.out).toContain(`Admin token generated and kept in ${tokenFile}`);
      expect(said.out).not.toContain(token);
      const res = await fetch(`${address}/admin/api/workers`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      const made = [
        dataDir,
        ...fs.readdirSync(dataDir, { recursive: true }).map((f) => path.join(dataDir, String(f))),
      ];
      expect(made.map((f) => path.relative(dataDir, f))).toEqual(
        expect.arrayContaining(['', 'admin-token', 'qelvo.db', 'qelvo.db-wal', 'uploads']),
      );
      const open = made.filter((f) => fs.statSync(f).mode & 0o077);
      expect(open).toEqual([]);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
    fs.rmSync(path.dirname(dataDir), { recursive: true });
  }, 30_000);

  it('refuses to start on a data folder other users may open, saying how to make it private', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-entry-'));
    fs.chmodSync(dataDir, 0o755);
    const { said, exited } = startEntry(dataDir);
    expect(await exited).toBe(1);
    expect(said.out.trim()).toBe(
      `Setting error: DATA_DIR ${dataDir} is open to other users (mode 0755); make it yours alone: chmod 700 "${dataDir}"`,
    );
    expect(fs.readdirSync(dataDir)).toEqual([]);
    fs.rmSync(dataDir, { recursive: true });
  }, 30_000);
});
