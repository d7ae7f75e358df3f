/**
 * The client's test harness: one reset of every shared singleton (run before each test by the set-up file),
 * and the servers a test talks to over real HTTP on 127.0.0.1, started once per file and torn down after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { setOverlayPresenter } from '../common/base_controller';
import { DioHelper } from '../common/dio_helper';
import type { Failure, Result } from '../common/error_handler';
import { LocalStore } from '../common/local_store';
import { navigator } from '../common/navigation';
import { resetRegistry } from '../common/registry';
import { SharedPrefs } from '../common/shared_prefs';
import { resetSessionExpiryForTests } from '../common/session_expiry';
import { installSecureStorageService, MemorySecureStorage } from '../platform/secure_storage';
import { resetBannersForTests } from '../modules/notification/shown_banners';
import { resetDialogs } from '../widget/dialogs';
import { resetSnackbars } from '../widget/global_widget';
import {
  routedHandler,
  startLocalServer,
  type Answer,
  type Handler,
  type RecordedRequest,
  type Route,
} from './local_server';

/**
 * Every shared singleton as on a fresh install: no controllers, no screens, overlays or snackbars, an empty
 * session store and token store in memory, no session ended yet, and the API at its default. The device services are left to the
 * tests that replace them, which mock their plugins before loading them.
 */
export async function resetClient(): Promise<void> {
  resetRegistry();
  navigator.reset();
  resetSnackbars();
  resetDialogs();
  setOverlayPresenter(null);
  installSecureStorageService(new MemorySecureStorage());
  SharedPrefs.resetForTests();
  resetSessionExpiryForTests();
  resetBannersForTests();
  await LocalStore.resetForTests();
  DioHelper.resetForTests();
}

export interface TestServer {
  /** "http://127.0.0.1:<port>", once the file's tests have started. */
  readonly origin: string;
  /** "METHOD /path" → answer; emptied before each test. */
  readonly routes: Map<string, Route>;
  /** Every request but a browser's preflight, in order; emptied before each test. */
  readonly requests: RecordedRequest[];
}

/**
 * A tiny HTTP server for the tests of this file: it answers from `routes`, or by `handler` when given (for
 * tests that shape every answer themselves). Before each test the API client points at it (with the
 * time-out given) and the console's log lines, which only diagnose, are held back.
 */
export function withTestServer(options: { handler?: Handler; timeoutMs?: number } = {}): TestServer {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  let origin = '';
  let close = async () => {};
  beforeAll(async () => {
    const server = await startLocalServer(options.handler ?? routedHandler(routes), requests);
    origin = server.origin;
    close = server.close;
  });
  afterAll(() => close());
  beforeEach(() => {
    routes.clear();
    requests.length = 0;
    DioHelper.configureForTests({ baseUrl: origin + '/api', timeoutMs: options.timeoutMs ?? 2000 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  return {
    get origin() {
      return origin;
    },
    routes,
    requests,
  };
}

// The server is typed by its own project; here it is loaded at run time by a relative path.
interface DevServerApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}
interface DevServerModules {
  buildApp(options: {
    config: unknown;
    store: unknown;
    adminToken: string;
    deliver: (message: unknown) => void;
  }): Promise<DevServerApp>;
  loadConfig(env: Record<string, string>): unknown;
  /** Opens the SQLite file, migrated and seeded. */
  openSqlite(file: string): Promise<{ close(): Promise<void> }>;
}

const SERVER_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../server/src');

async function serverModule(file: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ path.join(SERVER_SRC, file))) as Record<string, unknown>;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>", once the file's tests have started. */
  readonly origin: string;
  readonly adminToken: string;
}

/**
 * The development marketplace server, built in this process on a fresh seeded data folder for the tests of
 * this file, with the API client pointed at it before each test.
 */
export function withDevServer(): DevServer {
  const adminToken = 'dev-server-test-admin-0123456789';
  let origin = '';
  let dataDir = '';
  let app: DevServerApp | undefined;
  let store: { close(): Promise<void> } | undefined;
  beforeAll(async () => {
    const modules = await Promise.all(
      ['app.ts', 'config.ts', 'db/connection.ts'].map((file) => serverModule(file)),
    );
    const server = Object.assign({}, ...modules) as DevServerModules;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-client-'));
    const config = server.loadConfig({
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      PORT: '0',
    });
    store = await server.openSqlite(path.join(dataDir, 'qelvo.db'));
    app = await server.buildApp({ config, store, adminToken, deliver: () => undefined });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`the dev server listens at ${origin}`);
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    DioHelper.configureForTests({ baseUrl: origin + '/api', timeoutMs: 10_000 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  return {
    get origin() {
      return origin;
    },
    adminToken,
  };
}

/** An answer the test releases when it chooses. */
export function held(): { promise: Promise<Answer>; release(answer: Answer): void } {
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (release = resolve));
  return { promise, release };
}

/** A request's method and path, its query left out: "POST /api/penawaran". */
export function requestLine(request: { method: string; url: string }): string {
  return `${request.method} ${new URL(request.url, 'http://x').pathname}`;
}

/** How many requests went to `path`. */
export function requestsTo(server: TestServer, path: string): number {
  return server.requests.filter((request) => new URL(request.url, 'http://x').pathname === path).length;
}

/** A result as a value to compare: the failure itself, or `{ value }`. */
export function outcome(result: Result<unknown>): { value: unknown } | Failure {
  return result.fold<{ value: unknown } | Failure>(
    (failure) => failure,
    (value) => ({ value }),
  );
}
