import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from '@playwright/test';
import { talkTo } from './api';
import { E2E_ADMIN_TOKEN, E2E_PORT, E2E_SEEDING_LIMITS } from './env';

/**
 * The port of the dev server a test starts, stops and starts again; the suite's shared server is not touched.
 * It follows the suite's port, so two checkouts tested side by side on other E2E_PORTs do not meet here.
 */
export const OWN_SERVER_PORT = Number(process.env.E2E_OWN_PORT ?? E2E_PORT + 100);

/**
 * A dev server of one test's own, serving the client the suite built, on its own data folder. Stopped and
 * started again it keeps its data, as a real server coming back does.
 */
export class OwnServer {
  readonly origin: string;
  /** Its data folder, which a test may fill before the first start. */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'qelvo-own-server-'));
  private process: ChildProcess | null = null;

  constructor(readonly port = OWN_SERVER_PORT) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  /** Starts the server; `env` adds settings of this start only (a moved clock, say). */
  async start(env: Record<string, string> = {}): Promise<void> {
    // The tests run in app/, beside the built client.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve('../server/src/server.ts')], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        CLIENT_DIR: resolve('dist'),
        ADMIN_TOKEN: E2E_ADMIN_TOKEN,
        ...E2E_SEEDING_LIMITS,
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.process = child;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The dev server on ${this.port} stopped at start`);
      try {
        if ((await fetch(`${this.origin}/api/category-jasa`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`The dev server on ${this.port} did not start`);
      await new Promise((done) => setTimeout(done, 200));
    }
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  /** Stops the server and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Gives the tests of the describe block it is called in a server of their own: started before them, the suite's
 * API helpers pointed at it, and pointed back and removed after them.
 */
export function useOwnServer(): OwnServer {
  const own = new OwnServer();
  let pointBack = () => {};
  test.use({ baseURL: own.origin });
  test.beforeAll(async () => {
    await own.start();
    pointBack = talkTo(own.origin);
  });
  test.afterAll(async () => {
    pointBack();
    await own.dispose();
  });
  return own;
}
