/*
 * Starts the server process and stops it in order. Settings come first, then the admin token, the
 * store and the app, each step using what the earlier ones gave. Signal handlers are in place
 * before the app listens, and the console lines are printed once the port is bound. Setting errors
 * end the process with a short message; other failures reach the catch at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, prepareDataDir } from './config.ts';
import { StoreError, openStore } from './db/connection.ts';
import { randomToken } from './lib/security.ts';

/** The admin token from ADMIN_TOKEN, or the one kept in the data folder (made on the first start). */
function resolveAdminToken(dataDir: string, fromEnv: string | null) {
  // A token from the environment wins and the file is left untouched; the null `file` also selects
  // the console message in `main`.
  if (fromEnv) return { token: fromEnv, file: null, fresh: false };
  const file = path.join(dataDir, 'admin-token');
  if (fs.existsSync(file)) {
    const token = fs.readFileSync(file, 'utf8').trim();
    // A kept token under 16 characters after trimming, an empty file included, is replaced by a
    // new one.
    if (token.length >= 16) return { token, file, fresh: false };
  }
  const token = randomToken(24);
  fs.writeFileSync(file, token + '\n', { mode: 0o600 });
  // `mode` counts only when the write creates the file; this also narrows one that already
  // existed.
  fs.chmodSync(file, 0o600);
  return { token, file, fresh: true };
}

async function main() {
  // Every file and folder the server makes (the database and its journal included) is its owner's alone.
  process.umask(0o077);
  let config;
  try {
    config = loadConfig();
    prepareDataDir(config.dataDir);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Setting error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const admin = resolveAdminToken(config.dataDir, config.adminToken);
  let store;
  try {
    store = await openStore(config);
  } catch (err) {
    if (err instanceof StoreError) {
      console.error(`Setting error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const offset = config.clockOffsetMs;
  // With no offset the spread adds nothing, and `buildApp` gets no `now` at all.
  const app = await buildApp({
    config,
    store,
    adminToken: admin.token,
    logger: { level: config.logLevel },
    limits: { maxConnections: config.maxConnections, perClient: config.connectionsPerClient },
    readerThreads: config.readerThreads,
    ...(offset > 0 && { now: () => Date.now() + offset }),
  });
  if (offset > 0) console.log(`The clock runs ${offset} ms ahead (CLOCK_OFFSET_MS)`);

  let closing = false;
  // The app closes before the store, as requests still being answered may need it. `finally`
  // closes the store even when closing the app fails, and the flag makes a second signal do
  // nothing.
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    try {
      await app.close();
    } finally {
      await store.close();
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  // The bound port can differ from the setting: port 0 lets the system pick a free one.
  const port = typeof bound === 'object' && bound ? bound.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  console.log(`Qelvo Support server at ${address}`);
  console.log(`Administrators' page: ${address}/admin/`);
  // Where the token is, never the token: a console is often kept in logs that others read.
  if (admin.file) console.log(`Admin token ${admin.fresh ? 'generated and ' : ''}kept in ${admin.file}`);
  else console.log('Admin token: from ADMIN_TOKEN');
  console.log('One-time codes appear on this console and in the outbox (GET /admin/api/outbox?phone=...).');
  if (!fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    console.log(`The client is not built (${config.clientDir}); run npm run build -w app`);
  }
}

main().catch((err) => {
  console.error('The server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
