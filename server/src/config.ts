import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FcmCredentialsError, readServiceAccount, type FcmSettings } from './push/fcm.ts';

/** Every setting of the server, read and checked once at start-up. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Origin used in picture and logo addresses; null means the request's own origin. */
  publicUrl: string | null;
  maxUploadMb: number;
  /** Null: the entry generates one and keeps it in the data folder. */
  adminToken: string | null;
  /** The name the administrator of ADMIN_TOKEN has in the record of decisions. */
  adminName: string;
  clientDir: string;
  corsOrigins: string[];
  logLevel: string;
  /** Sign-in and sign-up requests a client address may make in a minute. */
  authRateLimit: number;
  /** Chat messages one sender may send in a minute. */
  chatRateLimit: number;
  /** One-time codes sent at the request of one client address in a day. */
  otpCodesPerAddress: number;
  /** Writes (signed-in POSTs) one user may make in a minute. */
  writesPerMinute: number;
  /** Pictures one user may upload in a day (in Jakarta's day). */
  picturesPerDay: number;
  /** Where people write about their personal data; the privacy policy and the terms name it. */
  privacyEmail: string;
  /** A postgres:// address: the server runs on PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Milliseconds the server's clock runs ahead of the machine's: 0 but in tests of what time brings. */
  clockOffsetMs: number;
  /** Connections open at once; every phone with the app open holds one for its live stream. */
  maxConnections: number;
  /** Connections one client address may hold at once. */
  connectionsPerClient: number;
  /** Threads that run the busiest list reads on the SQLite file; 0 runs them in the request's thread. */
  readerThreads: number;
  /** Push sending through FCM; null when it is not set up (nothing is ever sent then). */
  fcm: FcmSettings | null;
}

export class ConfigError extends Error {}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Origins of the Android and iOS WebViews, which call the API from another origin. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute address such as https://example.org, got "${raw}"`);
  }
  if (url.origin === 'null' && !raw.startsWith('capacitor://')) {
    throw new ConfigError(`${name} has no usable origin: "${raw}"`);
  }
  // capacitor:// has an opaque origin in WHATWG URL, so it is kept as written.
  return url.origin === 'null' ? raw.replace(/\/+$/, '') : url.origin;
}

/** Push sending: both settings or neither; the service-account file is read and checked here. */
function fcmSettings(env: NodeJS.ProcessEnv): FcmSettings | null {
  const projectId = env.FCM_PROJECT_ID?.trim() || '';
  const credentials = env.FCM_CREDENTIALS?.trim() || '';
  if (projectId === '' && credentials === '') return null;
  if (projectId === '' || credentials === '') {
    throw new ConfigError('FCM_PROJECT_ID and FCM_CREDENTIALS turn push on together: set both, or neither');
  }
  if (!/^[a-z][a-z0-9-]{4,61}$/.test(projectId)) {
    throw new ConfigError(
      `FCM_PROJECT_ID must be a Firebase project id such as qelvo-support, got "${projectId}"`,
    );
  }
  try {
    return { projectId, account: readServiceAccount(path.resolve(credentials)) };
  } catch (err) {
    if (err instanceof FcmCredentialsError) throw new ConfigError(err.message);
    throw err;
  }
}

/**
 * Makes the data folder, its owner's alone, when it is missing, and refuses one that other users may open:
 * it holds the database (sessions, live one-time codes), the private pictures and the admin token.
 */
export function prepareDataDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = fs.statSync(dir).mode & 0o777;
  if (mode & 0o077) {
    throw new ConfigError(
      `DATA_DIR ${dir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}); make it yours alone: chmod 700 "${dir}"`,
    );
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(serverRoot, 'data'));
  const clientDir = path.resolve(env.CLIENT_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist'));
  const maxUploadMb = integer(env, 'MAX_UPLOAD_MB', 5, 1, 100);

  const rawPublic = env.PUBLIC_URL?.trim();
  let publicUrl: string | null = null;
  if (rawPublic) {
    publicUrl = origin('PUBLIC_URL', rawPublic);
    if (!/^https?:/.test(publicUrl)) throw new ConfigError('PUBLIC_URL must start with http:// or https://');
    const pathPart = new URL(rawPublic).pathname.replace(/\/+$/, '');
    publicUrl += pathPart;
  }

  // Off the loopback the request's Host header is anyone's to write, so it must not make the addresses.
  if (!publicUrl && !isLoopback(host)) {
    throw new ConfigError(
      `PUBLIC_URL must be set when HOST is not a loopback address (HOST is "${host}"): the origin phones reach the server at, such as http://192.168.1.10:${env.PORT?.trim() || 8080}`,
    );
  }

  const adminToken = env.ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < 16) {
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters long');
  }

  const adminName = env.ADMIN_NAME?.trim() || 'Admin Utama';
  if (adminName.length > 60) throw new ConfigError('ADMIN_NAME must be at most 60 characters long');

  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      if (s === '*') throw new ConfigError('CORS_ORIGINS lists origins one by one; "*" is not allowed');
      return origin('CORS_ORIGINS', s);
    });

  const logLevel = env.LOG_LEVEL?.trim() || 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  // A person signs in with two to four requests; the browser tests, all from 127.0.0.1, need up to 30 a
  // minute (and fail at 12). 120 leaves them room to grow and still stops a flood at two a second.
  const authRateLimit = integer(env, 'AUTH_RATE_LIMIT', 120, 1, 100000);
  const chatRateLimit = integer(env, 'CHAT_RATE_LIMIT', 30, 1, 100000);

  // Many people may share one address behind a carrier's NAT; one person asks for a few codes a day.
  const otpCodesPerAddress = integer(env, 'OTP_CODES_PER_ADDRESS', 200, 1, 1_000_000);
  // A person taps a write every few seconds at most; the browser tests post 55 jobs in a row, about one a
  // second.
  const writesPerMinute = integer(env, 'WRITES_PER_MINUTE', 120, 1, 1_000_000);
  // Three photos for each of many jobs, results and receipts: a day's real work stays well within it.
  const picturesPerDay = integer(env, 'PICTURES_PER_DAY', 100, 1, 1_000_000);

  const privacyEmail = env.PRIVACY_EMAIL?.trim() || 'privasi@example.com';
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>".]+$/.test(privacyEmail)) {
    throw new ConfigError(
      `PRIVACY_EMAIL must be an e-mail address such as privasi@contoh.id, got "${privacyEmail}"`,
    );
  }

  const fcm = fcmSettings(env);
  const maxConnections = integer(env, 'MAX_CONNECTIONS', 512, 16, 100000);
  // A browser opens six connections to a server: two phones behind one address stay well within twenty.
  const connectionsPerClient = integer(env, 'CONNECTIONS_PER_CLIENT', 20, 1, 100000);
  // Up to four, leaving the request thread a core of its own.
  const readerThreads = integer(
    env,
    'READER_THREADS',
    Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    0,
    64,
  );

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null) {
    let url: URL | null = null;
    try {
      url = new URL(databaseUrl);
    } catch {
      // Said below, without the value: it may hold a password.
    }
    if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) {
      throw new ConfigError(
        'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@127.0.0.1:5432/qelvo',
      );
    }
  }

  // Three days and a bit ahead is what the tests of the automatic approval need; a year is plenty.
  const clockOffsetMs = integer(env, 'CLOCK_OFFSET_MS', 0, 0, 366 * 86400_000);

  return {
    clockOffsetMs,
    port,
    host,
    dataDir,
    publicUrl,
    maxUploadMb,
    adminToken,
    adminName,
    clientDir,
    corsOrigins,
    logLevel,
    authRateLimit,
    chatRateLimit,
    otpCodesPerAddress,
    writesPerMinute,
    picturesPerDay,
    privacyEmail,
    databaseUrl,
    maxConnections,
    connectionsPerClient,
    readerThreads,
    fcm,
  };
}
