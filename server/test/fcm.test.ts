import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, makeApp, postJob, signUp, verifiedWorker, withHeaders } from './helper.ts';
import {
  FcmCredentialsError,
  FcmSender,
  readServiceAccount,
  retryAfterMs,
  type PushMessage,
} from '../src/push/fcm.ts';

/**
 * A local peer answering as FCM's token exchange and `messages:send` do. The token exchange checks the signed
 * JWT with the service account's public key; `messages:send` answers from a script, one answer per request.
 */
const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

type Scripted = { status: number; body?: unknown; headers?: Record<string, string> };
let script: Scripted[] = [];
let sends: Array<{ authorization: string | undefined; body: unknown }> = [];
let exchanges: Array<Record<string, unknown>> = [];
let server: http.Server;
let origin = '';

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.url === '/token') {
      const form = new URLSearchParams(body);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const valid = crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        keys.publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      );
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !valid) {
        res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"invalid_grant"}');
        return;
      }
      exchanges.push(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')));
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          access_token: `access-${exchanges.length}`,
          expires_in: 3599,
          token_type: 'Bearer',
        }),
      );
      return;
    }
    if (req.url === '/v1/projects/qelvo-test/messages:send') {
      sends.push({ authorization: req.headers.authorization, body: JSON.parse(body) });
      const answer = script.shift() ?? { status: 200, body: { name: 'projects/qelvo-test/messages/1' } };
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body ?? {}));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let slept: number[];
beforeEach(() => {
  script = [];
  sends = [];
  exchanges = [];
  slept = [];
});

function sender(now = () => 1_767_000_000_000) {
  return new FcmSender(
    {
      projectId: 'qelvo-test',
      account: {
        client_email: 'push@qelvo-test.iam.example',
        private_key: privatePem,
        token_uri: `${origin}/token`,
      },
    },
    { apiRoot: origin, now, sleep: async (ms) => void slept.push(ms), firstDelayMs: 1000, maxTries: 4 },
  );
}

const message: PushMessage = {
  token: 'device-token-1',
  title: 'Qelvo Support',
  body: 'Penawaran baru Rp 40.000 dari Budi untuk "Cat pagar"',
  data: { notification_id: '31', type: 'bid.placed', target: 'job_detail', pekerjaan_id: '12' },
};

const unregistered = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};
const error = (status: number, name: string, headers?: Record<string, string>): Scripted => ({
  status,
  body: { error: { code: status, status: name } },
  headers,
});

describe('FcmSender', () => {
  it('signs the token exchange with the service account, keeps the token, and sends the message as FCM wants it', async () => {
    const push = sender();
    expect(await push.send(message)).toBe('sent');
    expect(await push.send({ ...message, token: 'device-token-2' })).toBe('sent');
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({
      iss: 'push@qelvo-test.iam.example',
      aud: `${origin}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      exp: (exchanges[0].iat as number) + 3600,
    });
    expect(sends.map((s) => s.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(sends[0].body).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Qelvo Support', body: message.body },
        android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
        data: message.data,
      },
    });
  });

  it.each<[string, Scripted[], string, number, number[]]>([
    ['an unregistered token is reported at once', [unregistered], 'unregistered', 1, []],
    [
      '429 waits as Retry-After says',
      [error(429, 'RESOURCE_EXHAUSTED', { 'Retry-After': '7' })],
      'sent',
      2,
      [7000],
    ],
    [
      '5xx waits longer each time',
      [error(503, 'UNAVAILABLE'), error(500, 'INTERNAL')],
      'sent',
      3,
      [1000, 2000],
    ],
    [
      'a server that keeps failing is given up after the tries',
      [
        error(503, 'UNAVAILABLE'),
        error(503, 'UNAVAILABLE'),
        error(503, 'UNAVAILABLE'),
        error(503, 'UNAVAILABLE'),
      ],
      'failed',
      4,
      [1000, 2000, 4000],
    ],
    ['a refused message is not tried again', [error(400, 'INVALID_ARGUMENT')], 'failed', 1, []],
  ])('%s', async (_case, answers, outcome, tries, waits) => {
    script = answers;
    expect(await sender().send(message)).toBe(outcome);
    expect(sends).toHaveLength(tries);
    // The doubling waits are given a random share of their second half.
    expect(slept.length).toBe(waits.length);
    slept.forEach((ms, i) => {
      const full = waits[i];
      expect(ms).toBeGreaterThanOrEqual(full === 7000 ? full : full / 2);
      expect(ms).toBeLessThanOrEqual(full);
    });
  });

  it('exchanges a new token once when FCM refuses the old one, and again when it has expired', async () => {
    let now = 1_767_000_000_000;
    const push = sender(() => now);
    script = [error(401, 'UNAUTHENTICATED')];
    expect(await push.send(message)).toBe('sent');
    expect(sends.map((s) => s.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    now += 3600_000;
    expect(await push.send(message)).toBe('sent');
    expect(sends.at(-1)?.authorization).toBe('Bearer access-3');
  });
});

describe('retryAfterMs', () => {
  it.each([
    ['12', 12_000],
    [' 3 ', 3000],
    ['Thu, 01 Jan 2026 00:00:10 GMT', 10_000],
    ['soon', null],
    [null, null],
  ])('%j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header, Date.UTC(2026, 0, 1))).toBe(ms);
  });
});

describe('readServiceAccount', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'));
  const write = (content: string) => {
    const file = path.join(dir, `${crypto.randomUUID()}.json`);
    fs.writeFileSync(file, content);
    return file;
  };
  const good = { client_email: 'a@b', private_key: privatePem, token_uri: 'https://oauth2.example/token' };

  it('reads a whole file', () => {
    expect(readServiceAccount(write(JSON.stringify(good))).client_email).toBe('a@b');
  });

  it.each([
    ['a missing file', path.join(dir, 'none.json'), /readable service-account JSON file/],
    ['no JSON', write('not json'), /readable service-account JSON file/],
    ['no key', write(JSON.stringify({ ...good, private_key: undefined })), /no "private_key"/],
    ['a key that is no key', write(JSON.stringify({ ...good, private_key: 'abc' })), /not a PEM private key/],
    [
      'a token address in the clear',
      write(JSON.stringify({ ...good, token_uri: 'http://oauth2.example/t' })),
      /not https/,
    ],
  ])('refuses %s, without showing the key', (_case, file, problem) => {
    let thrown: unknown;
    try {
      readServiceAccount(file);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(FcmCredentialsError);
    expect((thrown as Error).message).toMatch(problem);
    expect((thrown as Error).message).not.toContain('PRIVATE KEY');
  });
});

describe('push from the road', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-app-'));
  const credentials = () => {
    const file = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        client_email: 'push@qelvo-test.iam.example',
        private_key: privatePem,
        token_uri: `${origin}/token`,
      }),
    );
    return file;
  };

  async function bidOnAJob(env: Record<string, string>) {
    const t = await makeApp(env, { fcmApiRoot: origin });
    const owner = await signUp(t.app, '081800000041', 'Rina');
    const worker = await verifiedWorker(t.app, '081800000042', 'Budi');
    await t.repos.users.setFcmToken(owner.id, 'owner-device');
    const job = await postJob(t.app, owner.headers, { title: 'Cat pagar' });
    await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '40000', message: 'Siap' }), worker.headers),
    });
    return { t, owner, job };
  }

  it('sends each notification to its person’s device, and forgets a token FCM no longer knows', async () => {
    script = [unregistered];
    const { t, owner, job } = await bidOnAJob({
      FCM_PROJECT_ID: 'qelvo-test',
      FCM_CREDENTIALS: credentials(),
    });
    await expect.poll(() => sends.length).toBe(1);
    const [notification] = (await t.repos.notifications.page(owner.id, 1, null)) ?? [];
    expect(sends[0].body).toMatchObject({
      message: {
        token: 'owner-device',
        notification: {
          title: 'Qelvo Support',
          body: 'Penawaran baru Rp 40.000 dari Budi untuk "Cat pagar"',
        },
        data: {
          notification_id: String(notification.id),
          type: 'bid.placed',
          target: 'job_detail',
          pekerjaan_id: String(job.id),
        },
      },
    });
    await expect.poll(() => t.repos.users.pushToken(owner.id)).toBeNull();
  });

  it('tries nothing when push is not set up', async () => {
    await bidOnAJob({});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(exchanges).toEqual([]);
    expect(sends).toEqual([]);
  });
});
