/**
 * Whether picture uploads starve other users: the server in its own process on 127.0.0.1, four accounts
 * each sending profile pictures of about 5 MB one after another, and a fifth reading its own profile every
 * 20 ms meanwhile. Prints p50, p99 and the slowest of those reads, and how the uploads were answered, once
 * for real photos and once for junk that begins like a JPEG.
 *
 *   npm run bench:uploads -w server
 *   npm run bench:uploads -w server -- --uploads 6 --port 5711
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';

/**
 * The reads go out from a thread of their own, so sending the uploads never delays them on this side: the
 * profile every 10 ms until told to stop; 'ready' after a warm-up, then the times.
 */
const READER = `
const { parentPort, workerData: { url, token } } = require('node:worker_threads');
let stopped = false;
parentPort.once('message', () => (stopped = true));
const read = () => fetch(url, { headers: { authorization: 'Bearer ' + token } }).then((r) => r.text());
(async () => {
  for (let i = 0; i < 20; i++) await read();
  parentPort.postMessage('ready');
  const times = [];
  while (!stopped) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage(times);
})();
`;

const { values } = parseArgs({
  options: {
    // Uploads each of the four accounts sends, one after another.
    uploads: { type: 'string', default: '10' },
    port: { type: 'string', default: '5710' },
  },
});
const port = Number(values.port);
if (!(port >= 5700 && port <= 5799)) throw new Error('the upload bench runs on 127.0.0.1 ports 5700-5799');
const origin = `http://127.0.0.1:${port}`;
const ADMIN_TOKEN = 'bench-admin-token-0123456789';
const MAX_BYTES = 5 * 1024 * 1024;
const serverEntry = path.join(import.meta.dirname, '..', 'src', 'server.ts');

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ADMIN_TOKEN,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A bench that fails halfway leaves no server behind.
  process.once('exit', () => child.kill('SIGTERM'));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 20_000);
    const read = (d: Buffer) => {
      out += d;
      if (/server at http/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  return child;
}

async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: string; data: Record<string, unknown> };
}

/** A new account through the API, as the phone makes one; returns its bearer token. */
async function signUp(phone: string): Promise<string> {
  const details = {
    username: phone,
    name: 'Pengguna Bench',
    email: `${phone}@contoh.id`,
    role: 'user',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
  };
  const reg = await post('/api/auth/register', details);
  if (reg.status !== 'success') throw new Error(JSON.stringify(reg));
  const outbox = await fetch(`${origin}/admin/api/outbox?phone=${phone}`, {
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  const code = ((await outbox.json()) as { data: { code: string }[] }).data[0].code;
  const verified = await post('/api/auth/verify-otp-reg', { ...details, otp: code });
  if (verified.status !== 'success') throw new Error(JSON.stringify(verified));
  return verified.data.token as string;
}

/** A real photo just under the upload limit: noise keeps the JPEG from compressing. */
async function photoNearLimit(): Promise<Buffer> {
  let side = 4000;
  for (;;) {
    const data = await sharp({
      create: {
        width: side,
        height: Math.round(side * 0.75),
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (data.length <= MAX_BYTES) return data;
    side -= 100;
  }
}

/** What a 5 MB file beginning with a JPEG's first bytes is, when nothing after them is a picture. */
function junkJpeg(): Buffer {
  const junk = Buffer.alloc(MAX_BYTES - 1024, 0x41);
  junk.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 0);
  return junk;
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(kind: string, picture: Buffer) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-uploads-'));
  fs.chmodSync(dataDir, 0o700);
  const server = await startServer(dataDir);
  try {
    const reader = await signUp('081277700000');
    const uploaders = await Promise.all([1, 2, 3, 4].map((i) => signUp(`08127770000${i}`)));
    const readerThread = new Worker(READER, {
      eval: true,
      workerData: { url: `${origin}/api/user/profile`, token: reader },
    });
    const replies: unknown[] = [];
    const reply = () =>
      new Promise((resolve) => readerThread.once('message', resolve)).then((m) => replies.push(m));
    await reply();

    const answers = new Map<string, number>();
    await Promise.all(
      uploaders.map(async (token) => {
        for (let i = 0; i < Number(values.uploads); i++) {
          const body = new FormData();
          body.set('email', 'bench@contoh.id');
          body.set('deskripsi_pekerjaan', '');
          body.set('profile', new Blob([picture], { type: 'image/jpeg' }), 'foto.jpg');
          const res = await fetch(`${origin}/api/user/update-profile`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body,
          });
          const answer = (await res.json()) as { status: string; message?: string };
          const said = `${res.status} ${answer.status}${answer.status === 'success' ? '' : `: ${answer.message}`}`;
          answers.set(said, (answers.get(said) ?? 0) + 1);
        }
      }),
    );
    const timesSent = reply();
    readerThread.postMessage('stop');
    await timesSent;
    await readerThread.terminate();
    const times = (replies[1] as number[]).sort((a, b) => a - b);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    return (
      `| ${kind} (${(picture.length / 1024 / 1024).toFixed(1)} MB) | ${4 * Number(values.uploads)} | ${times.length} | ` +
      `${ms(percentile(times, 50))} | ${ms(percentile(times, 99))} | ${ms(times.at(-1)!)} | ` +
      `${[...answers].map(([said, n]) => `${n} × ${said}`).join('; ')} |`
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [await run('photo', await photoNearLimit()), await run('junk after FF D8 FF', junkJpeg())];
console.log(
  `\nAnother user's profile read while four accounts upload, ${os.cpus().length} cores, Node ${process.version}`,
);
console.log('| pictures | uploads | reads | p50 | p99 | slowest | answers to the uploads |');
console.log('|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
