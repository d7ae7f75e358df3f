import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import Database from 'better-sqlite3';
import { migrate } from '../src/db/connection.ts';
import { makeApp } from './helper.ts';

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, got "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ MAX_UPLOAD_MB: '0' }, 'MAX_UPLOAD_MB must be a whole number from 1 to 100'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL must be an absolute address'],
    [{ ADMIN_TOKEN: 'short' }, 'ADMIN_TOKEN must be at least 16 characters'],
    [{ CORS_ORIGINS: 'https://a.example, *' }, 'CORS_ORIGINS lists origins one by one'],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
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

describe('storage', () => {
  it('stops at a failed migration and keeps none of it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-mig-'));
    fs.writeFileSync(path.join(dir, '001_ok.sql'), 'CREATE TABLE a (x INTEGER);');
    fs.writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE b (x INTEGER); NOT SQL;');
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    expect(() => migrate(db, dir)).toThrow(/Migration 002_bad.sql failed/);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((r) => (r as { name: string }).name);
    expect(tables).toContain('a');
    expect(tables).not.toContain('b');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    fs.rmSync(dir, { recursive: true });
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

  it('says the client is not built when its folder is missing', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build -w app');
  });

  it('hides internals in a 5xx answer', async () => {
    const t = await makeApp();
    t.db.exec('DROP TABLE banks');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await t.app.inject({ url: '/api/admin-banks' });
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'no such table: banks' }));
    log.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'error', success: false, message: 'Terjadi kesalahan pada server' });
  });
});

describe('the entry', () => {
  it('starts fast on a fresh folder, keeps a generated admin token private, and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-entry-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
      {
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ADMIN_TOKEN: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 10000);
      child.stdout.on('data', () => {
        const m = /server at (http:\/\/\S+)/.exec(out);
        if (m && out.includes('One-time codes')) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    const token = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
    expect(fs.statSync(path.join(dataDir, 'admin-token')).mode & 0o777).toBe(0o600);
    expect(out).toContain(`New admin token: ${token}`);
    const res = await fetch(`${address}/admin/api/workers`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    child.kill('SIGTERM');
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    fs.rmSync(dataDir, { recursive: true });
  });
});
